/*
 * Draws one scheduled message as a card and runs the actions of its menu. The message's status
 * decides nearly everything shown: the pill's look, the relative time, the progress bar, the
 * result counts and the menu entries. A chosen entry travels from MenuSheet through the sheet's
 * promise back to CardMenu, which opens the editor or asks for confirmation before calling
 * ScheduledController. While the controller reports the message as busy, a spinner takes the
 * menu's place, so no second action can be started from the card.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import type { AppPalette } from '@/app/core/theme/app-palette';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppFeedback, showAdaptiveSheet } from '@/app/core/utils/feedback';
import { ScheduledMessage, ScheduleStatus } from '@/app/data/models/scheduled-message';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { categoryIconOf } from '@/app/modules/categories/category-looks';
import { AppCard } from '@/app/widgets/app-card';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { CategoryChip } from '@/app/widgets/category-chip';
import { ReplyBubble } from '@/app/widgets/reply-bubble';
import { registry } from '@/lib/registry';

import { ScheduledController } from '../scheduled-controller';
import { formatWhen, relativeTime } from '../schedule-time';
import { scheduledColor } from './feature-look';
import { openScheduleEditor } from './schedule-editor-sheet';
import { Spinner } from '@/app/widgets/spinner';

/** The text of a scheduler error code: its translation when the tables have one, else the code. */
export function scheduleErrorText(code: string): string {
  const key = `sched_error_${code}`;
  const text = tr(key);
  // A missing translation is recognised by tr handing back the key itself, so an unknown code such
  // as "abc" is shown as "abc" and not as "sched_error_abc".
  return text === key ? code : text;
}

/**
 * What a status looks like: a CSS colour, an icon and a translation key. The key is not display
 * text and still has to go through tr.
 */
interface StatusLook {
  color: string;
  icon: AppIconName;
  key: string;
}

/**
 * Chooses colour, icon and label key together, so that a status cannot get a mixed look. There is
 * no default case: a new status needs its own branch here, or the function would return undefined
 * for it.
 */
export function statusLook(status: ScheduleStatus, palette: AppPalette): StatusLook {
  switch (status) {
    case ScheduleStatus.pending:
      // The feature colour is an ARGB number and needs cssOf, unlike the palette colours, which
      // are used as they are.
      return { color: cssOf(scheduledColor()), icon: 'schedule', key: 'sched_status_pending' };
    case ScheduleStatus.sending:
      return { color: palette.warning, icon: 'send', key: 'sched_status_sending' };
    case ScheduleStatus.sent:
      return { color: palette.success, icon: 'check-circle', key: 'sched_status_sent' };
    case ScheduleStatus.failed:
      return { color: palette.danger, icon: 'error', key: 'sched_status_failed' };
    case ScheduleStatus.cancelled:
      return { color: palette.textFaint, icon: 'block', key: 'sched_status_cancelled' };
  }
}

/** The error line of a card: its text and whether it is a failure (else a warning); null for none. */
export function errorLine(message: ScheduledMessage): { text: string; failure: boolean } | null {
  // A failed message with a stored error shows that error, whatever its code. This test must come
  // first: a message that failed with credit_exhausted would otherwise be shown as a mere warning.
  if (message.status === ScheduleStatus.failed && message.lastError) {
    return { text: scheduleErrorText(message.lastError), failure: true };
  }
  // Credit running out is also told for a message that has not failed, as a warning. Other codes
  // on such a message give no line.
  if (message.lastError === 'credit_exhausted') {
    return { text: scheduleErrorText('credit_exhausted'), failure: false };
  }
  return null;
}

/**
 * These names are also the keys of menuLooks and the ending of each menu row's test id.
 */
export type MenuEntry = 'edit' | 'copy' | 'cancel' | 'delete';

/** The menu entries a message offers, in menu order. */
export function menuEntries(status: ScheduleStatus): MenuEntry[] {
  // The order of the pushes is the order on screen. A pending message gives edit, copy, cancel,
  // delete; one being sent gives copy alone; a sent, failed or cancelled one gives copy and
  // delete.
  const entries: MenuEntry[] = [];
  if (status === ScheduleStatus.pending) entries.push('edit');
  entries.push('copy');
  if (status === ScheduleStatus.pending) entries.push('cancel');
  // Deleting is withheld while a message is being sent.
  if (status !== ScheduleStatus.sending) entries.push('delete');
  return entries;
}

/**
 * An outlined label for a neutral fact. The text prop is renamed to label because the theme's text
 * styles use the name text inside.
 */
function Pill({ icon, text: label }: { icon: AppIconName; text: string }) {
  const { palette, text } = useAppTheme();
  return (
    <View style={[styles.pill, { borderColor: palette.border }]}>
      <AppIcon name={icon} size={14} color={palette.textMuted} />
      <Text style={[text.labelSmall, { color: palette.textMuted, marginStart: 4 }]}>{label}</Text>
    </View>
  );
}

