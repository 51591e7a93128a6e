/*
 * Renders the form for writing, changing or copying a scheduled message, in four sections for
 * text, recipients, time and speed. One ScheduleEditorState, made when the sheet mounts, holds
 * everything entered; the sections observe it and change it through its methods, so they need no
 * links to one another. Saving goes through that state, and the sheet closes only after a
 * successful save or on cancel. Steps that wait for another sheet or for the save check state.open
 * before they act on the form, where it may have closed meanwhile. Loading the module also
 * registers the date pickers' labels.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, IconButton, SegmentedButtons } from 'react-native-paper';
import { ar, DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppPermission } from '@/app/core/network/api-exception';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { AppTextField } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import { tr, trCount } from '@/app/core/translations/tr';
import { deviceUses24Hours, languageTagOf } from '@/app/core/utils/time-of-day';
import { showAdaptiveSheet } from '@/app/core/utils/feedback';
import { useSheetDirty } from '@/app/core/utils/feedback-host';
import type { ReplyMedia } from '@/app/data/models/auto-reply';
import { mediaKindLooks } from '@/app/data/models/media-attachment';
import type { ScheduledMessage } from '@/app/data/models/scheduled-message';
import { MemberPerm } from '@/app/data/models/team';
import { BroadcastSpeed } from '@/app/modules/broadcast/broadcast-rules';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { categoryIconOf } from '@/app/modules/categories/category-looks';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { insertAtCursor } from '@/app/modules/quick-replies/insert-at-cursor';
import { QuickReplyChip } from '@/app/modules/quick-replies/quick-reply-sheets';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { AttachmentPreview, showAttachmentMenu } from '@/app/widgets/attachment-picker';
import { CategoryChip } from '@/app/widgets/category-chip';
import { EmojiChip, EmojiPanelCard } from '@/app/widgets/emoji-button';
import { ReplyBubble } from '@/app/widgets/reply-bubble';
import { useBoundField } from '@/lib/bound-field';
import { registry } from '@/lib/registry';

import { ScheduledController } from '../scheduled-controller';
import { formatDay, formatTime, formatWhen, quickTimes, relativeTime } from '../schedule-time';
import { FeatureBadge } from './feature-look';
import { pickCustomers } from './customer-picker-sheet';
import {
  pickableDays,
  scheduleBodyMax,
  ScheduleEditorState,
  type ScheduleEditorSource,
} from './schedule-editor';
import { Spinner } from '@/app/widgets/spinner';

// The pickers write dates in the app's tag (Western digits, Gregorian calendar), and read their
// labels, the morning and afternoon marks and the clock's keyboard switch too, from it.
for (const [locale, table] of [
  ['en_US', en],
  ['ar_SA', ar],
] as const) {
  // A function and not a finished table, so tr runs when the labels are asked for and not while
  // the module loads. The own entries follow the spread, because they must replace those of the
  // library's table.
  const labels = () => ({
    ...table,
    am: tr('time_am'),
    pm: tr('time_pm'),
    typeInTime: tr('time_type_in'),
    pickTimeFromClock: tr('time_pick_on_clock'),
  });
  registerTranslation(languageTagOf(locale), labels);
  // Registers the bare language code as well, "en" or "ar", so a lookup by either form finds the
  // same labels.
  registerTranslation(locale.slice(0, 2), labels);
}

// The chat wallpaper behind the preview bubble.
const wallpaper = { light: '#efeae2', dark: '#0b141a' };

/** Media and staff may both forbid attaching: the plan's feature and the member's right. */
export function mayAttachMedia(permissions: PermissionsService): boolean {
  // Either check alone can refuse. This governs the attach chip only; a file already stored can
  // still be removed without it.
  return permissions.can(AppPermission.sendMedia) && permissions.memberCan(MemberPerm.sendMedia);
}

/**
 * The header role lets a screen reader move from section to section.
 */
