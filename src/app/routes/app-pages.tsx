import type { PageEntry } from '@/lib/navigation';

import { SplashView } from '../modules/auth/splash-view';
import { Routes } from './app-routes';

/** The app's table of named screens, in order. */
export const AppPages: { readonly routes: readonly PageEntry[] } = {
  routes: [{ name: Routes.splash, screen: SplashView }],
};
