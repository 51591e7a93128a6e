/*
 * Draws the features tab as a responsive grid of cards, each with a status pill, followed by a
 * card for what is coming. FeatureGrid takes the visible features from AppFeature and sizes the
 * cells; a pressed card opens its feature through the shell. For the pill, statusOf gathers
 * controller, settings and permission state into plain values and leaves the choice to
 * featureStatus. Observable state is read while the two observers, FeatureGrid and FeatureStatus,
 * render, so a changed count can redraw a pill without its card.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, RadialGradient, LinearGradient, Rect, Circle, Stop } from '@/lib/svg';

import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import { useLayoutDirection } from '@/app/core/theme/direction';
import { tr, trCount } from '@/app/core/translations/tr';
import { useResponsive } from '@/app/core/utils/responsive';
import { BroadcastController } from '@/app/modules/broadcast/broadcast-controller';
import { ShellController } from '@/app/modules/shell/shell-controller';
import { AppCard } from '@/app/widgets/app-card';
import { AppIcon } from '@/app/widgets/app-icon';
import { usePulse, useEntrance } from '@/app/widgets/motion';
import { PageScaffold } from '@/app/widgets/page-scaffold';
import { EmptyState } from '@/app/widgets/state-views';
import { useSvgId } from '@/app/widgets/svg-id';
import { registry } from '@/lib/registry';

import { AppFeature } from './app-feature';
import { featureCounts } from './feature-counts';
import { featureStatus, type PillTone, type StatusPill as Pill } from './feature-status';

/**
 * Used both in the width calculation and in the grid style. The two must agree: a wider gap in the
 * style alone would push the last card of a row onto the next.
 */
const gap = 16;

/** The pill of a feature card, from the controllers registered now. */
export function statusOf(feature: AppFeature): Pill {
  // Looked up on each call and not kept, so a render uses the controller registered at that
  // moment. Without one, the broadcast card reads as ready to send.
  const broadcast = registry.maybeFind(BroadcastController);
  // The cast relies on the names in AppFeature matching this union; name is a plain string, so the
  // compiler cannot catch a mismatch. Missing settings count as no linked number, and that rule
  // hides the others. The fields are read here, during the caller's render, which is what lets an
  // observer follow them.
  return featureStatus(feature.name as 'autoReply' | 'broadcast' | 'scheduled', {
    configured: registry.maybeFind(SettingsService)?.isConfigured ?? false,
    allowed: PermissionsService.to.can(feature.permission),
    activeReplies: featureCounts.activeReplies(),
    broadcast: broadcast
      ? { phase: broadcast.phase, sent: broadcast.sent, failed: broadcast.failed, total: broadcast.total }
      : null,
    scheduledSending: featureCounts.scheduledSending(),
    scheduledUpcoming: featureCounts.scheduledUpcoming(),
  });
}

/**
 * One colour serves the text, the dot and, at a tenth of its strength, the background. Both kinds
 * of dot share a size, so the text does not shift when live changes.
 */
function StatusPillView({ color, text, live }: { color: string; text: string; live: boolean }) {
  const { text: styles_ } = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.1) }]} testID="status-pill">
      {live ? <LiveDot color={color} /> : <View style={[styles.dot, { backgroundColor: color }]} />}
      <Text
        numberOfLines={1}
        style={[styles_.labelMedium, appFont(600), { color, marginStart: 6, flexShrink: 1 }]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the pulse exists only while
 * a live pill is mounted.
 */
function LiveDot({ color }: { color: string }) {
  // Full at first, then dimming and back.
  const fade = usePulse(900).interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Animated.View testID="status-live" style={[styles.dot, { backgroundColor: color, opacity: fade }]} />
  );
}

/**
 * The accent is passed in because it belongs to the feature, while the other tones come from the
 * theme's palette.
 */
function toneColor(
  tone: PillTone,
  accent: string,
  palette: ReturnType<typeof useAppTheme>['palette'],
): string {
  switch (tone) {
    case 'faint':
      return palette.textFaint;
    case 'warning':
      return palette.warning;
    case 'success':
      return palette.success;
    // Takes 'accent', and would also take any tone added to PillTone without a case of its own.
    default:
      return accent;
  }
}

/**
 * Has to be an observer, because statusOf reads the changing state during this render. FeatureCard
 * is not one, so moving the call there would leave the pill behind when a count changes.
 */
