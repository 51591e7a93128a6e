import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * One action at a time on a screen: while a tap's navigation or request is under way, every
 * further tap is ignored, so a double tap neither pushes two screens nor sends twice.
 */
export class ActionLock {
  private held = false;

  get isHeld(): boolean {
    return this.held;
  }

  /** Runs a request; the lock holds until it settles. */
  run(action: () => Promise<unknown>): Promise<void> {
    if (this.held) return Promise.resolve();
    this.held = true;
    let started: Promise<unknown>;
    try {
      started = action();
    } catch (e) {
      this.held = false;
      return Promise.reject(e);
    }
    return started.then(
      () => {
        this.held = false;
      },
      (e: unknown) => {
        this.held = false;
        throw e;
      },
    );
  }

  /** Runs a navigation away from the screen; the lock holds until the screen is shown again. */
  leave(navigate: () => void): void {
    if (this.held) return;
    this.held = true;
    try {
      navigate();
    } catch (e) {
      this.held = false;
      throw e;
    }
  }

  release(): void {
    this.held = false;
  }
}

/** Releases the lock whenever the screen is shown again (the user came back to it). */
export function useReleaseOnFocus(lock: ActionLock): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('focus', () => lock.release()), [navigation, lock]);
}

/** A lock of the screen's own, released whenever the screen is shown again. */
export function useActionLock(): ActionLock {
  const [lock] = useState(() => new ActionLock());
  useReleaseOnFocus(lock);
  return lock;
}
