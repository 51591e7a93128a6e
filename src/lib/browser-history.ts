/** The part of the browser's history the guard uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
}

export interface BackGuardHooks {
  /** Whether Back should stay in the app now (something to close, or a signed-in screen). */
  shouldHold(): boolean;
  /** Does what the device's back button does. */
  back(): void;
}

const GUARD = '__talkwellBack';

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

/**
 * The app lives at one address, so Back in the browser would leave it. While the app wants to
 * handle Back, an extra history entry sits on top; the browser's Back steps off it (a popstate),
 * the app goes back in its own way, and the entry is put back when it is still wanted.
 */
export class BrowserBackGuard {
  constructor(
    private readonly history: HistoryLike,
    private readonly hooks: BackGuardHooks,
  ) {}

  /** After any change of what is on screen: puts the entry on top when Back should stay in the app. */
  sync(): void {
    if (!isGuard(this.history.state) && this.hooks.shouldHold())
      this.history.pushState({ [GUARD]: true }, '');
  }

  /** The browser moved in its history (popstate). */
  popped(state: unknown): void {
    // Forward onto the entry again: nothing to do.
    if (isGuard(state)) return;
    this.hooks.back();
    this.sync();
  }
}

/** Starts the guard on the page's own history; returns its stop. */
export function installBrowserBackGuard(hooks: BackGuardHooks): {
  guard: BrowserBackGuard;
  stop: () => void;
} {
  const guard = new BrowserBackGuard(window.history, hooks);
  const onPop = (e: PopStateEvent) => guard.popped(e.state);
  window.addEventListener('popstate', onPop);
  guard.sync();
  return { guard, stop: () => window.removeEventListener('popstate', onPop) };
}
