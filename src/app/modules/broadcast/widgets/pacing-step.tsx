/*
 * Draws the fourth step of the broadcast form, where the user either sends everything at once or
 * spreads the run over several days. The components keep no choices of their own: they read the
 * controller as MobX observers, call its methods on a press and redraw from the values it then
 * reports. The gradual choice opens a panel for days and hours, while the immediate one shows an
 * offer to spread whenever the controller advises it. The risk meter and the tips sit below both
 * choices, so the effect of a change in the panel can be seen right away.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, IconButton } from 'react-native-paper';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';

import type { BroadcastController } from '../broadcast-controller';
import { BanRisk, banRisks, BroadcastPacing } from '../broadcast-rules';
import { hourLabel } from '../broadcast-texts';
import { Expandable, FadeIn, OptionCard, ResponsiveRow, StepCard, useToggleMotion } from './broadcast-parts';
import { HourField, hoursBetween } from './hour-field';

/** The day counts offered as chips, those above the most days left out. */
export const dayChoices: readonly number[] = [2, 3, 5, 7, 14];

/**
 * Offered by PacingStep only while sending at once is selected and the controller's shouldSpread
 * is true. Pressing the button hands the whole decision to controller.useSuggested().
 */
const SpreadSuggestion = observer(function SpreadSuggestion({
  controller,
}: {
  controller: BroadcastController;
}) {
  const { palette, text } = useAppTheme();
  const n = controller.recipients.length;
  // A suggestion of one day would read as no spreading at all, so the text speaks of at least two.
  // The daily share is rounded up so that the days cover everyone: 100 recipients over 3 days
  // gives 34 a day, and 90 recipients with a suggestion of 1 gives 2 days of 45.
  const days = controller.suggestedDays === 1 ? 2 : controller.suggestedDays;
  return (
    <FadeIn slide={8}>
      <View
        testID="spread-suggestion"
        style={[
          styles.box,
          {
            backgroundColor: withOpacity(palette.warning, 0.08),
            borderColor: withOpacity(palette.warning, 0.3),
          },
        ]}
      >
        <AppIcon name="lightbulb" size={22} color={palette.warning} />
        <Text style={[text.bodyMedium, { flex: 1, marginHorizontal: 10 }]}>
          {trCount('pace_suggest', days, { n, d: days, p: Math.ceil(n / days) })}
        </Text>
        <Button mode="contained-tonal" onPress={() => controller.useSuggested()}>
          {tr('pace_use_suggested')}
        </Button>
      </View>
    </FadeIn>
  );
});

/**
 * Lets the user set the day count and the sending hours of a gradual run. The minus and plus
 * buttons and the chips all go through setPaceDays, and both hour fields go through setHours, so
 * the controller stays the single place where the values are kept.
 */
