/*
 * Checks the status rules with plain objects, so no controller and no rendering takes part. Each
 * row overrides a few fields of an idle base, passes the result to featureStatus and compares the
 * whole pill. Several rows for an unlinked number or a locked plan also carry activity, which pins
 * the order of the rules: the number first, then the plan, then the feature's own state.
 */
import { BroadcastPhase } from '@/app/modules/broadcast/broadcast-rules';

import { featureStatus, type FeatureName, type FeatureStatusSources } from './feature-status';

/**
 * A linked number, a plan that allows the feature and nothing going on, so a row with {} gets the
 * idle pill of its feature. Counts are 0 here; rows pass null for a missing controller.
 */
const base: FeatureStatusSources = {
  configured: true,
  allowed: true,
  activeReplies: 0,
  broadcast: { phase: BroadcastPhase.compose, sent: 0, failed: 0, total: 0 },
  scheduledSending: 0,
  scheduledUpcoming: 0,
};

/**
 * Gives the whole broadcast object, because the spread over base is shallow and would drop any
 * field left out. sending(120, 5, 250) expects 125 * 100 / 250 = 50, and sending(1, 0, 3) expects
 * 33, rounded down.
 */
const sending = (sent: number, failed: number, total: number) => ({
  broadcast: { phase: BroadcastPhase.sending, sent, failed, total },
});

describe('the status pill of a feature card', () => {
  it.each<
    [
      string,
      FeatureName,
      Partial<FeatureStatusSources>,
      string,
      string,
      Record<string, number> | undefined,
      boolean,
    ]
  >([
    [
      'no linked number',
      'autoReply',
      { configured: false, activeReplies: 4 },
      'status_not_configured',
      'faint',
      undefined,
      false,
    ],
    [
      'no linked number',
      'broadcast',
      { configured: false, ...sending(1, 0, 2) },
      'status_not_configured',
      'faint',
      undefined,
      false,
    ],
    [
      'no linked number',
      'scheduled',
      { configured: false, allowed: false },
      'status_not_configured',
      'faint',
      undefined,
      false,
    ],
    [
      'a plan without it',
      'broadcast',
      { allowed: false, ...sending(1, 0, 2) },
      'feature_locked_badge',
      'warning',
      undefined,
      false,
    ],
    ['no active reply', 'autoReply', {}, 'feature_replies_off', 'faint', undefined, false],
    [
      'no reply controller',
      'autoReply',
      { activeReplies: null },
      'feature_replies_off',
      'faint',
      undefined,
      false,
    ],
    [
      '3 active replies',
      'autoReply',
      { activeReplies: 3 },
      'feature_replies_active',
      'success',
      { n: 3 },
      true,
    ],
    ['nothing followed', 'broadcast', {}, 'feature_broadcast_ready', 'faint', undefined, false],
    [
      'a finished run',
      'broadcast',
      { broadcast: { phase: BroadcastPhase.done, sent: 5, failed: 0, total: 5 } },
      'feature_broadcast_ready',
      'faint',
      undefined,
      false,
    ],
    [
      '120 + 5 of 250',
      'broadcast',
      sending(120, 5, 250),
      'feature_broadcast_sending',
      'accent',
      { p: 50 },
      true,
    ],
    ['1 of 3', 'broadcast', sending(1, 0, 3), 'feature_broadcast_sending', 'accent', { p: 33 }, true],
    ['a total of 0', 'broadcast', sending(0, 0, 0), 'feature_broadcast_sending', 'accent', { p: 0 }, true],
    [
      'one sending, three waiting',
      'scheduled',
      { scheduledSending: 1, scheduledUpcoming: 4 },
      'feature_scheduled_sending',
      'accent',
      undefined,
      true,
    ],
    [
      'three waiting',
      'scheduled',
      { scheduledUpcoming: 3 },
      'feature_scheduled_upcoming',
      'accent',
      { n: 3 },
      false,
    ],
    ['nothing waiting', 'scheduled', {}, 'feature_scheduled_none', 'faint', undefined, false],
    [
      'no scheduled controller',
      'scheduled',
      { scheduledSending: null, scheduledUpcoming: null },
      'feature_scheduled_none',
      'faint',
      undefined,
      false,
    ],
  ])('%s: %s shows %s', (_label, feature, sources, key, tone, params, live) => {
    // The row is spread last, so its fields win over base.
    const pill = featureStatus(feature, { ...base, ...sources });
    // A row without params leaves the key out, so a pill carrying unexpected numbers fails here.
    expect(pill).toEqual({ key, tone, live, ...(params ? { params } : {}) });
  });
});
