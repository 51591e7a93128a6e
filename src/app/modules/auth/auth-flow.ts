import { nav } from '@/lib/navigation';

import { authRouteNames } from '../../core/services/auth-service';
import { authFailureText } from './auth-error-text';
import type { AccessLostAuth, AuthRouteValue } from './auth-port';

export function authRouteName(route: AuthRouteValue): string {
  return authRouteNames[route];
}

/** How the sign-in controllers move between screens; tests record the moves instead. */
export interface AuthNavigator {
  /** Replaces the whole stack with one route, without arguments. */
  replaceAll(name: string): void;
  push(name: string, params?: object): void;
  back(): void;
}

export const appNavigator: AuthNavigator = {
  replaceAll: (name) => nav.replaceAll(name),
  push: (name, params) => nav.push(name, params),
  back: () => nav.back(),
};

/** Leaves the sign-in flow: nothing stays on the stack to go back to. */
export function goToAuthRoute(route: AuthRouteValue, navigator: AuthNavigator = appNavigator): void {
  navigator.replaceAll(authRouteName(route));
}

/**
 * The access-lost callback: shows why access was lost unless the login screen will (it takes the
 * notice when it opens), then leaves for the route.
 */
export function leaveAfterAccessLost(
  route: AuthRouteValue,
  deps: { auth: AccessLostAuth; showError: (message: string) => void; navigator?: AuthNavigator },
): void {
  if (route !== 'login') {
    const notice = deps.auth.takeAccessNotice();
    if (notice) deps.showError(authFailureText(notice));
  }
  goToAuthRoute(route, deps.navigator);
}
