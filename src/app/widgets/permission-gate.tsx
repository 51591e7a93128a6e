/*
 * Shows or withholds a feature according to the account's plan. `PermissionGate` asks
 * `PermissionsService` and renders its children, the fallback or nothing; it brings no notice of
 * its own, so a caller who wants one passes it as the fallback. `LockedFeature` does not check the
 * permission: it turns the permission's key into a feature name and says that it is locked, as a
 * full block or, when compact, through `LockedNotice`.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppPermission } from '../core/network/api-exception';
import { PermissionsService } from '../core/services/permissions-service';
import { appFont } from '../core/theme/app-fonts';
import { useAppTheme } from '../core/theme/app-theme-context';
import { withOpacity } from '../core/theme/colors';
import { tr } from '../core/translations/tr';

/** Its child while the plan allows the feature; otherwise the fallback, or nothing. */
export const PermissionGate = observer(function PermissionGate({
  permission,
  children,
  fallback,
}: {
  permission: AppPermission;
  /**
   * The caller creates these elements even when the gate is shut; what the gate holds back is
   * their mounting, so their hooks and effects do not run.
   */
  children: ReactNode;
  fallback?: ReactNode;
}) {
  // Reads the observable feature map, so a change of plan shows or hides the child at once.
  if (PermissionsService.to.can(permission)) return <>{children}</>;
  // An absent and a null fallback both end as an empty fragment, which takes no room in the
  // layout.
  return <>{fallback ?? null}</>;
});

/** One line saying something is locked. */
export function LockedNotice({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return (
    <View
      testID="locked-notice"
      style={[
        styles.notice,
        {
          backgroundColor: withOpacity(palette.warning, 0.08),
          borderColor: withOpacity(palette.warning, 0.3),
        },
      ]}
    >
      <AppIcon name="lock" size={18} color={palette.warning} />
      <Text style={[styles.noticeText, { color: palette.text }]}>{text}</Text>
    </View>
  );
}

/** Says that a plan feature is not enabled for the account: a full block, or one line. */
export const LockedFeature = observer(function LockedFeature({
  permission,
  compact = false,
}: {
  permission: AppPermission;
  compact?: boolean;
}) {
  const { palette } = useAppTheme();
  // A permission whose key is `x` is looked up as `perm_x`, so a new permission needs such a
  // translation. The name then fills the `feature` slot of either message.
  const feature = tr(`perm_${permission.key}`);
  // Stays below the hook: a hook placed after this return would run on some renders and not on
  // others.
  if (compact) return <LockedNotice text={tr('feature_locked_short', { feature })} />;
  return (
    <View style={styles.block} testID="locked-feature">
      <View style={[styles.circle, { backgroundColor: withOpacity(palette.warning, 0.12) }]}>
        <AppIcon name="lock" size={40} color={palette.warning} />
      </View>
      <Text style={[styles.title, { color: palette.text }]}>{tr('feature_locked_title')}</Text>
      <Text style={[styles.message, { color: palette.textMuted }]}>
        {tr('feature_locked_message', { feature })}
      </Text>
    </View>
  );
});

/**
 * The circle's radius is half its side (40 of 80); change them together to keep it round.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 12,
    borderWidth: 1,
    gap: 8,
  },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 13 * 1.45, ...appFont(400) },
  block: { alignItems: 'center', alignSelf: 'center', paddingVertical: 32 },
  circle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, fontSize: 18, textAlign: 'center', ...appFont(700) },
  message: {
    marginTop: 8,
    maxWidth: 420,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    ...appFont(400),
  },
});
