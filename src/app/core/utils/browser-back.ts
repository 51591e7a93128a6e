import { reaction } from 'mobx';

import { Routes } from '@/app/routes/app-routes';
import { backPress } from '@/lib/back-press';
import { installBrowserBackGuard } from '@/lib/browser-history';
import { nav, navigationRef } from '@/lib/navigation';

import { feedbackState } from './feedback';

/** Something on screen that Back closes, or a signed-in screen, which Back never leaves. */
function shouldHold(): boolean {
  if (feedbackState.sheets.length > 0 || feedbackState.dialogs.length > 0) return true;
  if (!navigationRef.isReady()) return false;
  const routes = navigationRef.getRootState()?.routes ?? [];
  return navigationRef.canGoBack() || routes.some((r) => r.name === Routes.home);
}

/** What the device's back button does: the newest listener (a dialog, a sheet, a screen's rule), else a pop. */
function appBack(): void {
  if (backPress.press()) return;
  nav.back();
}

/** In the browser: Back does what the device's back button does, and never leaves a signed-in app. */
export function installBrowserBack(): () => void {
  const { guard, stop } = installBrowserBackGuard({ shouldHold, back: appBack });
  const sync = () => guard.sync();
  const unlisten = navigationRef.addListener('state', sync);
  const dispose = reaction(() => feedbackState.sheets.length + feedbackState.dialogs.length, sync);
  return () => {
    stop();
    unlisten();
    dispose();
  };
}
