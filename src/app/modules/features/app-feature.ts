import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

import { AppPermission } from '@/app/core/network/api-exception';
import { isStaffUser, memberMay } from '@/app/core/services/member-access';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { MemberPerm } from '@/app/data/models/team';
import type { AppIconName } from '@/app/widgets/app-icon';

/** The feature screens opened inside the features tab, in their fixed order. */
export class AppFeature {
  static readonly autoReply = new AppFeature(
    'autoReply',
    'auto_reply_title',
    'feature_auto_reply_desc',
    'smart-toy',
    [0xfff59e0b, 0xfff97316],
    AppPermission.autoReply,
    MemberPerm.autoReplyManage,
    lazy(() =>
      import('@/app/modules/auto-reply/auto-reply-view').then((m) => ({ default: m.AutoReplyView })),
    ),
  );
  static readonly broadcast = new AppFeature(
    'broadcast',
    'broadcast_title',
    'feature_broadcast_desc',
    'campaign',
    [0xff8b5cf6, 0xffec4899],
    AppPermission.broadcast,
    MemberPerm.broadcast,
    lazy(() => import('@/app/modules/broadcast/broadcast-view').then((m) => ({ default: m.BroadcastView }))),
  );
  static readonly scheduled = new AppFeature(
    'scheduled',
    'scheduled_title',
    'feature_scheduled_desc',
    'schedule-send',
    [0xff0ea5e9, 0xff6366f1],
    AppPermission.scheduled,
    MemberPerm.scheduled,
    lazy(() => import('@/app/modules/scheduled/scheduled-view').then((m) => ({ default: m.ScheduledView }))),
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
     * The feature's screen, made without arguments; loaded when the feature is first opened, so the
     * start-up bundle does not carry it.
     */
    readonly screen: LazyExoticComponent<ComponentType> | null,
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
