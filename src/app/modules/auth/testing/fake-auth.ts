import { registry } from '@/lib/registry';
import { testSettings } from '@/test/render';

import { AuthFailure } from '../../../core/services/auth-service';
import type { AuthNavigator } from '../auth-flow';
import { SignInAuthKey, type SignInAuth } from '../auth-port';

/** A sign-in failure as the service throws it, its extras by position. */
export class FakeAuthFailure extends AuthFailure {
  constructor(
    error: string,
    retryAfter: number | null = null,
    accessUntil: Date | null = null,
    reason: string | null = null,
  ) {
    super(error, { retryAfter, accessUntil, reason });
  }
}

export type Move = ['replaceAll', string] | ['push', string, object | undefined] | ['back'];

/** Records where a controller sends the user. */
export function recordingNavigator(): AuthNavigator & { moves: Move[] } {
  const moves: Move[] = [];
  return {
    moves,
    replaceAll: (name) => moves.push(['replaceAll', name]),
    push: (name, params) => moves.push(['push', name, params]),
    back: () => moves.push(['back']),
  };
}

/** A promise with its settlement in the test's hands. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A launch in English with no stored account: the sign-in service as the screens see it, with `extra`. */
export async function signedOutLaunch(extra: Record<string, unknown> = {}): Promise<void> {
  await testSettings({ locale: 'en' });
  registry.put(SignInAuthKey, {
    takeAccessNotice: () => null,
    restore: async () => 'login',
    current: null,
    ...extra,
  } as unknown as SignInAuth);
}
