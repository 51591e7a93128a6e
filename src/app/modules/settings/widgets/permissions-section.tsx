/*
 * Shows how long the account's access runs and, for each plan limit, the allowance beside what is
 * used. Maximums come from the permissions service and used counts from whichever feature
 * controllers are registered; helpers in plan-texts turn the pair into a text, a tone and an
 * optional bar share. The grid measures itself to choose one or two columns and asks for fresh
 * credit when it mounts. Nothing here changes a limit.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { AppLimit } from '@/app/core/network/api-exception';
import { AuthService } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme, type AppThemeContext } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { autoReplyFigures } from '@/app/modules/overview/auto-reply-figures';
import { QuickRepliesController } from '@/app/modules/quick-replies/quick-replies-controller';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { registry } from '@/lib/registry';

import { limitLook, subscriptionLook, type PlanTone } from './plan-texts';

/**
 * Primary lives in the theme's colors, while each other tone is itself a key of the palette. A new
 * tone therefore needs a palette entry of the same name.
 */
function toneColor(tone: PlanTone, theme: AppThemeContext): string {
  return tone === 'primary' ? theme.colors.primary : theme.palette[tone];
}

/** The limits shown, in order, with their icons. */
export const shownLimits: readonly { limit: AppLimit; icon: AppIconName }[] = [
  { limit: AppLimit.messagesMonthly, icon: 'forum' },
  { limit: AppLimit.categoriesMax, icon: 'label' },
  { limit: AppLimit.quickRepliesMax, icon: 'bolt' },
  { limit: AppLimit.autoRepliesMax, icon: 'smart-toy' },
  { limit: AppLimit.scheduledMaxPending, icon: 'pending-actions' },
  { limit: AppLimit.broadcastMaxRecipients, icon: 'groups' },
];

/** The used count of a limit; unknown where its controller is not registered or none is kept. */
export function usedCount(limit: AppLimit): number | undefined {
  // Undefined means unknown and differs from 0. A registered controller with an empty list gives
  // 0, while an absent controller gives undefined through the optional chain.
  switch (limit) {
    case AppLimit.messagesMonthly:
      // Never a figure read for the account used before a switch.
      return PermissionsService.to.currentCredit;
    case AppLimit.categoriesMax:
      return registry.maybeFind(CategoriesController)?.categories.length;
    case AppLimit.quickRepliesMax:
      return registry.maybeFind(QuickRepliesController)?.items.length;
    case AppLimit.autoRepliesMax:
      return autoReplyFigures()?.replies.length;
    // Pending scheduled messages and broadcast recipients end here: both have a tile, but no used
    // count is supplied for them.
    default:
      return undefined;
  }
}

const SubscriptionCard = observer(function SubscriptionCard() {
  const theme = useAppTheme();
  // A missing service and a missing date both become null, so subscriptionLook has a single form
  // of "no end date known" to handle.
  const until = registry.maybeFind(AuthService)?.accessUntil ?? null;
  const look = subscriptionLook(until);
  const color = toneColor(look.tone, theme);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.3) },
      ]}
      testID="subscription-card"
    >
      <AppIcon name={look.icon} size={26} color={color} />
      <View style={styles.flex}>
        <Text style={[styles.cardTitle, { color: theme.palette.text }]}>{look.title}</Text>
        <Text style={[styles.cardLine, { color: theme.palette.textMuted }]}>{look.line}</Text>
      </View>
    </View>
  );
});

/**
 * One limit with its icon, short label, value and, where a share exists, a bar. The limit's key
 * builds both the translation key and the test ids, so renaming a key affects all of them.
 */
const LimitTile = observer(function LimitTile({
  limit,
  icon,
  width,
}: {
  limit: AppLimit;
  icon: AppIconName;
  width: DimensionValue;
}) {
  const theme = useAppTheme();
  const { palette } = theme;
  // An undefined maximum means the plan sets no limit here, and the tile swaps its own icon for
  // the all-inclusive one.
  const max = PermissionsService.to.limit(limit);
  // The share is a fraction: 0.25 draws a bar 25% wide. A null share leaves the bar out
  // altogether, which is different from a share of 0, where an empty track is still drawn.
  const look = limitLook(max, usedCount(limit));
  const color = toneColor(look.tone, theme);
  return (
    <View
      style={[styles.tile, { width, backgroundColor: palette.surfaceAlt, borderColor: palette.border }]}
      testID={`limit-${limit.key}`}
    >
      <View style={styles.tileRow}>
        <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
          <AppIcon name={max === undefined ? 'all-inclusive' : icon} size={20} color={color} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.tileLabel, { color: palette.textMuted }]} numberOfLines={1}>
            {tr(`limit_short_${limit.key}`)}
          </Text>
          <Text style={[styles.tileValue, { color: palette.text }]} testID={`limit-${limit.key}-value`}>
            {look.text}
          </Text>
        </View>
      </View>
      {look.share !== null ? (
        <View style={[styles.bar, { backgroundColor: palette.border }]}>
          <View
            style={[styles.fill, { width: `${look.share * 100}%`, backgroundColor: color }]}
            testID={`limit-${limit.key}-bar`}
          />
        </View>
      ) : null}
    </View>
  );
});

const LimitsGrid = observer(function LimitsGrid() {
  // Zero stands for "not measured yet"; onLayout supplies the real width and updates it when the
  // grid is resized.
  const [width, setWidth] = useState(0);
  // Once when the grid appears; the figure arrives later and its tile follows.
  useEffect(() => {
    void PermissionsService.to.refreshCredit();
  }, []);
  // Two columns start at a grid width of 480. At 488 each tile gets (488 - 8) / 2 = 240, and at
  // 400 the single column takes all 400. The 8 has to equal the gap in styles.grid: with a larger
  // gap there, two tiles would no longer fit in a row and would wrap.
  const columns = width >= 480 ? 2 : 1;
  // Full width until the grid is measured.
  const tile: DimensionValue = width > 0 ? (width - (columns - 1) * 8) / columns : '100%';
  // The width is taken from the grid itself and not from the window, so the column choice holds
  // inside a narrow pane too.
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="limits-grid">
      {shownLimits.map(({ limit, icon }) => (
        <LimitTile key={limit.key} limit={limit} icon={icon} width={tile} />
      ))}
    </View>
  );
});

/** Until when the account's access runs, and the plan's limits beside what is used. */
export const PermissionsSection = observer(function PermissionsSection() {
  const { palette } = useAppTheme();
  return (
    <View testID="permissions-section">
      <SubscriptionCard />
      <Text style={[styles.caption, { color: palette.textMuted }]}>{tr('limits_title')}</Text>
      <LimitsGrid />
    </View>
  );
});

/**
 * The bar and its fill share a height of 5 and a radius of 3, and the track hides overflow so the
 * fill stays within its rounded ends.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    padding: 14,
  },
  cardTitle: { fontSize: 14, ...appFont(700) },
  cardLine: { fontSize: 12, marginTop: 2, ...appFont(400) },
  caption: { fontSize: 13, marginTop: 16, marginBottom: 8, ...appFont(700) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { borderRadius: 14, borderWidth: 1, padding: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 12, ...appFont(400) },
  tileValue: { fontSize: 15, marginTop: 2, ...appFont(700) },
  bar: { height: 5, borderRadius: 3, marginTop: 10, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3 },
});
