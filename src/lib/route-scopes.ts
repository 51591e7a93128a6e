import { createContext, useContext } from 'react';

import { registry as defaultRegistry, type Key, type PutOptions, type Registry } from './registry';

/** What a route's binding gets: its scope's registrations and the route's argument. */
export interface BindingContext {
  readonly scope: string;
  readonly params: unknown;
  /** Registers for the life of the route (closed when the route leaves the stack). */
  put<T>(key: Key<T>, instance: T): T;
  find<T>(key: Key<T>): T;
  maybeFind<T>(key: Key<T>): T | undefined;
  /** Registers permanently, outside the route's scope. */
  putPermanent<T>(key: Key<T>, instance: T): T;
}

export type Binding = (ctx: BindingContext) => void;

/**
 * Ties route-scoped registrations to the routes on the navigation stack. A binding runs once per
 * pushed route (keyed by the route's unique key), however often its screen renders or mounts, and
 * its entries are closed once the route is no longer on the stack.
 */
export class RouteScopes {
  private readonly bound = new Set<string>();

  constructor(private readonly registry: Registry = defaultRegistry) {}

  /** Runs the route's binding unless it already ran for this route key. */
  ensure(routeKey: string, binding: Binding | undefined, params: unknown): void {
    if (this.bound.has(routeKey)) return;
    this.bound.add(routeKey);
    if (!binding) return;
    const registry = this.registry;
    const scoped: PutOptions = { scope: routeKey };
    binding({
      scope: routeKey,
      params,
      put: (key, instance) => registry.put(key, instance, scoped),
      find: (key) => registry.find(key, routeKey),
      maybeFind: (key) => registry.maybeFind(key, routeKey),
      putPermanent: (key, instance) => registry.put(key, instance, { permanent: true }),
    });
  }

  isBound(routeKey: string): boolean {
    return this.bound.has(routeKey);
  }

  /** Closes the scope of every bound route that is not among the live keys. */
  retain(liveKeys: Iterable<string>): void {
    const live = new Set(liveKeys);
    for (const key of [...this.bound]) {
      if (live.has(key)) continue;
      this.bound.delete(key);
      this.registry.closeScope(key);
    }
  }
}

export const routeScopes = new RouteScopes();

/** The key of the route a screen belongs to; screens find their route's controllers with it. */
export const RouteScopeContext = createContext<string | undefined>(undefined);

/** Finds an instance registered for the current route, else a global one. */
export function useFind<T>(key: Key<T>): T {
  const scope = useContext(RouteScopeContext);
  return defaultRegistry.find(key, scope);
}

/** Every route key of a navigation state, nested navigators included. */
export function routeKeysOf(state: NavState | undefined): string[] {
  const keys: string[] = [];
  const walk = (s: NavState | undefined) => {
    if (!s) return;
    for (const route of s.routes) {
      keys.push(route.key);
      walk(route.state);
    }
  };
  walk(state);
  return keys;
}

export interface NavState {
  routes: readonly { key: string; state?: NavState }[];
}
