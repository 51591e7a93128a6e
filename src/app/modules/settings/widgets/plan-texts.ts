import { tr, trCount } from '@/app/core/translations/tr';
import { shortDate } from '@/app/modules/auth/auth-error-text';

/** The palette colour a card or tile is drawn in. */
export type PlanTone = 'success' | 'primary' | 'warning' | 'danger';

export interface SubscriptionLook {
  tone: PlanTone;
  icon: 'all-inclusive' | 'event-available' | 'event-busy';
  title: string;
  line: string;
}

const HOUR_MS = 3_600_000;

/** How the subscription card reads for an access end (none: no end) at a moment. */
export function subscriptionLook(accessUntil: Date | null, now: number = Date.now()): SubscriptionLook {
  if (accessUntil === null) {
    return {
      tone: 'success',
      icon: 'all-inclusive',
      title: tr('sub_unlimited'),
      line: tr('sub_unlimited_desc'),
    };
  }
  const date = shortDate(accessUntil);
  const left = accessUntil.getTime() - now;
  // An end that has passed is an ended subscription, not one with less than a day to run.
  if (left <= 0) {
    return {
      tone: 'danger',
      icon: 'event-busy',
      title: tr('sub_ended_on', { date }),
      line: tr('sub_ended_desc'),
    };
  }
  const hours = Math.trunc(left / HOUR_MS);
  const days = hours / 24;
  const soon = days <= 7;
  const count =
    days < 1 ? tr('sub_less_than_day') : trCount('sub_days_left', Math.ceil(days), { n: Math.ceil(days) });
  return {
    tone: soon ? 'warning' : 'primary',
    icon: 'event-available',
    title: tr('sub_ends_on', { date }),
    line: soon ? `${count} · ${tr('sub_renew_soon')}` : count,
  };
}

export interface LimitLook {
  tone: PlanTone;
  text: string;
  /** How full the bar is, 0 to 1; null: no bar. */
  share: number | null;
}

/** How a limit tile reads for the plan's maximum and the used count (each unknown as undefined). */
export function limitLook(max: number | undefined, used: number | undefined): LimitLook {
  if (max === undefined) return { tone: 'primary', text: tr('limit_unlimited'), share: null };
  if (used === undefined) return { tone: 'primary', text: tr('limit_up_to', { max }), share: null };
  // A limit of 0 allows nothing: any count has reached it.
  const share = max <= 0 ? 1 : Math.min(1, Math.max(0, used / max));
  const tone: PlanTone = share >= 1 ? 'danger' : share >= 0.8 ? 'warning' : 'primary';
  return { tone, text: tr('limit_used_of', { used, max }), share };
}
