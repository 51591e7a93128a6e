/*
 * Shows a broadcast run from its first send to its end, reading everything from the controller and
 * keeping only animation state itself. The controller's phase and outcome are turned into a look,
 * and its counts into one fraction that feeds both the ring and the percentage. While the run is
 * going, the card shows pace or batch information and a stop button that asks for confirmation.
 * Once the phase is done, the same card shows the result, any failures and a button for a new
 * broadcast. The components that read the controller are MobX observers, so a change to an
 * observable they read renders them again.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Circle } from '@/lib/svg';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { AppCard } from '@/app/widgets/app-card';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { useEntrance } from '@/app/widgets/motion';

import type { BroadcastController } from '../broadcast-controller';
import { BroadcastPhase } from '../broadcast-rules';
import { nextSendText } from '../broadcast-texts';
import { Expandable, FadeIn, Pill } from './broadcast-parts';
import { nameLabel } from '@/app/core/utils/bidi';
import { Spinner } from '@/app/widgets/spinner';

/**
 * `success`, `warning` and `danger` are used directly as palette keys by `BroadcastProgress`,
 * while `primary` and `muted` are mapped by hand. A new tone needs either a palette colour of the
 * same name or its own branch there.
 */
type Tone = 'success' | 'warning' | 'muted' | 'danger' | 'primary';

export interface ProgressLook {
  tone: Tone;
  icon: AppIconName;
  /**
   * A translation key; the caller passes it through `tr`.
   */
  title: string;
}

/** The colour, icon and title key of the card's state. */
export function progressLookOf(controller: BroadcastController): ProgressLook {
  // The outcome and failure count matter only after the run has ended. In every other phase the
  // result is the sending look, whatever the counts are.
  if (controller.phase === BroadcastPhase.done) {
    // A completed run with even one failed recipient gets the warning look, not the danger one,
    // which is kept for a run that ended without completing.
    if (controller.outcome === 'completed') {
      return controller.failed === 0
        ? { tone: 'success', icon: 'check-circle', title: 'broadcast_done' }
        : { tone: 'warning', icon: 'error-outline', title: 'broadcast_done_with_errors' };
    }
    if (controller.outcome === 'cancelled')
      return { tone: 'muted', icon: 'stop-circle', title: 'broadcast_stopped' };
    // Catches every outcome other than completed or cancelled.
    return { tone: 'danger', icon: 'cancel', title: 'broadcast_failed' };
  }
  // A null `runPaceDays` means the run is not spread over days. `BroadcastProgress` uses the same
  // test to choose between the pace status and the batch line.
  return {
    tone: 'primary',
    icon: 'send',
    title: controller.runPaceDays === null ? 'broadcast_sending' : 'broadcast_sending_gradual',
  };
}

/** Sent and failed over the total, 0 to 1. */
export function progressFraction(sent: number, failed: number, total: number): number {
  // Without this guard an empty run would compute 0 / 0, and NaN would reach both the ring and the
  // percentage.
  if (total <= 0) return 0;
  // Failures count as progress, since those recipients are dealt with too: 45 sent and 5 failed of
  // 200 give 0.25. The clamp keeps the ring within one full turn if the counts ever exceed the
  // total.
  return Math.min(1, Math.max(0, (sent + failed) / total));
}

/** The height of the failures list: 60 a row, 60 to 240. */
export function failuresListHeight(count: number): number {
  // One failure gives 60, three give 180, and from four on the height stays at 240 and the list
  // scrolls. The 60 must match the row height in `styles.failure`, or rows would be cut off or
  // leave a gap.
  return Math.min(240, Math.max(60, count * 60));
}

const ringSize = 168;
/**
 * Half of this lies outside the circle's path, so the radius is reduced by it: (168 - 12) / 2 =
 * 78, and 78 + 6 reaches exactly the edge at 84.
 */
const stroke = 12;

function Ring({ fraction, color, children }: { fraction: number; color: string; children: React.ReactNode }) {
  // Starts at the current fraction, so a ring mounted halfway through a run does not sweep up from
  // zero.
  const [value] = useState(() => new Animated.Value(fraction));
  // The SVG circle is a plain component that cannot take an animated value, so the listener copies
  // each tick into state and the ring renders again with it.
  const [shown, setShown] = useState(fraction);
  useEffect(() => {
    // Attached before the run starts so that no tick is missed. The run uses the JavaScript
    // driver, which updates the value where this listener can follow it.
    const id = value.addListener(({ value: v }) => setShown(v));
    const run = Animated.timing(value, {
      toValue: fraction,
      duration: 520,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    // Runs before each new fraction is animated and on unmount. If the listener stayed, every
    // change of fraction would add another one setting the same state.
    return () => {
      run.stop();
      value.removeListener(id);
    };
  }, [fraction, value]);
  const radius = (ringSize - stroke) / 2;
  // The circumference, about 490.1. The dash is one full turn long and the offset hides the part
  // not yet reached: at 0.25 the offset is about 367.6, leaving 122.5 visible. The -90 degree
  // rotation moves the start from three o'clock to twelve. At zero the arc is made transparent
  // because its round cap could still show as a dot.
  const length = 2 * Math.PI * radius;
  return (
    <View style={{ width: ringSize, height: ringSize }} testID="progress-ring">
      <Svg width={ringSize} height={ringSize} style={StyleSheet.absoluteFill}>
        <Circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={radius}
          stroke={withOpacity(color, 0.12)}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={radius}
          stroke={color}
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - shown)}
          transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
          opacity={shown > 0 ? 1 : 0}
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.ringMiddle]}>{children}</View>
    </View>
  );
}

