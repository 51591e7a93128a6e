/*
 * Shows the state of the schedule on a gradient card: a title, the next message's countdown and
 * its send time. NextCard observes ScheduledController and redraws when the values it reads
 * change, while Countdown keeps its own clock in state, so the tick redraws the countdown alone.
 * The visible parts and the accessibility label both come from countdownParts and therefore agree.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { appFont } from '@/app/core/theme/app-fonts';
import { LtrView } from '@/app/core/theme/direction';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppIcon } from '@/app/widgets/app-icon';
import { useEntrance } from '@/app/widgets/motion';
import { registry } from '@/lib/registry';

import { ScheduledController } from '../scheduled-controller';
import { formatWhen } from '../schedule-time';
import { FeatureGradient } from './feature-look';

/**
 * Pads to two digits, so 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The countdown's parts: the days text (null under a day) and HH:MM:SS; null once due. */
export function countdownParts(target: Date, now: Date): { days: string | null; clock: string } | null {
  const d = target.getTime() - now.getTime();
  // Exactly zero is not yet due: it gives 00:00:00, as does any remainder under one second.
  if (d < 0) return null;
  const seconds = Math.floor(d / 1000);
  const days = Math.floor(seconds / 86_400);
  // Hours wrap at 24 because whole days are reported apart. With 93,784 seconds left, days is 1,
  // the hours are 26 % 24 = 2, the minutes 1563 % 60 = 3 and the seconds 4, giving "02:03:04".
  const clock = `${two(Math.floor(seconds / 3600) % 24)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  return { days: days >= 1 ? tr('days_short', { n: days }) : null, clock };
}

/** The countdown as one text: "Sending starts now" once due, else "[days]  HH:MM:SS". */
export function countdownText(target: Date, now: Date): string {
  const parts = countdownParts(target, now);
  if (!parts) return tr('scheduled_due_now');
  return parts.days ? `${parts.days}  ${parts.clock}` : parts.clock;
}

/** Redrawn every second while it is shown; left to right in both languages. */
function Countdown({ target }: { target: Date }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Stores a fresh Date instead of counting down, so a late or skipped tick corrects itself on
    // the next one. The cleanup stops the timer when the countdown unmounts.
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  const parts = countdownParts(target, now);
  // Reached on the first tick past the target, so the text changes without any news from the
  // controller.
  if (!parts) {
    return (
      <Text style={styles.countdown} testID="scheduled-countdown">
        {tr('scheduled_due_now')}
      </Text>
    );
  }
  // Days and clock are laid out side by side, so the Arabic days text cannot reorder the digits.
  return (
    <LtrView
      style={styles.countdownRow}
      testID="scheduled-countdown"
      accessibilityLabel={countdownText(target, now)}
    >
      {parts.days ? <Text style={[styles.countdown, styles.days]}>{parts.days}</Text> : null}
      <Text style={styles.countdown}>{parts.clock}</Text>
    </LtrView>
  );
}

/** The card at the top: what is being sent now, or the next message and its countdown. */
export const NextCard = observer(function NextCard() {
  const controller = registry.find(ScheduledController);
  const enter = useEntrance(520);
  const sending = controller.sendingCount;
  const next = controller.next;
  // Sending wins over the other titles, yet the body below depends on next alone. With two
  // messages being sent and a third waiting, the title counts 2 while the countdown runs to the
  // third.
  const title =
    sending >= 1
      ? trCount('scheduled_sending_now', sending, { n: sending })
      : next === null
        ? tr('scheduled_none_upcoming')
        : tr('scheduled_next');
  // The same 0 to 1 value drives fade and growth; halfway the scale is 0.985.
  const scale = enter.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] });
  return (
    <Animated.View style={{ opacity: enter, transform: [{ scale }], marginBottom: 20 }}>
      <FeatureGradient testID="scheduled-next-card" style={styles.card}>
        <Text style={styles.title}>{title}</Text>
        {next === null ? (
          <Text style={styles.line}>{tr('scheduled_none_desc')}</Text>
        ) : (
          <View>
            <Countdown target={next.sendAt} />
            <Text style={styles.line}>{formatWhen(next.sendAt)}</Text>
          </View>
        )}
        <View style={styles.note}>
          <AppIcon name="cloud-done" size={16} color="rgba(255,255,255,0.85)" />
          <Text style={[styles.small, { marginStart: 6 }]}>{tr('scheduled_server_note')}</Text>
        </View>
      </FeatureGradient>
    </Animated.View>
  );
});

/**
 * Tabular digits share one width, which keeps the clock from shifting sideways as it ticks.
 */
const styles = StyleSheet.create({
  card: { padding: 20 },
  title: { color: '#ffffff', fontSize: 15, ...appFont(600) },
  countdown: {
    color: '#ffffff',
    fontSize: 34,
    marginTop: 6,
    fontVariant: ['tabular-nums'],
    ...appFont(700),
  },
  countdownRow: { flexDirection: 'row', alignItems: 'baseline' },
  days: { marginEnd: 14 },
  line: { color: 'rgba(255,255,255,0.9)', fontSize: 14, marginTop: 4, ...appFont(400) },
  note: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  small: { color: 'rgba(255,255,255,0.85)', fontSize: 12, flexShrink: 1, ...appFont(400) },
});
