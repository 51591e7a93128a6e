import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { type ComponentType, type ReactNode } from 'react';

import {
  routeKeysOf,
  RouteScopeContext,
  routeScopes as defaultScopes,
  type Binding,
  type NavState,
  type RouteScopes,
} from './route-scopes';

export type Transition = 'default' | 'fade' | 'slide';

/** One named screen of the route table. */
export interface PageEntry {
  readonly name: string;
  /** Made without arguments; finds what it needs in the registry. */
  readonly screen: ComponentType;
  /** Runs once when the route is pushed; its registrations live while the route is on the stack. */
  readonly binding?: Binding;
  /** None means the app default, a fade-in. */
  readonly transition?: Transition;
}

export const DEFAULT_TRANSITION_MS = 300;

type ParamList = Record<string, object | undefined>;

export const navigationRef = createNavigationContainerRef<ParamList>();

function transitionOptions(transition: Transition | undefined): NativeStackNavigationOptions {
  const animation = transition === 'slide' ? 'slide_from_right' : 'fade';
  return { animation, animationDuration: DEFAULT_TRANSITION_MS };
}

const Stack = createNativeStackNavigator<ParamList>();

interface RouteProps {
  route: { key: string; params?: object };
}

const screenCache = new WeakMap<PageEntry, (props: RouteProps) => React.JSX.Element>();

/** The page's screen under its route's scope, with its binding run once per route key. */
function boundScreen(entry: PageEntry, scopes: RouteScopes): (props: RouteProps) => React.JSX.Element {
  const cached = screenCache.get(entry);
  if (cached) return cached;
  const Screen = entry.screen;
  function BoundScreen({ route }: RouteProps) {
    // Synchronous and idempotent: the controller exists before the screen's first render, and a
    // second render or mount of the same route (StrictMode) does not run the binding again.
    scopes.ensure(route.key, entry.binding, route.params);
    return (
      <RouteScopeContext.Provider value={route.key}>
        <Screen />
      </RouteScopeContext.Provider>
    );
  }
  BoundScreen.displayName = `Route(${entry.name})`;
  screenCache.set(entry, BoundScreen);
  return BoundScreen;
}

export interface AppNavigatorProps {
  pages: readonly PageEntry[];
  initialRoute: string;
  theme?: NavigationTheme;
  scopes?: RouteScopes;
  /** Wraps the navigator, inside the navigation container (overlays that navigate). */
  wrap?: (navigator: ReactNode) => ReactNode;
}

export function AppNavigator({
  pages,
  initialRoute,
  theme,
  scopes = defaultScopes,
  wrap,
}: AppNavigatorProps) {
  const navigator = (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      {pages.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          component={boundScreen(entry, scopes)}
          options={transitionOptions(entry.transition)}
        />
      ))}
    </Stack.Navigator>
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      // The app keeps one fixed title; route names are not titles.
      documentTitle={{ enabled: false }}
      onStateChange={(state) => scopes.retain(routeKeysOf(state as NavState | undefined))}
    >
      {wrap ? wrap(navigator) : navigator}
    </NavigationContainer>
  );
}

/** Navigation by route name, usable outside components. */
export const nav = {
  push(name: string, params?: object): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
  },
  /** Replaces the whole stack with one route. */
  replaceAll(name: string, params?: object): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  },
  replace(name: string, params?: object): void {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
  },
  /**
   * Pushes a route and completes once that route has left the stack (or at once when no navigator
   * is ready).
   */
  pushAndWait(name: string, params?: object): Promise<void> {
    if (!navigationRef.isReady()) return Promise.resolve();
    const before = new Set((navigationRef.getRootState()?.routes ?? []).map((r) => r.key));
    return new Promise<void>((resolve) => {
      let key: string | null = null;
      const check = () => {
        const routes = navigationRef.getRootState()?.routes ?? [];
        if (key === null) {
          key = routes.find((r) => r.name === name && !before.has(r.key))?.key ?? null;
          return;
        }
        if (routes.some((r) => r.key === key)) return;
        unsubscribe();
        resolve();
      };
      const unsubscribe = navigationRef.addListener('state', check);
      navigationRef.dispatch(StackActions.push(name, params));
      check();
    });
  },
  /** Whether the route table has a screen of that name. */
  has(name: string): boolean {
    return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(name);
  },
  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  currentRoute(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },
};
