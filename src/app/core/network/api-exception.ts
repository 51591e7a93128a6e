import type { AppIconName } from '@/app/widgets/app-icon';

import { ConnectivityService } from '../services/connectivity-service';
import { tr } from '../translations/tr';

export type IconName = AppIconName;

/** A feature switch of the subscription plan; `key` is the backend's feature key. */
export class AppPermission {
  static readonly categories = new AppPermission('categories', 'label');
  static readonly autoReply = new AppPermission('auto_reply', 'smart-toy');
  static readonly broadcast = new AppPermission('broadcast', 'campaign');
  static readonly scheduled = new AppPermission('scheduled', 'schedule-send');
  static readonly quickReplies = new AppPermission('quick_replies', 'bolt');
  static readonly multiAccount = new AppPermission('multi_account', 'add-call');
  static readonly saveContacts = new AppPermission('save_contacts', 'cloud-done');
  static readonly sendMessages = new AppPermission('send_messages', 'send');
  static readonly sendMedia = new AppPermission('send_media', 'attach-file');
  static readonly newChat = new AppPermission('new_chat', 'add-comment');
  static readonly customerProfile = new AppPermission('customer_profile', 'badge');
  static readonly deviceContacts = new AppPermission('device_contacts', 'contacts');
  static readonly team = new AppPermission('team', 'groups');

  /** Every feature, in the order screens list them. */
  static readonly values: readonly AppPermission[] = [
    AppPermission.categories,
    AppPermission.autoReply,
    AppPermission.broadcast,
    AppPermission.scheduled,
    AppPermission.quickReplies,
    AppPermission.multiAccount,
    AppPermission.saveContacts,
    AppPermission.sendMessages,
    AppPermission.sendMedia,
    AppPermission.newChat,
    AppPermission.customerProfile,
    AppPermission.deviceContacts,
    AppPermission.team,
  ];

  private constructor(
    readonly key: string,
    readonly icon: IconName,
  ) {}

  get labelKey(): string {
    return `perm_${this.key}`;
  }

  /** The feature with exactly this key (case matters), or undefined. */
  static byKey(key: string): AppPermission | undefined {
    return AppPermission.values.find((p) => p.key === key);
  }

  toString(): string {
    return this.key;
  }
}

/** A numeric limit of the subscription plan; `key` is the backend's limit key. */
export class AppLimit {
  static readonly broadcastMaxRecipients = new AppLimit('broadcast_max_recipients', true);
  static readonly scheduledMaxPending = new AppLimit('scheduled_max_pending', true);
  static readonly quickRepliesMax = new AppLimit('quick_replies_max', true);
  static readonly categoriesMax = new AppLimit('categories_max', true);
  static readonly teamMembersMax = new AppLimit('team_members_max', true);
  static readonly teamLogDays = new AppLimit('team_log_days', false);
  static readonly autoRepliesMax = new AppLimit('auto_replies_max', true);
  static readonly messagesMonthly = new AppLimit('messages_monthly', false);

  static readonly values: readonly AppLimit[] = [
    AppLimit.broadcastMaxRecipients,
    AppLimit.scheduledMaxPending,
    AppLimit.quickRepliesMax,
    AppLimit.categoriesMax,
    AppLimit.teamMembersMax,
    AppLimit.teamLogDays,
    AppLimit.autoRepliesMax,
    AppLimit.messagesMonthly,
  ];

  private constructor(
    readonly key: string,
    /** Whether the limits grid has a short label for it. */
    readonly hasShortLabel: boolean,
  ) {}

  get labelKey(): string {
    return `limit_${this.key}`;
  }

  /** The grid's short label key, for the limits that have one. */
  get shortLabelKey(): string | undefined {
    return this.hasShortLabel ? `limit_short_${this.key}` : undefined;
  }

  static byKey(key: string): AppLimit | undefined {
    return AppLimit.values.find((l) => l.key === key);
  }

  toString(): string {
    return this.key;
  }
}

// The failure kinds the backend client's errors are normalised into (see backend-failure.ts).

/** A file storage refusal; `status` is the HTTP status as text ("413"), when known. */
export class StorageFailure extends Error {
  constructor(readonly status: string | undefined) {
    super(`storage failure ${status ?? ''}`.trim());
    this.name = 'StorageFailure';
  }
}