function Counter({
  icon,
  label,
  value,
  color,
}: {
  icon: AppIconName;
  label: string;
  value: number;
  color: string;
}) {
  const { palette } = useAppTheme();
  // The number stands above its caption on screen, while the accessibility label puts the caption
  // first, as in "caption: 3".
  return (
    <View
      accessibilityLabel={`${label}: ${value}`}
      style={[
        styles.counter,
        { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.25) },
      ]}
    >
      <View style={styles.counterTop}>
        <AppIcon name={icon} size={20} color={color} />
        <Text style={[styles.counterValue, { color }]}>{value}</Text>
      </View>
      <Text numberOfLines={1} style={[styles.counterLabel, { color: palette.textMuted }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Rendered only while a run spread over days is still going. The count of days may be null by its
 * type, hence the 0 and the dash as fallbacks.
 */
const PaceStatus = observer(function PaceStatus({ controller }: { controller: BroadcastController }) {
  const { palette, colors } = useAppTheme();
  // Null hides the daily pill and prints a dash in the sentence. When set, today's count is capped
  // to it for display, so 52 against a limit of 50 reads as 50.
  const perDay = controller.runPerDay;
  const next = controller.nextSendAt;
  // A send due within 30 seconds, or no planned time at all, counts as sending now, which keeps
  // the waiting pill away for short gaps: 20 seconds ahead shows sending, 45 shows the next time.
  // The clock is read at render, so the choice is made afresh only when the component renders
  // again.
  const waiting = next !== null && next.getTime() > Date.now() + 30_000;
  return (
    <View style={{ alignItems: 'center', gap: 10 }} testID="pace-status">
      <Text style={[styles.centred, { color: palette.textMuted }]}>
        {trCount('pace_running', controller.runPaceDays ?? 0, {
          d: controller.runPaceDays ?? '—',
          p: perDay ?? '—',
        })}
      </Text>
      <View style={styles.pills}>
        {perDay !== null ? (
          <Pill
            icon="calendar-today"
            color={colors.primary}
            text={tr('pace_today', { x: Math.min(controller.todayCount, perDay), p: perDay })}
          />
        ) : null}
        {waiting ? (
          <Pill
            icon="schedule-send"
            color={palette.warning}
            text={tr('pace_next', { t: nextSendText(next) })}
          />
        ) : (
          <Pill icon="send" color={palette.success} text={tr('pace_sending_now')} />
        )}
      </View>
      <Text style={[styles.centred, { color: palette.textFaint }]}>{tr('broadcast_keep_open')}</Text>
    </View>
  );
});

const FailuresList = observer(function FailuresList({ controller }: { controller: BroadcastController }) {
  const { palette, text } = useAppTheme();
  // Rows are keyed by index and chat id together, so keys stay unique even if a chat is listed
  // twice. An empty reason is replaced by the general unknown-error text.
  const failures = controller.failures;
  return (
    <Expandable
      icon="report"
      iconColor={palette.danger}
      title={tr('failed_recipients', { n: failures.length })}
      testID="failures"
    >
      <ScrollView style={{ height: failuresListHeight(failures.length) }} testID="failures-list">
        {failures.map((failure, i) => (
          <View key={`${i}-${failure.chatId}`} style={styles.failure}>
            <Text numberOfLines={1} style={[text.bodyMedium, appFont(600)]}>
              {nameLabel(controller.nameOf(failure.chatId))}
            </Text>
            <Text numberOfLines={1} style={[text.bodySmall, { color: palette.textMuted }]}>
              {failure.reason || tr('error_unknown')}
            </Text>
          </View>
        ))}
      </ScrollView>
    </Expandable>
  );
});

async function confirmCancel(controller: BroadcastController): Promise<void> {
  // Nothing is cancelled until the dialog is answered; declining it leaves the run as it is.
  const confirmed = await AppFeedback.confirm(
    tr('broadcast_cancel_message'),
    tr('broadcast_cancel_title'),
    tr('broadcast_stop'),
    true,
  );
  if (confirmed) await controller.cancel();
}

/** The followed run: its ring, state, counters, failures and the stop or new-broadcast action. */
export const BroadcastProgress = observer(function BroadcastProgress({
  controller,
}: {
  controller: BroadcastController;
}) {
  const { palette, colors, text } = useAppTheme();
  // Drives the card's entrance only: opacity from 0 to 1 and scale from 0.97 to 1. Later progress
  // does not touch it.
  const enter = useEntrance(320);
  const { phase, sent, failed, total } = controller;
  // Switches the ring's content, the third counter's caption, the failures list and the button
  // together. It also gives the inner fade its key, so the fade replays when the run ends and not
  // at every new percentage.
  const done = phase === BroadcastPhase.done;
  const look = progressLookOf(controller);
  // `primary` and `muted` are tested first because they are not palette keys; the remaining tones
  // index the palette directly.
  const color =
    look.tone === 'primary' ? colors.primary : look.tone === 'muted' ? palette.textMuted : palette[look.tone];
  // With 200 recipients, 45 sent and 5 failed, the card reads 25% and 50 / 200, and the last
  // counter shows 150. The text changes at once while the ring eases to the same fraction.
  const fraction = progressFraction(sent, failed, total);
  const scale = enter.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] });
  return (
    <Animated.View style={[styles.outer, { opacity: enter, transform: [{ scale }] }]}>
      <AppCard testID="broadcast-progress">
        <View style={{ alignItems: 'center', gap: 16 }}>
          <Ring fraction={fraction} color={color}>
            <FadeIn motionKey={done ? 'done' : 'sending'}>
              {done ? (
                <AppIcon name={look.icon} size={40} color={color} />
              ) : (
                <View style={{ alignItems: 'center' }}>
                  <Text style={[styles.percent, { color: palette.text }]} testID="progress-percent">
                    {`${Math.round(fraction * 100)}%`}
                  </Text>
                  <Text style={[text.bodySmall, { color: palette.textMuted }]}>
                    {`${sent + failed} / ${total}`}
                  </Text>
                </View>
              )}
            </FadeIn>
          </Ring>
          <Text
            style={[styles.title, { color: palette.text }]}
            accessibilityRole="header"
            testID="progress-title"
          >
            {tr(look.title)}
          </Text>
          {!done ? (
            controller.runPaceDays !== null ? (
              <PaceStatus controller={controller} />
            ) : (
              <Text style={[styles.centred, { color: palette.textMuted }]} testID="progress-line">
                {controller.batches < 2
                  ? tr('broadcast_keep_open')
                  : tr('broadcast_batch_of', { i: controller.batch, n: controller.batches })}
              </Text>
            )
          ) : null}
          {controller.error ? (
            <Text style={[styles.centred, { color: palette.danger }]} testID="progress-error">
              {controller.error}
            </Text>
          ) : null}
          <View style={styles.counters}>
            <Counter icon="done-all" label={tr('stat_sent')} value={sent} color={palette.success} />
            <Counter icon="error" label={tr('stat_failed')} value={failed} color={palette.danger} />
            <Counter
              icon="schedule"
              label={tr(done ? 'stat_not_sent' : 'stat_remaining')}
              value={total - sent - failed}
              color={palette.textMuted}
            />
          </View>
        </View>
        {done && controller.failures.length > 0 ? (
          <View style={{ marginTop: 16 }}>
            <FailuresList controller={controller} />
          </View>
        ) : null}
        <View style={{ marginTop: 20 }}>
          {done ? (
            <Button
              mode="contained"
              onPress={() => controller.newBroadcast()}
              icon={({ size, color: c }) => <AppIcon name="add" size={size} color={c} />}
              contentStyle={{ height: 48 }}
            >
              {tr('broadcast_new')}
            </Button>
          ) : (
            <Button
              mode="outlined"
              textColor={palette.danger}
              style={{ borderColor: palette.danger }}
              disabled={controller.cancelling}
              onPress={() => void confirmCancel(controller)}
              icon={({ size, color: c }) =>
                controller.cancelling ? (
                  <Spinner size={size} color={c} />
                ) : (
                  <AppIcon name="stop" size={size} color={c} />
                )
              }
              contentStyle={{ height: 48 }}
            >
              {tr(controller.cancelling ? 'broadcast_stopping' : 'broadcast_stop')}
            </Button>
          )}
        </View>
      </AppCard>
    </Animated.View>
  );
});

/**
 * The failure row's fixed height is part of the calculation in `failuresListHeight`; change both
 * together.
 */
const styles = StyleSheet.create({
  outer: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  ringMiddle: { alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: 34, ...appFont(700) },
  title: { fontSize: 20, textAlign: 'center', ...appFont(700) },
  centred: { textAlign: 'center', fontSize: 13.5, lineHeight: 20, ...appFont(400) },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  counters: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  counter: { flex: 1, borderWidth: 1, borderRadius: 14, padding: 12, alignItems: 'center' },
  counterTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  counterValue: { fontSize: 22, ...appFont(700) },
  counterLabel: { fontSize: 12, marginTop: 4, ...appFont(400) },
  failure: { height: 60, justifyContent: 'center' },
});