/**
 * An icon and a count in one colour, without a border; the caller picks the colour to tell success
 * from failure.
 */
function Stat({ icon, color, text: label }: { icon: AppIconName; color: string; text: string }) {
  const { text } = useAppTheme();
  return (
    <View style={styles.stat}>
      <AppIcon name={icon} size={16} color={color} />
      <Text style={[text.labelMedium, { color, marginStart: 4, fontWeight: '600' }]}>{label}</Text>
    </View>
  );
}

/**
 * Lays the status colour at 12% opacity under an icon and text in the full colour, so one value
 * from statusLook sets the whole pill.
 */
function StatusPill({ status }: { status: ScheduleStatus }) {
  const { palette, text } = useAppTheme();
  const look = statusLook(status, palette);
  return (
    <View
      style={[styles.status, { backgroundColor: withOpacity(look.color, 0.12) }]}
      testID="schedule-status"
    >
      <AppIcon name={look.icon} size={14} color={look.color} />
      <Text style={[text.labelSmall, { color: look.color, marginStart: 4, fontWeight: '700' }]}>
        {tr(look.key)}
      </Text>
    </View>
  );
}

/**
 * The Record type demands a look for each MenuEntry, so a new entry does not compile until it is
 * described here. The danger flag affects the colour only; the confirmation is asked for in
 * confirmAndRun.
 */
const menuLooks: Record<MenuEntry, { icon: AppIconName; key: string; danger: boolean }> = {
  edit: { icon: 'edit', key: 'edit', danger: false },
  copy: { icon: 'content-copy', key: 'schedule_again', danger: false },
  cancel: { icon: 'block', key: 'schedule_cancel_action', danger: true },
  delete: { icon: 'delete-outline', key: 'delete', danger: true },
};

/**
 * Asks first, then calls the controller; a refusal leaves the message untouched. The parameter
 * type admits just these two entries, which is why the else branch can stand for cancel.
 */
async function confirmAndRun(entry: 'cancel' | 'delete', message: ScheduledMessage): Promise<void> {
  const controller = registry.find(ScheduledController);
  if (entry === 'delete') {
    const ok = await AppFeedback.confirm(
      tr('schedule_delete_message'),
      tr('schedule_delete_title'),
      tr('delete'),
      true,
    );
    if (ok) await controller.delete(message);
  } else {
    const ok = await AppFeedback.confirm(
      tr('schedule_cancel_message'),
      tr('schedule_cancel_title'),
      tr('schedule_cancel_action'),
      true,
    );
    if (ok) await controller.cancel(message);
  }
}

/**
 * Performs no action itself: a press closes the sheet with the pressed entry as its result, and
 * the caller acts on it.
 */
function MenuSheet({ entries, close }: { entries: MenuEntry[]; close: (entry: MenuEntry) => void }) {
  const { palette, text } = useAppTheme();
  return (
    <SafeAreaView edges={['bottom']} style={styles.menuSheet} testID="schedule-menu">
      {entries.map((entry) => {
        const look = menuLooks[entry];
        const color = look.danger ? palette.danger : palette.text;
        return (
          <Pressable
            key={entry}
            testID={`schedule-${entry}`}
            accessibilityRole="menuitem"
            accessibilityLabel={tr(look.key)}
            onPress={() => close(entry)}
            style={({ pressed }) => [
              styles.menuItem,
              pressed ? { backgroundColor: palette.surfaceAlt } : null,
            ]}
          >
            <AppIcon name={look.icon} size={22} color={color} />
            <Text style={[text.bodyLarge, { color, marginStart: 14 }]}>{tr(look.key)}</Text>
          </Pressable>
        );
      })}
    </SafeAreaView>
  );
}

/** The card's "more" button: its entries in a sheet (a panel on wide screens). */
function CardMenu({ message }: { message: ScheduledMessage }) {
  // Waits for the sheet to close before acting, so the editor or the confirmation opens after the
  // menu has given its answer.
  const open = async () => {
    const entry = await showAdaptiveSheet<MenuEntry>(
      (close) => <MenuSheet entries={menuEntries(message.status)} close={close} />,
      360,
    );
    // Edit passes the message to be changed, while copy passes it as the source of a new one.
    // Cancel and delete go through the confirmation, and an empty result matches no branch, so
    // nothing happens.
    if (entry === 'edit') void openScheduleEditor({ edit: message });
    else if (entry === 'copy') void openScheduleEditor({ copyOf: message });
    else if (entry) void confirmAndRun(entry, message);
  };
  return (
    <IconButton
      testID={`schedule-menu-${message.id}`}
      icon={({ size, color }) => <AppIcon name="more-vert" size={size} color={color} />}
      accessibilityLabel={tr('more')}
      onPress={() => void open()}
      style={styles.menuButton}
      {...({ title: tr('more') } as object)}
    />
  );
}

