import type { AuthCore } from './auth';
import type { LocalClock } from './clock';
import type { SimulatedGateway } from './contracts';
import type { BackendState } from './db/state';
import type { MediaStore } from './storage';

/** What the request handlers share. */
export interface Services {
  readonly state: BackendState;
  readonly clock: LocalClock;
  readonly auth: AuthCore;
  readonly storage: MediaStore;
  gateway: SimulatedGateway;
  /** Runs the scheduler for one account at once (or all when no id is given). */
  kickScheduler(accountId?: string): Promise<void>;
  /** One-time codes printed on the console are written here too, by phone digits. */
  readonly lastCodes: Map<string, string>;
  readonly quiet: boolean;
}

export const memberPermKeys = [
  'send_messages',
  'send_media',
  'new_chat',
  'customer_profile',
  'classify',
  'categories_manage',
  'broadcast',
  'scheduled',
  'quick_replies_manage',
  'auto_reply_manage',
  'stats',
] as const;

/** Messages the account sent this month (through the gateway, the scheduler's included). */
export function creditOf(services: Services, accountId: string): number {
  return services.gateway.messagesThisMonth(accountId);
}

/** "+966 5•••• •01": enough for the user to recognise the number, not to read it. */
export function maskPhone(digits: string): string {
  if (digits.length < 6) return `+${digits}`;
  const head = digits.slice(0, 4);
  const tail = digits.slice(-2);
  return `+${head}${'•'.repeat(digits.length - 6)}${tail}`;
}