const GradualPanel = observer(function GradualPanel({ controller }: { controller: BroadcastController }) {
  const { palette, text, colors } = useAppTheme();
  // The buttons step from the day count in effect, not from a local copy, so the number shown and
  // the next step cannot drift apart. The minus button is off at 1, which keeps it from asking for
  // 0 days.
  const d = controller.effectiveDays;
  // The upper limit for both ways of choosing days: the plus button is off once d reaches it, and
  // chips above it are dropped. With a limit of 6 the chips are 2, 3 and 5, and 6 itself can only
  // be reached with the plus button.
  const m = controller.maxDays;
  // Each hour bounds the choices of the other, so the start stays below the end and the window
  // cannot run past midnight. With 9 and 17, the start list is built from 0 and 16 and the end
  // list from 10 and 24. The night warning uses strict comparisons: 8 to 22 shows none, while a
  // start of 7 or an end of 23 does.
  const { startHour, endHour } = controller;
  // Without recipients a daily number would mean nothing, so the summary line asks the user to
  // pick some first.
  const hasRecipients = controller.recipients.length > 0;
  return (
    <View style={[styles.panel, { borderColor: palette.border }]} testID="gradual-panel">
      <Text style={[text.labelLarge, appFont(600)]}>{tr('pace_days')}</Text>
      <View style={styles.daysRow}>
        <IconButton
          mode="contained-tonal"
          icon={({ size, color }) => <AppIcon name="remove" size={size} color={color} />}
          accessibilityLabel={tr('pace_less')}
          disabled={d < 2}
          onPress={() => controller.setPaceDays(d - 1)}
        />
        <FadeIn motionKey={d} duration={180}>
          <Text style={[styles.days, { color: palette.text }]} testID="pace-days">
            {trCount('pace_days_value', d, { n: d })}
          </Text>
        </FadeIn>
        <IconButton
          mode="contained-tonal"
          icon={({ size, color }) => <AppIcon name="add" size={size} color={color} />}
          accessibilityLabel={tr('pace_more')}
          disabled={d >= m}
          onPress={() => controller.setPaceDays(d + 1)}
        />
      </View>
      <View style={styles.chips} role="radiogroup" aria-label={tr('pace_days')}>
        {dayChoices
          .filter((days) => days <= m)
          .map((days) => (
            <Chip
              key={days}
              selected={days === d}
              showSelectedCheck
              accessibilityRole="radio"
              aria-checked={days === d}
              onPress={() => controller.setPaceDays(days)}
              style={days === d ? { backgroundColor: withOpacity(colors.primary, 0.14) } : null}
              selectedColor={days === d ? colors.primary : undefined}
            >
              {trCount('pace_days_value', days, { n: days })}
            </Chip>
          ))}
      </View>
      <Text style={[text.labelLarge, appFont(600), { marginTop: 16 }]}>{tr('pace_hours')}</Text>
      <View style={{ marginTop: 8 }}>
        {/* Side by side once the panel (14 of padding a side) is 300 wide. */}
        <ResponsiveRow breakpoint={271} gap={12}>
          <HourField
            label={tr('pace_from')}
            hours={hoursBetween(0, endHour - 1)}
            value={startHour}
            onChanged={(hour) => controller.setHours(hour, endHour)}
            testID="pace-from"
          />
          <HourField
            label={tr('pace_to')}
            hours={hoursBetween(startHour + 1, 24)}
            value={endHour}
            onChanged={(hour) => controller.setHours(startHour, hour)}
            testID="pace-to"
          />
        </ResponsiveRow>
      </View>
      <View style={styles.line}>
        <AppIcon name="insights" size={18} color={palette.textMuted} />
        <Text style={[text.bodySmall, { color: palette.textMuted, flex: 1, marginStart: 8 }]}>
          {hasRecipients
            ? trCount('pace_summary', controller.perDay, {
                p: controller.perDay,
                from: hourLabel(startHour),
                to: hourLabel(endHour),
              })
            : tr('pace_pick_first')}
        </Text>
      </View>
      {startHour < 8 || endHour > 22 ? (
        <View style={styles.line} testID="night-warning">
          <AppIcon name="nightlight-round" size={18} color={palette.warning} />
          <Text style={[text.bodySmall, { color: palette.warning, flex: 1, marginStart: 8 }]}>
            {tr('pace_night_warning')}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The Record type demands an entry for each BanRisk, so a new level does not compile until it has
 * a look here. The tone is used as a key into the theme palette.
 */
const riskLooks: Record<BanRisk, { tone: 'success' | 'warning' | 'danger'; icon: AppIconName }> = {
  [BanRisk.low]: { tone: 'success', icon: 'verified-user' },
  [BanRisk.medium]: { tone: 'warning', icon: 'shield' },
  [BanRisk.high]: { tone: 'danger', icon: 'remove-moderator' },
};

/**
 * One bar of the risk meter, which moves between the off colour and the risk colour when its state
 * flips.
 */
function Segment({ on, color, off }: { on: boolean; color: string; off: string }) {
  const progress = useToggleMotion(on);
  // The range is built again on each render, so a bar that stays lit while the risk level changes
  // takes the new colour without running the toggle motion.
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [off, color] });
  return <Animated.View style={[styles.segment, { backgroundColor }]} />;
}

/**
 * Shows the controller's current risk as a coloured box with one bar for each level, filled up to
 * the current one.
 */
export const RiskMeter = observer(function RiskMeter({ controller }: { controller: BroadcastController }) {
  const { palette, text } = useAppTheme();
  // This return has to stay below the hook call: React needs the same hooks in the same order on
  // each render, and the recipient list can go from empty to filled while the meter is mounted.
  if (controller.recipients.length === 0) return null;
  const risk = controller.risk;
  const look = riskLooks[risk];
  const color = palette[look.tone];
  // The position in banRisks serves as the height of the meter, so that array must run from the
  // lowest risk to the highest. A risk at index 1 lights the bars at 0 and 1 and leaves the one at
  // 2 off.
  const level = banRisks.indexOf(risk);
  // The risk value becomes part of the translation keys here and in the text under the bars, so
  // changing a BanRisk value also means changing those keys.
  const label = tr(`risk_${risk}`);
  return (
    <View
      testID="risk-meter"
      accessibilityLabel={tr('pace_risk_title', { r: label })}
      style={[
        styles.box,
        styles.risk,
        { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.45) },
      ]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppIcon name={look.icon} size={22} color={color} />
        <Text style={[text.bodyLarge, appFont(700), { color, marginStart: 8 }]}>
          {tr('pace_risk_title', { r: label })}
        </Text>
      </View>
      <View style={styles.segments}>
        {banRisks.map((r, i) => (
          <Segment key={r} on={i <= level} color={color} off={palette.border} />
        ))}
      </View>
      <FadeIn motionKey={risk} duration={180}>
        <Text style={[text.bodySmall, { color: palette.textMuted }]}>{tr(`pace_risk_${risk}`)}</Text>
      </FadeIn>
    </View>
  );
});

/**
 * Shown in this order. The key is both the translation key and the React key of the row, so it
 * must not occur twice.
 */
const tips: readonly { key: string; icon: AppIconName }[] = [
  { key: 'pace_tip_new', icon: 'fiber-new' },
  { key: 'pace_tip_old', icon: 'history' },
  { key: 'pace_tip_ramp', icon: 'trending-up' },
  { key: 'pace_tip_max', icon: 'block' },
  { key: 'pace_tip_hours', icon: 'schedule' },
  { key: 'pace_tip_example', icon: 'calculate' },
  { key: 'pace_tip_stop', icon: 'pan-tool' },
];

function PacingTips() {
  const { palette, text } = useAppTheme();
  return (
    <Expandable icon="tips-and-updates" iconColor={palette.info} title={tr('pace_tips_title')}>
      {tips.map(({ key, icon }) => (
        <View key={key} style={styles.tip}>
          <AppIcon name={icon} size={18} color={palette.textMuted} />
          <Text style={[text.bodySmall, { flex: 1, marginStart: 8 }]}>{tr(key)}</Text>
        </View>
      ))}
    </Expandable>
  );
}

/**
 * The step is marked done from the start, because one of the two options is selected at any time
 * and nothing has to be filled in.
 */
export const PacingStep = observer(function PacingStep({ controller }: { controller: BroadcastController }) {
  const { palette, colors } = useAppTheme();
  const gradual = controller.pacing === BroadcastPacing.gradual;
  return (
    <StepCard
      number={4}
      title={tr('step_pacing')}
      description={tr('step_pacing_desc')}
      done
      testID="step-pacing"
    >
      <ResponsiveRow breakpoint={460}>
        <OptionCard
          icon="flash-on"
          color={colors.primary}
          title={tr('pace_now')}
          description={tr('pace_now_desc')}
          tag={controller.shouldSpread ? tr('pace_not_recommended') : undefined}
          tagColor={palette.danger}
          selected={!gradual}
          onTap={() => controller.setPacingNow()}
        />
        <OptionCard
          icon="calendar-month"
          color={palette.success}
          title={tr('pace_gradual')}
          description={tr('pace_gradual_desc')}
          tag={tr('pace_recommended')}
          selected={gradual}
          onTap={() => {
            // A tap on the card that is already selected does nothing. Without this check it would
            // ask for the suggestion again and could replace the days and hours set in the panel.
            if (!gradual) controller.useSuggested();
          }}
        />
      </ResponsiveRow>
      <View style={{ marginTop: 12, gap: 12 }}>
        {gradual ? (
          <FadeIn>
            <GradualPanel controller={controller} />
          </FadeIn>
        ) : controller.shouldSpread ? (
          <SpreadSuggestion controller={controller} />
        ) : null}
        <RiskMeter controller={controller} />
        <PacingTips />
      </View>
    </StepCard>
  );
});

/**
 * The risk style turns the row of box into a column, so it must come after box in a style array.
 * The minimum width of days keeps the minus and plus buttons from shifting when the day text gets
 * a little longer or shorter.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, padding: 12 },
  risk: { flexDirection: 'column', alignItems: 'stretch', gap: 10 },
  panel: { borderWidth: 1, borderRadius: 14, padding: 14 },
  daysRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 8 },
  days: { fontSize: 22, minWidth: 110, textAlign: 'center', ...appFont(700) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  segments: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 8, borderRadius: 4 },
  tip: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
});
