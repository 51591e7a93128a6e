import type { SettingsService } from './settings-service';

/**
 * The account a piece of work was started for: its stored account id (none when nobody is signed
 * in), the account counter then, and the count of session changes then.
 */
export interface AccountTicket {
  readonly accountId: string | null;
  readonly epoch: number;
  readonly shift: number;
}

/**
 * Tells per-account work which account it works for. Work takes a ticket when it starts and asks
 * `holds` before every write, so nothing one account loaded lands under another.
 */
export interface AccountGate {
  /** The account work may start for now; null while the client's session is not that account's. */
  ticket(): AccountTicket | null;
  /** Whether work started with this ticket may still write. */
  holds(ticket: AccountTicket): boolean;
}

/** A gate that follows only the account counter, for an account id given by the caller. */
export function epochGate(
  settings: SettingsService,
  accountId: () => string | null = () => null,
): AccountGate {
  return {
    ticket: () => ({ accountId: accountId(), epoch: settings.accountEpoch, shift: 0 }),
    holds: (ticket) => ticket.epoch === settings.accountEpoch && ticket.accountId === accountId(),
  };
}

/** The keys of an account's caches in the device's key-value store. */
export const accountCaches = {
  chat: (accountId: string): string => `chat_cache_${accountId}`,
  lidPhones: (accountId: string): string => `lid_phones_${accountId}`,
};

/** Every per-account cache key of an account. */
export function accountCacheKeys(accountId: string): string[] {
  return [accountCaches.chat(accountId), accountCaches.lidPhones(accountId)];
}