/** A refusal of a table or procedure request: the database's message and its SQL state. */
export class DatabaseFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'DatabaseFailure';
  }
}

/** An error answer of a backend function: its HTTP status and its decoded JSON body, if any. */
export class FunctionFailure extends Error {
  constructor(
    readonly status: number,
    readonly details: unknown,
  ) {
    super(`function answered ${status}`);
    this.name = 'FunctionFailure';
  }
}

type RecheckHook = () => unknown;

let accessRecheckHook: RecheckHook | null = null;

/** Installs (or clears) the callback that re-checks access when the backend asks for a new code. */
export function setAccessRecheckHook(hook: RecheckHook | null): void {
  accessRecheckHook = hook;
}

export function getAccessRecheckHook(): RecheckHook | null {
  return accessRecheckHook;
}

function callHook(): void {
  const hook = accessRecheckHook;
  if (!hook) return;
  try {
    const started = hook();
    // Started, not awaited; a failing check must not surface here.
    if (started && typeof (started as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(started).catch(() => undefined);
    }
  } catch {
    // The conversion never fails because of the hook.
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of the key, or the fallback key's text when the key has no translation. */
function trOr(key: string, fallbackKey: string): string {
  const text = tr(key);
  return text === key ? tr(fallbackKey) : text;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function featureOffText(featureKey: unknown): string {
  const feature = typeof featureKey === 'string' ? AppPermission.byKey(featureKey) : undefined;
  return tr('error_feature_disabled', { feature: feature ? tr(feature.labelKey) : '' });
}

function limitLabel(limitKey: string): string {
  const limit = AppLimit.byKey(limitKey);
  return limit ? tr(limit.labelKey) : '';
}

// Shapes of the backend client's own errors, recognised here too so a caller that skipped the
// normaliser still gets a sensible message.

/** A storage error's HTTP status as text, from the client's fields or its kept response. */
export function storageStatusOf(error: Record<string, unknown>): string | undefined {
  const code = error.statusCode;
  if (typeof code === 'string' && /^\d{3}$/.test(code)) return code;
  if (typeof code === 'number') return String(code);
  if (typeof error.status === 'number') return String(error.status);
  const original = error.originalError;
  if (isRecord(original) && typeof original.status === 'number') return String(original.status);
  return typeof code === 'string' ? code : undefined;
}

function isResponseLike(value: unknown): value is { status: number } {
  return isRecord(value) && typeof value.status === 'number';
}

function classify(error: unknown): StorageFailure | DatabaseFailure | FunctionFailure | null {
  if (
    error instanceof StorageFailure ||
    error instanceof DatabaseFailure ||
    error instanceof FunctionFailure
  ) {
    return error;
  }
  if (!isRecord(error) && !(error instanceof Error)) return null;
  const e = error as unknown as Record<string, unknown>;
  if ('__isStorageError' in e) return new StorageFailure(storageStatusOf(e));
  const name = typeof e.name === 'string' ? e.name : '';
  if (name === 'FunctionsHttpError' || name === 'FunctionsRelayError') {
    return isResponseLike(e.context) ? new FunctionFailure(e.context.status, undefined) : null;
  }
  if (name === 'FunctionsFetchError') return null;
  // A table or procedure refusal always names its SQL state or PostgREST code; one without a
  // code is the client's own report of a request that never reached the server.
  if (isPostgrestShaped(error) && typeof e.code === 'string' && e.code !== '') {
    return new DatabaseFailure(e.message as string, e.code);
  }
  return null;
}

/**
 * A table or procedure error as the client reports it: a plain object (or a PostgrestError) with a
 * message. Other errors that happen to carry a code (sign-in errors, socket errors) are not.
 */
export function isPostgrestShaped(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || Array.isArray(error)) return false;
  const e = error as Record<string, unknown>;
  if (typeof e.message !== 'string' || '__isAuthError' in e || '__isStorageError' in e) return false;
  return !(error instanceof Error) || e.name === 'PostgrestError';
}

// PostgREST's codes for a bearer token it refuses (invalid, or expired).
const rejectedTokenCodes = new Set(['PGRST301', 'PGRST303']);

/** A function's 401 that names the token or session, not the API key. */
function rejectsToken(details: unknown): boolean {
  if (!isRecord(details)) return false;
  const said = [details.error, details.message, details.msg, details.code]
    .filter((v): v is string => typeof v === 'string')
    .join(' ');
  return !/api key/i.test(said) && /jwt|token|session|unauthori[sz]ed/i.test(said);
}

/**
 * The server no longer takes the session (signed out elsewhere, revoked, expired): the access
 * check runs, and renews the session or leaves for the login screen.
 */
function sessionRejected(status?: number): ApiException {
  callHook();
  return new ApiException(tr('auth_error_unauthorized'), status);
}

function fromDatabase(failure: DatabaseFailure): ApiException {
  const message = failure.message;
  if (rejectedTokenCodes.has(failure.code)) return sessionRejected();
  if (message.startsWith('feature_disabled:')) {
    return new ApiException(featureOffText(message.slice('feature_disabled:'.length)));
  }
  if (message.startsWith('limit_reached:')) {
    return new ApiException(
      tr('error_limit_reached', { limit: limitLabel(message.slice('limit_reached:'.length)) }),
    );
  }
  if (failure.code === '23505') return new ApiException(tr('error_duplicate'));
  if (failure.code === '42501') {
    callHook();
    return new ApiException(tr('error_otp_required'));
  }
  if (message.startsWith('not_allowed')) return new ApiException(tr('error_not_allowed'));
  const firstWord = message.split(' ')[0] ?? '';
  return new ApiException(firstWord ? trOr(`error_${firstWord}`, 'error_unknown') : tr('error_unknown'));
}

function fromFunction(failure: FunctionFailure): ApiException {
  const status = failure.status;
  const details = failure.details;
  if (status === 401 && rejectsToken(details)) return sessionRejected(status);
  if (isRecord(details)) {
    const code = details.error;
    if (code === 'otp_required') callHook();
    if (code === 'feature_disabled') return new ApiException(featureOffText(textOf(details.feature)), status);
    if (code === 'limit_reached') {
      const key = textOf(details.limit);
      if (key === 'messages_monthly') return new ApiException(tr('error_credit_exhausted'), status);
      const max = details.max !== undefined && details.max !== null ? ` (${textOf(details.max)})` : '';
      return new ApiException(tr('error_limit_reached', { limit: limitLabel(key) + max }), status);
    }
    if (typeof code === 'string') {
      let text = trOr(`error_${code}`, 'error_unknown');
      const detail = details.detail;
      if (typeof detail === 'string' && detail !== '') text = `${text}\n${detail}`;
      return new ApiException(text, status);
    }
    if (details.message !== undefined && details.message !== null) {
      const m = details.message;
      return new ApiException(Array.isArray(m) ? m.map(textOf).join('\n') : textOf(m), status);
    }
  }
  if (status === 401) return new ApiException(tr('error_unauthorized'), status);
  return new ApiException(`${tr('error_server')} (${status})`, status);
}

/** The one failure of backend and gateway calls: a message already translated for the user. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The HTTP status, set only for an error answer of a backend function. */
    readonly status?: number,
    /**
     * The request got no answer: the backend may have done the work all the same, so a retry must
     * first find out whether it did.
     */
    readonly unanswered = false,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  get statusCode(): number | undefined {
    return this.status;
  }

  /**
   * Turns any thrown value into an ApiException; never throws. Function error bodies must have
   * been read first (`normalizeFailure`), since a Response can only be read asynchronously.
   */
  static from(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    try {
      const failure = classify(error);
      const connectivity = ConnectivityService.maybe;
      if (connectivity && connectivity.online !== true) {
        return new ApiException(tr('offline_title'), undefined, failure === null);
      }
      if (failure instanceof StorageFailure) {
        if (failure.status === '413') return new FileTooLargeException(tr('error_media_too_large'));
        if (failure.status === '403' || failure.status === '401')
          return new ApiException(tr('error_otp_required'));
        return new ApiException(tr('error_upload'));
      }
      if (failure instanceof DatabaseFailure) return fromDatabase(failure);
      if (failure instanceof FunctionFailure) return fromFunction(failure);
      return new ApiException(tr('error_network'), undefined, true);
    } catch {
      return new ApiException(tr('error_network'), undefined, true);
    }
  }
}

/** The file storage refused a file for its size: sending the same file again cannot work. */
export class FileTooLargeException extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'FileTooLargeException';
  }
}
