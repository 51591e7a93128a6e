/*
 * Draws the card that ends the broadcast form: the number of recipients, the estimated time, the
 * box acknowledging the ban risk and the send button. The controller decides through canSend
 * whether the button works, and while it does not, a hint names the next thing to do. A press on
 * the button goes through a confirmation that repeats the figures, and only a yes starts the run.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { AppCard } from '@/app/widgets/app-card';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';

import type { BroadcastController } from '../broadcast-controller';
import { durationText, hourLabel } from '../broadcast-texts';
import { FadeIn } from './broadcast-parts';

/** The estimated time of the send card: a duration when sent now, the days when spread. */
export function estimateText(controller: BroadcastController): string {
  // For a gradual run the days matter more than the sending time, so the duration is used only
  // when everything goes out at once.
  if (!controller.isGradual) return durationText(controller.estimatedDuration);
  return trCount('pace_days_value', controller.effectiveDays, { n: controller.effectiveDays });
}

/** Why sending is not possible yet. */
export function sendHint(controller: BroadcastController): string {
  // The checks follow the order of the form, so the user is told of one missing thing at a time.
  // With no recipients and no message, the hint is about the category. The last line is what
  // remains and does not look at the tick itself, so the result makes sense only while canSend is
  // false.
  if (controller.recipients.length === 0) return tr('hint_pick_category');
  if (!controller.hasContent) return tr('hint_write_message');
  return tr('hint_acknowledge');
}

/** Asks for confirmation, then starts the run. */
export async function confirmAndSend(controller: BroadcastController): Promise<void> {
  // The text is put together before the dialog opens, so it shows the figures as they were when
  // the button was pressed.
  const n = controller.recipients.length;
  // The number given to trCount picks the plural form, and it differs between the two texts: the
  // days for a gradual run, the recipients for an immediate one. 120 people over 3 days uses the
  // form for 3, while sending to them at once uses the form for 120.
  const message = controller.isGradual
    ? trCount('broadcast_confirm_gradual', controller.effectiveDays, {
        n,
        d: controller.effectiveDays,
        p: controller.perDay,
        from: hourLabel(controller.startHour),
        to: hourLabel(controller.endHour),
      })
    : trCount('broadcast_confirm_message', n, { n, time: durationText(controller.estimatedDuration) });
  const confirmed = await AppFeedback.confirm(
    message,
    tr('broadcast_confirm_title'),
    tr('broadcast_send_now'),
  );
  // Declining leaves the controller untouched, so the form keeps its content and the user can
  // change it and press send again.
  if (confirmed) await controller.start();
}

/**
 * One figure with its label below. The value is held to a single line so that two of these fit
 * side by side at the same height.
 */
function Summary({ icon, label, value }: { icon: AppIconName; label: string; value: string }) {
  const { palette, colors, text } = useAppTheme();
  return (
    <View style={styles.summary}>
      <AppIcon name={icon} size={22} color={colors.primary} />
      <View style={{ flex: 1, marginStart: 10 }}>
        <Text numberOfLines={1} style={[text.bodyLarge, appFont(700)]}>
          {value}
        </Text>
        <Text style={[text.bodySmall, { color: palette.textMuted }]}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * The estimate is replaced by a dash and the button loses its number while there are no
 * recipients, so no figure is shown for an empty run.
 */
export const SendCard = observer(function SendCard({ controller }: { controller: BroadcastController }) {
  const { palette, colors, text } = useAppTheme();
  const n = controller.recipients.length;
  const ticked = controller.acknowledged;
  // One value drives the faded look, the disabled state and the hint, so the hint is there exactly
  // when the button cannot be pressed.
  const canSend = controller.canSend;
  // Sends the opposite of the tick as last drawn; the observer then redraws the box from the
  // controller's new value.
  const toggle = () => controller.setAcknowledged(!ticked);
  return (
    <FadeIn delay={120}>
      <AppCard testID="send-card">
        <View style={styles.summaries}>
          <Summary icon="people" label={tr('recipients')} value={String(n)} />
          <Summary icon="timer" label={tr('estimated_time')} value={n > 0 ? estimateText(controller) : '—'} />
        </View>
        <Pressable
          onPress={toggle}
          accessibilityRole="checkbox"
          aria-checked={ticked}
          accessibilityLabel={tr('ban_acknowledge')}
          style={styles.ack}
        >
          <View
            style={[
              styles.box,
              ticked
                ? { backgroundColor: withOpacity(palette.warning, 0.18), borderColor: palette.warning }
                : { borderColor: palette.border },
            ]}
          >
            {ticked ? <AppIcon name="check" size={16} color={palette.warning} /> : null}
          </View>
          <Text style={[text.bodyMedium, { flex: 1, marginStart: 10 }]}>{tr('ban_acknowledge')}</Text>
        </Pressable>
        <View style={{ opacity: canSend ? 1 : 0.6 }}>
          <Button
            mode="contained"
            testID="broadcast-send"
            disabled={!canSend}
            onPress={() => void confirmAndSend(controller)}
            icon={({ size, color }) => <AppIcon name="send" size={size} color={color} />}
            contentStyle={{ height: 52 }}
            buttonColor={colors.primary}
          >
            {n > 0 ? trCount('broadcast_send_to', n, { n }) : tr('broadcast_send')}
          </Button>
        </View>
        {!canSend ? (
          <Text style={[styles.hint, { color: palette.textFaint }]} testID="send-hint">
            {sendHint(controller)}
          </Text>
        ) : null}
      </AppCard>
    </FadeIn>
  );
});

/**
 * The box is only a drawn tick mark. The press is handled by the whole ack row, so tapping the
 * text works as well.
 */
const styles = StyleSheet.create({
  summaries: { flexDirection: 'row', gap: 12 },
  summary: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  ack: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { textAlign: 'center', marginTop: 10, fontSize: 13, ...appFont(400) },
});
