import { observable, runInAction } from 'mobx';

/** The length of one-time codes as the backend announces it; always 4 to 8. */
export const otpCodeLength = observable.box(4);

/**
 * Takes "digits" from a reply of the backend functions "otp" and "password-reset": a number from 4 to
 * 8 sets the length to its whole part; anything else leaves it as it is.
 */
export function readOtpCodeLength(reply: unknown): void {
  if (typeof reply !== 'object' || reply === null) return;
  const digits = (reply as Record<string, unknown>).digits;
  if (typeof digits !== 'number' || !Number.isFinite(digits) || digits < 4 || digits > 8) return;
  runInAction(() => otpCodeLength.set(Math.trunc(digits)));
}
