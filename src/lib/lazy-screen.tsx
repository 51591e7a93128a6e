/**
 * Screens whose code loads on first need. In the browser the bundler splits each `import()` into a
 * file of its own, fetched when the route is first pushed; on a device the code is in the one bundle
 * and the import settles at once.
 *
 * A route table entry takes the screen and its binding from a module of the feature:
 *
 *     // modules/broadcast/broadcast-page.ts
 *     export const broadcastPage: ScreenModule = { screen: BroadcastView, binding: (ctx) => { ... } };
 *
 *     // routes/app-pages.tsx
 *     { name: Routes.broadcast, ...lazyScreen(() => import('../modules/broadcast/broadcast-page').then((m) => m.broadcastPage)) }
 *
 * - Import nothing of the feature statically from the start-up path (route table, root, the
 *   start-up services), or it is bundled there again.
 * - Expo's web export moves what two loaded-later files share into a file the page fetches at
 *   start. Screens that share most of their code (the signed-in screens over the data layer) are
 *   loaded together through one module (routes/signed-in-pages.ts); a screen's heavy part of its
 *   own (a keyboard, a viewer, a large table) loads on its own, with `React.lazy` or `import()`.
 *
 * The binding runs once the code is in, before the screen's first render, as for any other route;
 * until then the route shows the loading view, and a failed fetch shows the failure view with a
 * retry (set by the app root with `setLazyScreenViews`).
 */
import React, { useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { RouteScopeContext, type Binding, type BindingContext } from './route-scopes';

/** What a lazily loaded feature module gives the route table. */
export interface ScreenModule {
  readonly screen: ComponentType;
  readonly binding?: Binding;
}

export interface LazyScreenViews {
  /** Shown while the code loads (by default an empty page). */
  loading: () => ReactNode;
  /** Shown when the code could not be fetched; `retry` fetches it again. */
  failed: (retry: () => void) => ReactNode;
}

let views: LazyScreenViews = {
  loading: () => <View style={{ flex: 1 }} />,
  failed: () => <View style={{ flex: 1 }} />,
};

/** How lazy screens look while loading and after a failed fetch (for other waits that look alike). */
export function lazyScreenViews(): LazyScreenViews {
  return views;
}

/** Sets how every lazy screen looks while loading or after a failed fetch (the app root does). */
export function setLazyScreenViews(next: Partial<LazyScreenViews>): void {
  views = { ...views, ...next };
}

class Loader {
  module: ScreenModule | null = null;
  private pending: Promise<ScreenModule> | null = null;
  // Bindings of pushed routes that wait for the code, by route key.
  readonly waiting = new Map<string, BindingContext>();

  constructor(private readonly load: () => Promise<ScreenModule>) {}

  start(): Promise<ScreenModule> {
    this.pending ??= this.load().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /** Runs the binding a route left waiting, once. */
  bind(routeKey: string | undefined): void {
    if (routeKey === undefined || !this.module) return;
    const ctx = this.waiting.get(routeKey);
    if (!ctx) return;
    this.waiting.delete(routeKey);
    this.module.binding?.(ctx);
  }
}

/** A route's screen and binding from a module loaded on the route's first push. */
export function lazyScreen(load: () => Promise<ScreenModule>): { screen: ComponentType; binding: Binding } {
  const loader = new Loader(load);

  const binding: Binding = (ctx) => {
    if (loader.module) {
      loader.module.binding?.(ctx);
      return;
    }
    loader.waiting.set(ctx.scope, ctx);
    loader.start().catch(() => undefined);
  };

  function LazyScreen() {
    const routeKey = useContext(RouteScopeContext);
    const [failed, setFailed] = useState(false);
    const [, setLoaded] = useState(false);
    const module = loader.module;
    useEffect(() => {
      if (module || failed) return;
      let live = true;
      loader.start().then(
        () => live && setLoaded(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [module, failed]);
    if (module) {
      loader.bind(routeKey);
      const Screen = module.screen;
      return <Screen />;
    }
    return failed ? views.failed(() => setFailed(false)) : views.loading();
  }
  LazyScreen.displayName = 'LazyScreen';

  return { screen: LazyScreen, binding };
}
