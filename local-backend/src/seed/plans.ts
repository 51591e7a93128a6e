/*
 * Builds the two plans given to demo accounts, as a map of feature flags and a map of numeric
 * limits. Both draw on one feature list, so they carry the same keys, and each call returns new
 * objects that one account can change without touching another's.
 */
import type { Plan } from '../db/state';

const allFeatures = [
  'categories',
  'auto_reply',
  'broadcast',
  'scheduled',
  'quick_replies',
  'multi_account',
  'save_contacts',
  'send_messages',
  'send_media',
  'new_chat',
  'customer_profile',
  'device_contacts',
  'team',
];

/** The full plan of the demo store. */
export function proPlan(): Plan {
  return {
    features: Object.fromEntries(allFeatures.map((f) => [f, true])),
    limits: {
      broadcast_max_recipients: 500,
      scheduled_max_pending: 20,
      quick_replies_max: 50,
      categories_max: 20,
      team_members_max: 5,
      team_log_days: 30,
      auto_replies_max: 30,
      messages_monthly: 10000,
    },
  };
}

/** A starter plan: no team, no broadcasts, tighter limits. */
export function basicPlan(): Plan {
  // These features stay in the map with the value false: team gives false, categories true.
  const off = new Set(['team', 'broadcast', 'multi_account']);
  return {
    features: Object.fromEntries(allFeatures.map((f) => [f, !off.has(f)])),
    limits: {
      broadcast_max_recipients: 50,
      scheduled_max_pending: 3,
      quick_replies_max: 10,
      categories_max: 5,
      team_members_max: 0,
      team_log_days: 7,
      auto_replies_max: 5,
      messages_monthly: 1000,
    },
  };
}