const FeatureStatus = observer(function FeatureStatus({ feature }: { feature: AppFeature }) {
  const { palette } = useAppTheme();
  // A pill with n gets its words through trCount, which is given the number: { n: 2 } can read "2
  // active replies". Pills with { p: 50 } or without params go through tr.
  const pill = statusOf(feature);
  return (
    <StatusPillView
      color={toneColor(pill.tone, cssOf(feature.gradient[0]), palette)}
      text={
        pill.params?.n === undefined
          ? tr(pill.key, pill.params)
          : trCount(pill.key, pill.params.n, pill.params)
      }
      live={pill.live}
    />
  );
});

/** Two lines at most, always as tall as two lines so cards side by side line up. */
function TwoLines({ text, color }: { text: string; color: string }) {
  // A line is 14 * 1.55 = 21.7 high, and the minimum height of 43.4 reserves the second line even
  // for a short text.
  return (
    <Text numberOfLines={2} style={[styles.twoLines, { color }]}>
      {text}
    </Text>
  );
}

/**
 * Fades its child in while it rises by 12% of its own height. The delay grows by 70 per position,
 * so the cards arrive one after another: 0, 70, 140 and so on.
 */
function Entrance({ index, children }: { index: number; children: React.ReactNode }) {
  const value = useEntrance(320, { delay: index * 70 });
  // A starting guess until the first layout reports the real height: 200 gives a shift of 24, a
  // card 250 high one of 30. The shift is a transform, which does not alter the layout, so
  // measuring cannot set off another round.
  const [height, setHeight] = useState(200);
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [0.12 * height, 0] });
  return (
    <Animated.View
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      style={{ opacity: value, transform: [{ translateY }] }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * Shows only fixed data of the feature and the theme; what changes is left to the FeatureStatus
 * inside. The shell is looked up on press, so the card can be drawn before one is registered.
 */
function FeatureCard({ feature }: { feature: AppFeature }) {
  const { palette, isDark, text } = useAppTheme();
  // Picks the side of the corner glow by hand, so that it sits at the end of the line in both
  // directions. It hangs 40 over the edges, and the clip style cuts it to the card's rounded
  // shape.
  const { isRtl } = useLayoutDirection();
  // Several cards are on screen at once, and their fills refer to gradients by id. A shared id
  // could paint one card with another's colours.
  const glowId = useSvgId('feature-glow');
  const fillId = useSvgId('feature-fill');
  // Turns the two ARGB numbers into CSS colours. The cast restores the pair, since map returns an
  // array of unknown length.
  const [from, to] = feature.gradient.map(cssOf) as [string, string];
  return (
    <AppCard
      padding={0}
      onTap={() => registry.find(ShellController).openFeature(feature)}
      accessibilityLabel={tr(feature.titleKey)}
      testID={`feature-${feature.name}`}
    >
      <View style={styles.clip}>
        <Svg width={140} height={140} style={[styles.glow, isRtl ? { left: -40 } : { right: -40 }]}>
          <Defs>
            <RadialGradient id={glowId} cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={from} stopOpacity={isDark ? 0.22 : 0.16} />
              <Stop offset="1" stopColor={from} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={70} cy={70} r={70} fill={`url(#${glowId})`} />
        </Svg>
        <View style={{ padding: 20 }}>
          <View style={styles.top}>
            <View
              style={[
                styles.square,
                { shadowColor: from, boxShadow: `0px 6px 16px ${withOpacity(from, 0.4)}` },
              ]}
            >
              <Svg width={54} height={54} style={StyleSheet.absoluteFill}>
                <Defs>
                  <LinearGradient id={fillId} x1="0" y1="0" x2="1" y2="1">
                    <Stop offset="0" stopColor={from} />
                    <Stop offset="1" stopColor={to} />
                  </LinearGradient>
                </Defs>
                <Rect x={0} y={0} width={54} height={54} rx={16} fill={`url(#${fillId})`} />
              </Svg>
              <AppIcon name={feature.icon} size={28} color="#ffffff" />
            </View>
            <View style={{ flex: 1 }} />
            <View
              style={[styles.arrow, { backgroundColor: palette.surfaceAlt, borderColor: palette.border }]}
            >
              <AppIcon name="arrow-forward" size={18} color={palette.textMuted} />
            </View>
          </View>
          <Text style={[text.titleLarge, appFont(700), { marginTop: 16 }]}>{tr(feature.titleKey)}</Text>
          <View style={{ marginTop: 6 }}>
            <TwoLines text={tr(feature.descriptionKey)} color={palette.textMuted} />
          </View>
          <View style={{ marginTop: 16, flexDirection: 'row' }}>
            <FeatureStatus feature={feature} />
          </View>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Copies the measurements of a feature card, but has no press action and a pill that is never
 * live.
 */
function ComingSoonCard() {
  const { palette, text } = useAppTheme();
  // The dashed outline needs the size in numbers, so it is left out until the first layout. Its
  // inset of 0.7 is half the stroke of 1.4, which keeps the whole line inside: on a card 300 wide
  // it runs from 0.7 to 299.3.
  const [size, setSize] = useState({ width: 0, height: 0 });
  return (
    <View
      testID="coming-soon-card"
      onLayout={(e: LayoutChangeEvent) => setSize(e.nativeEvent.layout)}
      style={[styles.soon, { backgroundColor: withOpacity(palette.surfaceAlt, 0.5) }]}
    >
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Rect
            x={0.7}
            y={0.7}
            width={size.width - 1.4}
            height={size.height - 1.4}
            rx={16}
            fill="none"
            stroke={palette.border}
            strokeWidth={1.4}
            strokeDasharray="7 5"
          />
        </Svg>
      ) : null}
      <View style={[styles.soonSquare, { backgroundColor: palette.surfaceAlt, borderColor: palette.border }]}>
        <AppIcon name="auto-awesome" size={26} color={palette.textFaint} />
      </View>
      <Text style={[text.titleLarge, appFont(700), { marginTop: 16, color: palette.textMuted }]}>
        {tr('coming_soon')}
      </Text>
      <View style={{ marginTop: 6 }}>
        <TwoLines text={tr('coming_soon_desc')} color={palette.textFaint} />
      </View>
      <View style={{ marginTop: 16, flexDirection: 'row' }}>
        <StatusPillView color={palette.textFaint} text={tr('coming_soon_badge')} live={false} />
      </View>
    </View>
  );
}

/**
 * Decides which cards appear and how wide they are. The hooks stand before the early return
 * because React needs the same ones on each render, also when a staff member gains or loses the
 * last feature.
 */
const FeatureGrid = observer(function FeatureGrid() {
  // Rebuilt whenever the plan's permissions change.
  void PermissionsService.to.version;
  const { responsive } = useResponsive();
  // Stays 0 until the grid has been laid out; the cells take the full width until then.
  const [width, setWidth] = useState(0);
  const shown = AppFeature.shown;
  // Only a staff member can get here, as every feature is visible to the owner.
  if (shown.length === 0) {
    return <EmptyState icon="lock" title={tr('staff_no_sections')} message={tr('staff_no_access_hint')} />;
  }
  // The arguments are for the widest, the narrowest and the middle layout, so a phone gets one
  // column.
  const columns = responsive(3, 1, 2);
  // Gaps lie only between columns, one fewer than there are columns: a grid of 1000 with three
  // gives (1000 - 16 * 2) / 3, about 322.67.
  const cardWidth = width > 0 ? (width - gap * (columns - 1)) / columns : undefined;
  // The coming-soon card goes last, so it also takes the longest entrance delay.
  const cards = [
    ...shown.map((feature) => <FeatureCard key={feature.name} feature={feature} />),
    <ComingSoonCard key="soon" />,
  ];
  // Cells are keyed by position and the cards inside by feature. When the list changes, the
  // Entrance of a remaining position stays mounted and only its card is swapped.
  return (
    <View
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={styles.grid}
      testID="features-grid"
    >
      {cards.map((card, i) => (
        <View key={i} testID="feature-cell" style={cardWidth ? { width: cardWidth } : { width: '100%' }}>
          <Entrance index={i}>{card}</Entrance>
        </View>
      ))}
    </View>
  );
});

/** The features tab: a card for each feature screen the user may open, and what is coming. */
export function FeaturesView() {
  // Reads no permissions itself; a change of plan or member reaches the grid through its own
  // observer.
  return (
    <PageScaffold
      title={tr('features_title')}
      subtitle={tr('features_subtitle')}
      slivers={[<FeatureGrid key="grid" />]}
    />
  );
}

/**
 * The coming-soon styles repeat the radius of 16, the padding of 20 and the square of 54 from the
 * feature cards, so both kinds line up in a row; change them together. In twoLines, minHeight has
 * to stay twice the lineHeight.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap },
  clip: { borderRadius: 16, overflow: 'hidden' },
  glow: { position: 'absolute', top: -40 },
  top: { flexDirection: 'row', alignItems: 'center' },
  square: {
    width: 54,
    height: 54,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 6 },
  },
  arrow: { padding: 8, borderRadius: 999, borderWidth: 1 },
  twoLines: { fontSize: 14, lineHeight: 14 * 1.55, minHeight: 2 * 14 * 1.55, ...appFont(400) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  soon: { borderRadius: 16, padding: 20 },
  soonSquare: {
    width: 54,
    height: 54,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
