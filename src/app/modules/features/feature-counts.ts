import { AutoReplyController } from '@/app/modules/auto-reply/auto-reply-controller';
import { ScheduledController } from '@/app/modules/scheduled/scheduled-controller';
import { registry } from '@/lib/registry';

/**
 * The counts of the automatic-reply and scheduled cards, read from their controllers in the registry.
 * Null while a controller is not registered: the card then shows its pill for no replies (none
 * scheduled). Each controller's issue plugs its lookup in here.
 */
export const featureCounts = {
  /** `AutoReplyController.activeCount`. */
  activeReplies: (): number | null => registry.maybeFind(AutoReplyController)?.activeCount ?? null,
  /** `ScheduledController.sendingCount`. */
  scheduledSending: (): number | null => registry.maybeFind(ScheduledController)?.sendingCount ?? null,
  /** The length of `ScheduledController.upcoming`. */
  scheduledUpcoming: (): number | null => registry.maybeFind(ScheduledController)?.upcoming.length ?? null,
};
