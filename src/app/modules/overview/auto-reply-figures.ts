import { AutoReplyController } from '@/app/modules/auto-reply/auto-reply-controller';
import { registry } from '@/lib/registry';

/** What the overview and the plan limits read of the automatic replies. */
export interface AutoReplyFigures {
  /** Replies that are switched on. */
  readonly activeCount: number;
  readonly replies: readonly unknown[];
  load(): Promise<void>;
}

/** The registered automatic-reply controller, or none while it is not there. */
export function autoReplyFigures(): AutoReplyFigures | undefined {
  return registry.maybeFind(AutoReplyController);
}