function SectionTitle({ icon, title }: { icon: AppIconName; title: string }) {
  const { colors, text } = useAppTheme();
  return (
    <View style={styles.sectionTitle}>
      <AppIcon name={icon} size={20} color={colors.primary} />
      <Text style={[text.titleSmall, { fontWeight: '700', marginStart: 8 }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * A button that looks like a field: it shows the current value and opens a picker through onTap,
 * holding no value itself. Label and value are joined for screen readers, as in "Date: Sunday".
 */
function PickerTile({
  icon,
  label,
  value,
  onTap,
  disabled,
  testID,
}: {
  icon: AppIconName;
  label: string;
  value: string;
  onTap: () => void;
  disabled: boolean;
  testID: string;
}) {
  const { colors, palette, text } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.tile, { borderColor: palette.border, backgroundColor: palette.surface }]}
    >
      <AppIcon name={icon} size={22} color={colors.primary} />
      <View style={styles.tileTexts}>
        <Text style={[text.labelSmall, { color: palette.textFaint }]}>{label}</Text>
        {/* A long date ("Sunday, December 27, 2026") wraps between its words on a phone. */}
        <Text numberOfLines={2} ellipsizeMode="tail" style={[text.bodyMedium, { fontWeight: '700' }]}>
          {value}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The row for a file that came with the edited message. It shows the stored name and the look of
 * its kind, since no newly picked attachment exists to preview.
 */
function StoredFile({
  media,
  onRemove,
  disabled,
}: {
  media: ReplyMedia;
  onRemove: () => void;
  disabled: boolean;
}) {
  const { palette, text } = useAppTheme();
  // The colour in this table goes through cssOf before it can be used as a style, unlike the
  // palette's colours.
  const look = mediaKindLooks[media.mediaKind];
  return (
    <View testID="stored-file" style={[styles.storedFile, { borderColor: palette.border }]}>
      <AppIcon name={look.icon as AppIconName} size={22} color={cssOf(look.color)} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[text.bodyMedium, styles.storedName]}>
        {media.mediaName}
      </Text>
      <IconButton
        icon={({ size, color }) => <AppIcon name="close" size={size} color={color} />}
        accessibilityLabel={tr('remove_attachment')}
        onPress={onRemove}
        disabled={disabled}
        size={18}
      />
    </View>
  );
}

/**
 * One line for an unmet requirement. The prop is renamed to message because the theme's text
 * styles already use the name text. The polite live region has the line announced without
 * interrupting what is being read.
 */
function Validation({ text: message }: { text: string }) {
  const { palette, text } = useAppTheme();
  return (
    <Text style={[text.bodySmall, { color: palette.danger, marginTop: 6 }]} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

/**
 * Edits the body and its file. Typed text is cut to scheduleBodyMax before it reaches the field,
 * besides the input's own maxLength. The attach chip appears only with neither a stored file nor a
 * new attachment, so a stored file must be removed before another can be chosen here. If both are
 * present, the new attachment is the one shown. The need-content line waits for a save attempt and
 * goes as soon as there is text or a file.
 */
const MessageSection = observer(function MessageSection({ state }: { state: ScheduleEditorState }) {
  const { palette, isDark } = useAppTheme();
  // The input, the emoji panel and the quick replies all work on state.body, so an insertion from
  // any of them shows in the field, the counter and the preview.
  const field = useBoundField(state.body);
  const permissions = PermissionsService.to;
  const disabled = state.saving;
  // Two steps, each of which can end without a result: choosing the kind of attachment, then
  // picking the file.
  const attach = async () => {
    const kind = await showAttachmentMenu();
    if (!kind) return;
    const file = await registry.find(ScheduledController).pickMedia(kind);
    // Without a file the state is left alone, so backing out of the picker does not clear
    // anything.
    if (file) state.setAttachment(file);
  };
  return (
    <View style={styles.section}>
      <SectionTitle icon="chat-bubble-outline" title={tr('step_message')} />
      <AppTextField
        testID="schedule-body"
        accessibilityLabel={tr('step_message')}
        placeholder={tr('schedule_message_hint')}
        {...field}
        onChangeText={(t) => field.onChangeText(t.slice(0, scheduleBodyMax))}
        maxLength={scheduleBodyMax}
        multiline
        numberOfLines={3}
        style={{ minHeight: 84, maxHeight: 190 }}
        disabled={disabled}
      />
      <Text style={[styles.counter, { color: palette.textFaint }]}>
        {`${state.body.text.length}/${scheduleBodyMax}`}
      </Text>
      <EmojiPanelCard controller={state.body} open={state.emojiOpen} />
      <View style={styles.chips}>
        <Chip
          testID="insert-name"
          icon={({ size, color }) => <AppIcon name="person-add" size={size} color={color} />}
          onPress={() => state.insertName()}
          disabled={disabled}
        >
          {tr('insert_name')}
        </Chip>
        <QuickReplyChip onPicked={(reply) => insertAtCursor(state.body, reply.body)} />
        <EmojiChip selected={state.emojiOpen} onTap={() => state.toggleEmoji()} />
        {!state.attachment && !state.storedMedia && mayAttachMedia(permissions) ? (
          <Chip
            testID="attach-media"
            icon={({ size, color }) => <AppIcon name="attach-file" size={size} color={color} />}
            onPress={() => void attach()}
            disabled={disabled}
          >
            {tr('attach_media')}
          </Chip>
        ) : null}
      </View>
      {state.storedMedia && !state.attachment ? (
        <StoredFile
          media={state.storedMedia}
          onRemove={() => state.removeStoredMedia()}
          disabled={disabled}
        />
      ) : state.attachment ? (
        <AttachmentPreview attachment={state.attachment} onRemove={() => state.setAttachment(null)} />
      ) : null}
      {state.hasContent ? (
        <View
          testID="schedule-preview"
          style={[styles.preview, { backgroundColor: isDark ? wallpaper.dark : wallpaper.light }]}
        >
          <ReplyBubble text={state.previewText} maxLines={6} media={state.previewMedia} />
        </View>
      ) : null}
      {state.triedSave && !state.hasContent ? <Validation text={tr('schedule_need_content')} /> : null}
    </View>
  );
});

/**
 * Collects recipients from two sources, whole categories and single customers, and shows how many
 * people they reach together. The category note appears once a category is chosen, because
 * membership is counted again when sending starts and the number shown is only today's.
 */
const RecipientsSection = observer(function RecipientsSection({ state }: { state: ScheduleEditorState }) {
  const { palette, text } = useAppTheme();
  const categories = registry.find(CategoriesController);
  // Read from the state and not added up from the chips' counts, since a customer in two chosen
  // categories would be counted twice. Two chips of 2 and 1 can thus reach 2 customers.
  const n = state.estimate;
  const pick = async () => {
    // The picker starts from the present choice, so earlier picks are passed along and not lost.
    const ids = await pickCustomers(state.chatIds);
    // An empty list is truthy and is applied, which clears the picks; a missing result keeps them.
    // The open check drops an answer that comes after the editor has gone.
    if (ids && state.open) state.setChatIds(ids);
  };
  return (
    <View style={styles.section}>
      <SectionTitle icon="groups" title={tr('step_recipients')} />
      {categories.categories.length === 0 ? (
        <Text style={[text.bodyMedium, { color: palette.textMuted }]}>{tr('no_categories_hint')}</Text>
      ) : (
        <View style={styles.chips}>
          {categories.categories.map((c) => (
            <CategoryChip
              key={c.id}
              label={c.name}
              color={c.color}
              icon={categoryIconOf(c.icon)}
              count={categories.countFor(c.id)}
              selected={state.categoryIds.includes(c.id)}
              onTap={() => state.toggleCategory(c.id)}
            />
          ))}
        </View>
      )}
      <Button
        testID="pick-customers"
        mode="outlined"
        icon={({ size, color }) => <AppIcon name="person-search" size={size} color={color} />}
        onPress={() => void pick()}
        disabled={state.saving}
        style={{ alignSelf: 'flex-start', marginTop: 12 }}
      >
        {state.chatIds.length === 0
          ? tr('pick_specific_customers')
          : trCount('specific_customers_count', state.chatIds.length, { n: state.chatIds.length })}
      </Button>
      <Text
        testID="recipients-estimate"
        style={[text.bodyMedium, { marginTop: 10, color: n < 1 ? palette.textFaint : palette.text }]}
      >
        {n < 1 ? tr('schedule_no_recipients') : trCount('schedule_recipients_now', n, { n })}
      </Text>
      {state.categoryIds.length > 0 ? (
        <Text style={[text.bodySmall, { color: palette.textMuted, marginTop: 4 }]}>
          {tr('schedule_categories_note')}
        </Text>
      ) : null}
      {state.triedSave && !state.hasRecipients ? <Validation text={tr('schedule_need_recipients')} /> : null}
    </View>
  );
});

/**
 * Offers three ways to set the one send time: quick chips, a date picker and a time picker. All
 * write to the state, and the tiles and the summary read it back, so they cannot disagree. The
 * summary turns to the danger colour with a hint when timeOk refuses the time.
 */
const WhenSection = observer(function WhenSection({ state }: { state: ScheduleEditorState }) {
  const { colors, palette, text } = useAppTheme();
  // One value for both dialogs, so at most one of them is visible.
  const [picking, setPicking] = useState<'date' | 'time' | null>(null);
  // The settings service may be absent, in which case languageTagOf receives undefined. The tag
  // has to be one of those registered above for the pickers to find their labels.
  const locale = languageTagOf(registry.maybeFind(SettingsService)?.locale);
  // Read once per render and shared by the quick times, the time check, the relative text and the
  // selectable days, so all of them judge from the same instant.
  const now = new Date();
  // The rule itself lives in the state. A time less than a minute ahead, say 30 seconds, is
  // refused and shown in the danger colour.
  const ok = state.timeOk(now.getTime());
  return (
    <View style={styles.section}>
      <SectionTitle icon="event" title={tr('schedule_when')} />
      <View style={styles.chips}>
        {quickTimes(now).map((q) => {
          // Compares milliseconds, because two Date objects with the same time are not equal under
          // ===. A chip therefore lights up for an exact match, even if the time was reached
          // through the pickers.
          const selected = state.sendAt.getTime() === q.time.getTime();
          return (
            <Chip
              key={q.key}
              testID={q.key}
              selected={selected}
              showSelectedCheck
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => state.setSendAt(q.time)}
              disabled={state.saving}
            >
              {tr(q.key)}
            </Chip>
          );
        })}
      </View>
      <View style={styles.tiles}>
        <PickerTile
          testID="schedule-date"
          icon="calendar-today"
          label={tr('schedule_date')}
          value={formatDay(state.sendAt)}
          onTap={() => setPicking('date')}
          disabled={state.saving}
        />
        <PickerTile
          testID="schedule-time"
          icon="schedule"
          label={tr('schedule_time')}
          value={formatTime(state.sendAt)}
          onTap={() => setPicking('time')}
          disabled={state.saving}
        />
      </View>
      <View
        testID="schedule-summary"
        style={[
          styles.summary,
          { backgroundColor: ok ? withOpacity(colors.primary, 0.1) : withOpacity(palette.danger, 0.1) },
        ]}
      >
        <AppIcon
          name={ok ? 'schedule-send' : 'error-outline'}
          size={20}
          color={ok ? colors.primary : palette.danger}
        />
        <Text
          style={[text.bodyMedium, { flex: 1, marginStart: 8, color: ok ? palette.text : palette.danger }]}
        >
          {ok
            ? tr('schedule_summary', { when: formatWhen(state.sendAt), rel: relativeTime(state.sendAt, now) })
            : tr('schedule_time_past')}
        </Text>
      </View>
      <DatePickerModal
        locale={locale}
        mode="single"
        visible={picking === 'date'}
        date={state.pickerStart}
        validRange={pickableDays(now)}
        onDismiss={() => setPicking(null)}
        onConfirm={({ date }) => {
          // The dialog is controlled by visible, so it stays open until picking is cleared;
          // confirming does not close it by itself.
          setPicking(null);
          // The picker can confirm without a date, and then the send time stays as it was.
          if (date) state.pickDay(date);
        }}
      />
      <TimePickerModal
        locale={locale}
        visible={picking === 'time'}
        hours={state.sendAt.getHours()}
        minutes={state.sendAt.getMinutes()}
        label={tr('schedule_time')}
        use24HourClock={deviceUses24Hours()}
        cancelLabel={tr('cancel')}
        confirmLabel={tr('confirm')}
        onDismiss={() => setPicking(null)}
        onConfirm={({ hours, minutes }) => {
          setPicking(null);
          // Hours and minutes go to the state as plain numbers, and the state works out the new
          // send time from them.
          state.pickTime(hours, minutes);
        }}
      />
    </View>
  );
});

/**
 * Sets the pace of sending. The control deals in strings, so a speed is passed out by its name and
 * looked up again by that name on change. The assertion after find holds because the buttons are
 * built from the same BroadcastSpeed.values; names must stay unique there, and each needs a speed_
 * translation.
 */
const SpeedSection = observer(function SpeedSection({ state }: { state: ScheduleEditorState }) {
  const { palette, text } = useAppTheme();
  return (
    <View style={styles.section}>
      <SectionTitle icon="speed" title={tr('step_speed')} />
      <SegmentedButtons
        value={state.speed.name}
        onValueChange={(name) => state.setSpeed(BroadcastSpeed.values.find((s) => s.name === name)!)}
        buttons={BroadcastSpeed.values.map((s) => ({
          value: s.name,
          label: tr(`speed_${s.name}`),
          testID: `speed-${s.name}`,
          disabled: state.saving,
          accessibilityLabel: tr(`speed_${s.name}`),
        }))}
      />
      <Text style={[text.bodySmall, { color: palette.textMuted, marginTop: 8 }]}>
        {tr('schedule_speed_note')}
      </Text>
    </View>
  );
});

/** The form in which a scheduled message is written, changed or copied. */
export const ScheduleEditorSheet = observer(function ScheduleEditorSheet({
  edit = null,
  copyOf = null,
  close,
}: ScheduleEditorSource & { close: () => void }) {
  const { text } = useAppTheme();
  // The initializer runs once per mount, so what has been entered survives every redraw. It also
  // means that a later change of edit or copyOf is not picked up; another message needs a newly
  // mounted sheet.
  const [state] = useState(
    () =>
      new ScheduleEditorState(
        { edit, copyOf },
        {
          controller: registry.find(ScheduledController),
          // Passed as a function, so the customers are looked up when the state asks and not
          // frozen at the moment the form opens.
          chats: () => registry.find(CustomersController).chats,
        },
      ),
  );
  // Closes the state on unmount, however the sheet was left. The dependency never changes during
  // the sheet's life, so the cleanup does not run on an ordinary redraw.
  useEffect(() => () => state.close(), [state]);
  // Reports unsaved changes to the sheet's host. Reading the flag during render makes this
  // observer follow it.
  useSheetDirty(state.changed);
  // Runs from the save button, which is disabled while saving, as is cancel, so a second press
  // cannot start another save.
  const save = async () => {
    const ok = await state.save();
    // A refused or failed save gives false and leaves the form open with its contents. The open
    // check avoids closing a second time when the sheet went away during the save.
    if (ok && state.open) close();
  };
  return (
    <View style={styles.sheet} testID="schedule-editor">
      <View style={styles.header}>
        <FeatureBadge icon="schedule-send" size={40} />
        <Text style={[text.titleLarge, styles.title]} accessibilityRole="header">
          {tr(state.isEdit ? 'edit_schedule' : 'new_schedule')}
        </Text>
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        <MessageSection state={state} />
        <RecipientsSection state={state} />
        <WhenSection state={state} />
        <SpeedSection state={state} />
      </ScrollView>
      <SafeAreaView edges={['bottom']} style={styles.buttons}>
        <Button
          mode="outlined"
          onPress={close}
          disabled={state.saving}
          style={{ flex: 1 }}
          testID="schedule-cancel"
        >
          {tr('cancel')}
        </Button>
        <Button
          mode="contained"
          testID="schedule-save"
          onPress={() => void save()}
          disabled={state.saving}
          style={{ flex: 2 }}
          contentStyle={{ minHeight: 44 }}
          icon={({ size, color }): ReactNode =>
            state.saving ? (
              <Spinner size={size} color={color} />
            ) : (
              <AppIcon name="schedule-send" size={size} color={color} />
            )
          }
        >
          {state.saving ? tr('saving') : tr(state.isEdit ? 'save_changes' : 'schedule_send')}
        </Button>
      </SafeAreaView>
    </View>
  );
});

/** Opens the editor: a new message, a pending one to change (`edit`), or a copy of any (`copyOf`). */
export async function openScheduleEditor(
  options: { edit?: ScheduledMessage | null; copyOf?: ScheduledMessage | null } = {},
): Promise<void> {
  // Resolves once the sheet is closed. Saving and cancelling both close with true, so the caller
  // cannot tell them apart from the result. The small wrapper also keeps the press event of the
  // cancel button from becoming the sheet's result.
  await showAdaptiveSheet<true>(
    (close) => <ScheduleEditorSheet edit={options.edit} copyOf={options.copyOf} close={() => close(true)} />,
    640,
  );
}

/**
 * The sheet and its scrolling body may shrink, which keeps the header and the buttons in view when
 * the form is taller than the screen. Two tiles of 220 and a gap of 10 need 450; with 20 of
 * padding on each side they stand side by side from a sheet width of 490, and below that they wrap
 * and grow to the full row.
 */
const styles = StyleSheet.create({
  sheet: { flexShrink: 1, minHeight: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  },
  title: { fontWeight: '700', marginStart: 12, flex: 1 },
  body: { flexShrink: 1 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 8 },
  section: { marginTop: 12, marginBottom: 8 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  counter: { alignSelf: 'flex-end', fontSize: 11, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  preview: { borderRadius: 14, padding: 12, marginTop: 12 },
  // Side by side where both fit; on a phone each tile takes the row, so the date reads whole.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  tile: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 220,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  tileTexts: { flex: 1, minWidth: 0 },
  summary: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, marginTop: 12 },
  storedFile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingStart: 12,
    marginTop: 10,
  },
  storedName: { flex: 1, marginStart: 10, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16 },
});
