import { BroadcastPhase } from '@/app/modules/broadcast/broadcast-rules';

/** The colour of a status pill: the faint text, the warning, the success or the feature's own colour. */
export type PillTone = 'faint' | 'warning' | 'success' | 'accent';

export interface StatusPill {
  readonly tone: PillTone;
  readonly key: string;
  readonly params?: Readonly<Record<string, number>>;
  /** The dot fades out and in while something is going on. */
  readonly live: boolean;
}

/** What the status line of a feature card reads; a count is null while its controller is missing. */
export interface FeatureStatusSources {
  readonly configured: boolean;
  readonly allowed: boolean;
  readonly activeReplies: number | null;
  readonly broadcast: {
    readonly phase: BroadcastPhase;
    readonly sent: number;
    readonly failed: number;
    readonly total: number;
  } | null;
  readonly scheduledSending: number | null;
  readonly scheduledUpcoming: number | null;
}

export type FeatureName = 'autoReply' | 'broadcast' | 'scheduled';

/** Sent and failed as a whole percentage of the total, rounded down; 0 without a total. */
export function broadcastPercent(sent: number, failed: number, total: number): number {
  return total > 0 ? Math.floor(((sent + failed) * 100) / total) : 0;
}

/** The first rule that applies gives the pill. */
export function featureStatus(feature: FeatureName, s: FeatureStatusSources): StatusPill {
  if (!s.configured) return { tone: 'faint', key: 'status_not_configured', live: false };
  if (!s.allowed) return { tone: 'warning', key: 'feature_locked_badge', live: false };
  switch (feature) {
    case 'autoReply': {
      const n = s.activeReplies ?? 0;
      return n === 0
        ? { tone: 'faint', key: 'feature_replies_off', live: false }
        : { tone: 'success', key: 'feature_replies_active', params: { n }, live: true };
    }
    case 'broadcast': {
      const run = s.broadcast;
      if (!run || run.phase !== BroadcastPhase.sending) {
        return { tone: 'faint', key: 'feature_broadcast_ready', live: false };
      }
      const p = broadcastPercent(run.sent, run.failed, run.total);
      return { tone: 'accent', key: 'feature_broadcast_sending', params: { p }, live: true };
    }
    case 'scheduled': {
      if ((s.scheduledSending ?? 0) >= 1)
        return { tone: 'accent', key: 'feature_scheduled_sending', live: true };
      const n = s.scheduledUpcoming ?? 0;
      return n === 0
        ? { tone: 'faint', key: 'feature_scheduled_none', live: false }
        : { tone: 'accent', key: 'feature_scheduled_upcoming', params: { n }, live: false };
    }
  }
}
