/** A refusal as PostgREST sends it: {message, code, details, hint} with an HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  toBody(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A refusal raised by a rule of the backend (plpgsql "raise exception"): the code the app reads is the message. */
export function raise(message: string, details: string | null = null): RestError {
  return new RestError(400, 'P0001', message, details);
}

export const featureDisabled = (key: string): RestError =>
  new RestError(403, 'P0001', `feature_disabled:${key}`);
export const limitReached = (key: string, max: number): RestError =>
  new RestError(403, 'P0001', `limit_reached:${key}`, `max ${max}`);
export const notAllowed = (what: string): RestError => new RestError(403, 'P0001', 'not_allowed', what);
export const otpNotConfirmed = (): RestError =>
  new RestError(403, '42501', 'permission denied: the session is not confirmed with a one-time code');
