/*
 * Sums up the team in a box of avatars and counts, above two buttons that open the team route and
 * the activity route. The figures are read from the registered `TeamController`; nothing here
 * loads or changes them. The strip of avatars is placed by hand, so its width and the position of
 * each ring rest on the same two constants.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { tr, trCount } from '@/app/core/translations/tr';
import { Routes } from '@/app/routes/app-routes';
import { AppIcon } from '@/app/widgets/app-icon';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { nav } from '@/lib/navigation';
import { registry } from '@/lib/registry';

import { TeamController } from '../team-controller';

/**
 * Distance between the starting edges of two neighbours. It is less than `avatar`, so each one
 * covers 34 − 20 = 14 of the one before.
 */
const step = 20;
/**
 * Outer size of one avatar: the picture of 30 plus a ring of 2 on both sides. The three numbers
 * must change together.
 */
const avatar = 34;

/** The width of the overlapping strip of k avatars. */
export function avatarStripWidth(k: number): number {
  // All but the last avatar add one step, and the last adds its full size: 1 gives 34, 4 gives 3 ×
  // 20 + 34 = 94. Without the check, 0 would give 14.
  return k <= 0 ? 0 : (k - 1) * step + avatar;
}

/** The settings' summary of the team, with the ways to the team screen and its log. */
export const TeamSection = observer(function TeamSection() {
  const { palette, colors, text } = useAppTheme();
  const team = registry.find(TeamController);
  const members = team.members;
  // Only the pictures stop at four; the counts below use the whole list.
  const shown = members.slice(0, 4);
  // Null when the overview is missing or has no maximum, and the text then gives the plain count.
  // Otherwise `trCount` counts by `max`, not by the number of members.
  const max = team.overview?.maxMembers ?? null;
  // The rings are placed with `start`, so the strip runs from the right in a right-to-left layout,
  // and later avatars lie over earlier ones. The activity button is disabled while the team has no
  // members.
  return (
    <View style={styles.section} testID="team-section">
      <View style={[styles.box, { borderColor: palette.border, backgroundColor: palette.surfaceAlt }]}>
        {shown.length === 0 ? (
          <AppIcon name="diversity-3" size={30} color={colors.primary} />
        ) : (
          <View style={{ width: avatarStripWidth(shown.length), height: avatar }} testID="team-avatars">
            {shown.map((m, i) => (
              <View key={m.id} style={[styles.ring, { start: i * step, borderColor: palette.surfaceAlt }]}>
                <NameAvatar name={m.name} size={30} />
              </View>
            ))}
          </View>
        )}
        <View style={{ flex: 1 }}>
          <Text style={[text.bodyLarge, { ...appFont(700) }]}>
            {max === null
              ? trCount('team_count', members.length, { n: members.length })
              : trCount('team_count_of', max, { n: members.length, max })}
          </Text>
          <Text style={[text.bodySmall, { color: palette.textMuted }]}>
            {members.length === 0
              ? tr('team_section_empty')
              : tr('team_section_active', { n: team.activeMembers.length })}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <Button
          mode="contained-tonal"
          style={styles.button}
          icon={({ size, color }) => <AppIcon name="manage-accounts" size={size} color={color} />}
          onPress={() => nav.push(Routes.team)}
        >
          {tr('team_manage')}
        </Button>
        <Button
          mode="outlined"
          style={styles.button}
          disabled={members.length === 0}
          icon={({ size, color }) => <AppIcon name="history" size={size} color={color} />}
          onPress={() => nav.push(Routes.teamActivity)}
        >
          {tr('team_activity')}
        </Button>
      </View>
    </View>
  );
});

/**
 * Two buttons at a basis of 170 and the gap of 12 need 352. In a narrower row the second wraps,
 * and `flexGrow` stretches each over its own line.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 14, borderWidth: 1, borderRadius: 14, padding: 14 },
  ring: { position: 'absolute', top: 0, borderWidth: 2, borderRadius: avatar / 2 },
  // Side by side where both labels fit; on a phone one below the other, never cut.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: { flexGrow: 1, flexShrink: 1, flexBasis: 170, borderRadius: 12 },
});
