import type { ComponentType } from 'react';

import { AppPermission } from '@/app/core/network/api-exception';
import { isStaffUser, memberMay } from '@/app/core/services/member-access';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { MemberPerm } from '@/app/data/models/team';
import { AutoReplyView } from '@/app/modules/auto-reply/auto-reply-view';
import { BroadcastView } from '@/app/modules/broadcast/broadcast-view';
import { ScheduledView } from '@/app/modules/scheduled/scheduled-view';
import type { AppIconName } from '@/app/widgets/app-icon';

import { featureGradients } from './feature-colors';

/** The feature screens opened inside the features tab, in their fixed order. */
export class AppFeature {
  static readonly autoReply = new AppFeature(
    'autoReply',
    'auto_reply_title',
    'feature_auto_reply_desc',
    'smart-toy',
    featureGradients.autoReply,
    AppPermission.autoReply,
    MemberPerm.autoReplyManage,
    AutoReplyView,
  );
  static readonly broadcast = new AppFeature(
    'broadcast',
    'broadcast_title',
    'feature_broadcast_desc',
    'campaign',
    featureGradients.broadcast,
    AppPermission.broadcast,
    MemberPerm.broadcast,
    BroadcastView,
  );
  static readonly scheduled = new AppFeature(
    'scheduled',
    'scheduled_title',
    'feature_scheduled_desc',
    'schedule-send',
    featureGradients.scheduled,
    AppPermission.scheduled,
    MemberPerm.scheduled,
    ScheduledView,
  );

  static readonly values: readonly AppFeature[] = [
    AppFeature.autoReply,
    AppFeature.broadcast,
    AppFeature.scheduled,
  ];

  private constructor(
    readonly name: string,
    readonly titleKey: string,
    readonly descriptionKey: string,
    readonly icon: AppIconName,
    /** From the top left to the bottom right (ARGB). */
    readonly gradient: readonly [number, number],
    readonly permission: AppPermission,
    readonly memberPerm: MemberPerm,
    /**
     * The feature's screen, made without arguments. It comes with the signed-in screens' file (not
     * the start-up bundle); fetched on its own, the controllers it shares with them would be moved
     * into the file the page loads at start.
     */
    readonly screen: ComponentType | null,
  ) {}

  /** Every feature for the owner; for a staff member only what the plan and the member allow. */
  get visible(): boolean {
    const permissions = PermissionsService.to;
    if (!isStaffUser(undefined, permissions)) return true;
    return permissions.can(this.permission) && memberMay(this.memberPerm, undefined, permissions);
  }

  static get shown(): AppFeature[] {
    return AppFeature.values.filter((f) => f.visible);
  }
}
