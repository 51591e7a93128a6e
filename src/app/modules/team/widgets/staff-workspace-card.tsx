/*
 * Builds the card from the auth service: `workspaceInfo` gives the workspace's name and the
 * member's name and title, and `current` gives the phone. Either may be missing; the texts then
 * fall back to empty strings and the card keeps its shape.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthService } from '@/app/core/services/auth-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { ltr } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { AppIcon } from '@/app/widgets/app-icon';
import { registry } from '@/lib/registry';

/** The member's name, and their title after " · " when they have one. */
export function memberLine(name: string | null, title: string | null): string {
  // A title of blanks counts as none: 'Amal' with '  ' gives 'Amal', and 'Amal' with ' Cashier '
  // gives 'Amal · Cashier'.
  const t = title?.trim() ?? '';
  return t === '' ? (name ?? '') : `${name ?? ''} · ${t}`;
}

/** For a signed-in staff member: whose workspace this is, who they are, and their phone. */
export const StaffWorkspaceCard = observer(function StaffWorkspaceCard() {
  const { palette, colors, text } = useAppTheme();
  const auth = registry.find(AuthService);
  const info = auth.workspaceInfo;
  // The phone is kept left to right, by `ltr` and by `writingDirection`, so that its digits keep
  // their order in a right-to-left language. `minWidth: 0` lets the text column shrink, so the
  // one-line texts are cut instead of widening the card.
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: withOpacity(colors.primary, 0.06),
          borderColor: withOpacity(colors.primary, 0.25),
        },
      ]}
      testID="staff-workspace-card"
    >
      <View style={[styles.icon, { backgroundColor: colors.primary }]}>
        <AppIcon name="storefront" size={22} color="#ffffff" />
      </View>
      <View style={{ flex: 1, minWidth: 0 }}>
        <Text numberOfLines={1} style={[text.bodyLarge, { ...appFont(700) }]}>
          {tr('staff_works_for', { store: info?.name ?? '' })}
        </Text>
        <Text numberOfLines={1} style={[text.bodySmall, { color: palette.textMuted }]}>
          {memberLine(info?.memberName ?? null, info?.memberTitle ?? null)}
        </Text>
        <Text style={[text.bodySmall, { color: palette.textFaint, writingDirection: 'ltr' }]}>
          {ltr(auth.current?.phone ?? '')}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