/** One scheduled message: status, time, text, recipients and progress, and its menu. */
export const ScheduleCard = observer(function ScheduleCard({ message }: { message: ScheduledMessage }) {
  const { colors, palette, text } = useAppTheme();
  const controller = registry.find(ScheduledController);
  const categories = registry.find(CategoriesController).categories;
  // The relative time is shown for these two states, when the send time still matters.
  const running = message.status === ScheduleStatus.pending || message.status === ScheduleStatus.sending;
  // Goes through the known categories and not the message's ids, so an id without a matching
  // category is dropped, and the chips follow the controller's order.
  const chosen = categories.filter((c) => message.categoryIds.includes(c.id));
  // A cancelled message is in neither group: it shows no relative time and no result counts.
  const finished = message.status === ScheduleStatus.sent || message.status === ScheduleStatus.failed;
  // A missing total counts as 0 and hides the bar. This keeps the division below from a zero
  // divisor and makes the non-null assertions on total hold. With nextIndex 30 and total 120 the
  // bar stands at 0.25, and the clamp holds it between 0 and 1.
  const showProgress = message.status === ScheduleStatus.sending && (message.total ?? 0) > 0;
  // Separate from the counts, so a message still waiting or being sent can carry a warning too.
  const error = errorLine(message);
  return (
    <AppCard padding={16} testID={`schedule-card-${message.id}`}>
      <View style={styles.top}>
        <StatusPill status={message.status} />
        {running ? (
          <Text style={[text.labelMedium, { color: palette.textMuted, marginStart: 8 }]}>
            {relativeTime(message.sendAt)}
          </Text>
        ) : null}
        <View style={{ flex: 1 }} />
        {controller.isBusy(message.id) ? (
          <Spinner size={18} color={colors.primary} style={styles.busy} testID="schedule-busy" />
        ) : (
          <CardMenu message={message} />
        )}
      </View>
      <View style={styles.when}>
        <AppIcon name="event" size={16} color={palette.textMuted} />
        <Text style={[text.bodyMedium, { fontWeight: '700', marginStart: 6 }]}>
          {formatWhen(message.sendAt)}
        </Text>
      </View>
      <View style={styles.bubble}>
        <ReplyBubble text={message.body} maxLines={3} media={message.media} />
      </View>
      <View style={styles.pills}>
        {chosen.map((c) => (
          <CategoryChip key={c.id} label={c.name} color={c.color} icon={categoryIconOf(c.icon)} dense />
        ))}
        {message.chatIds.length > 0 ? (
          <Pill
            icon="person"
            text={trCount('specific_customers_count', message.chatIds.length, { n: message.chatIds.length })}
          />
        ) : null}
        {message.total !== null ? (
          <Pill icon="people" text={trCount('recipients_count', message.total, { n: message.total })} />
        ) : null}
      </View>
      {showProgress ? (
        <View style={styles.progress} testID="schedule-progress">
          <ProgressBar
            progress={Math.min(1, Math.max(0, message.nextIndex / message.total!))}
            color={palette.warning}
            style={styles.bar}
          />
          <Text style={[text.labelSmall, { color: palette.textMuted, marginTop: 4 }]}>
            {tr('sched_progress', { n: message.nextIndex, total: message.total! })}
          </Text>
        </View>
      ) : null}
      {finished ? (
        <View style={styles.stats}>
          <Stat icon="check" color={palette.success} text={tr('sched_sent_n', { n: message.sentCount })} />
          {message.failedCount > 0 ? (
            <Stat
              icon="close"
              color={palette.danger}
              text={tr('sched_failed_n', { n: message.failedCount })}
            />
          ) : null}
        </View>
      ) : null}
      {error ? (
        <Text
          testID="schedule-error"
          style={[text.bodySmall, { color: error.failure ? palette.danger : palette.warning, marginTop: 8 }]}
        >
          {error.text}
        </Text>
      ) : null}
    </AppCard>
  );
});

/**
 * The busy spinner is 18 wide with a margin of 11 on each side, 40 in all, which equals the top
 * row's minimum height, so the row does not shrink when the spinner replaces the menu button.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  busy: { margin: 11 },
  menuButton: { margin: 0 },
  menuSheet: { paddingVertical: 8 },
  menuItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, minHeight: 52 },
  when: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  bubble: { marginTop: 10 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  progress: { marginTop: 12 },
  bar: { height: 6, borderRadius: 3 },
  stats: { flexDirection: 'row', gap: 16, marginTop: 10 },
  stat: { flexDirection: 'row', alignItems: 'center' },
});
