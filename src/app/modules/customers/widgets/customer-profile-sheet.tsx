/*
 * Edits a customer's custom name and notes in a sheet and saves them through
 * `CustomersController`. The fields live in local state seeded from the chat, and both go to the
 * controller in one call, exactly as typed. A save ends in one of three ways: it closes the sheet
 * with a success notice, shows the error and leaves the texts for another try, or ends silently
 * because the account changed meanwhile. `useSheetLife` supplies the checks that tell these apart
 * after the await.
 */
import * as Clipboard from 'expo-clipboard';
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';

import { ApiException } from '@/app/core/network/api-exception';
import { appFont } from '@/app/core/theme/app-fonts';
import { AppTextField } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { ltr } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback, showAdaptiveSheet } from '@/app/core/utils/feedback';
import { useSheetDirty } from '@/app/core/utils/feedback-host';
import { useSheetLife } from '@/app/core/utils/sheet-life';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { SaveToContactsButton } from '@/app/modules/chat/save-to-contacts-button';
import { AppIcon } from '@/app/widgets/app-icon';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { registry } from '@/lib/registry';

import { CustomersController } from '../customers-controller';
import { nameLabel } from '@/app/core/utils/bidi';
import { Spinner } from '@/app/widgets/spinner';

/**
 * Used for both the input's limit and the counter beside it, so the two cannot disagree.
 */
export const customNameMax = 100;
export const notesMax = 2000;

/** The customer's own name for the business and private notes. */
export const CustomerProfileSheet = observer(function CustomerProfileSheet({
  chat,
  close,
}: {
  chat: ChatSummary;
  close: () => void;
}) {
  const { palette, text, colors } = useAppTheme();
  // The chat seeds the fields on the first render only; a later change to the chat does not
  // overwrite what is being typed.
  const [name, setName] = useState(chat.customName ?? '');
  const [notes, setNotes] = useState(chat.notes ?? '');
  const [busy, setBusy] = useState(false);
  // `busy` changes only with the next render, so two quick presses could both see it false. The
  // ref changes at once and stops the second, while `busy` drives the look of the form.
  const saving = useRef(false);
  const { alive, sameAccount } = useSheetLife(close);
  const notesRef = useRef<NativeTextInput>(null);
  const display = chat.displayName;
  // Trimmed so that a blank WhatsApp name counts as none: the line under the title is then left
  // out and the name field falls back to its general hint.
  const waName = chat.name.trim();
  const phone = chat.phone;
  // Uses the same `''` fallback as the initial state, so an untouched field of a chat without name
  // or notes is not dirty, and neither is a text typed and then restored.
  useSheetDirty(name !== (chat.customName ?? '') || notes !== (chat.notes ?? ''));

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await registry.find(CustomersController).saveProfile(chat, name, notes);
      // A sheet that has gone by now must not be closed a second time, and its success is not
      // announced.
      if (!alive()) return;
      close();
      AppFeedback.success(tr('profile_saved'));
    } catch (e) {
      // The order matters: after a change of account nothing is shown, while a sheet merely closed
      // under the same account still reports its failure. Only a sheet still open gets its form
      // enabled again.
      if (!sameAccount()) return;
      AppFeedback.error(ApiException.from(e).message);
      if (alive()) setBusy(false);
    } finally {
      // Runs on the early returns too. `busy` is not reset after a success, so the form stays
      // disabled while the sheet closes.
      saving.current = false;
    }
  };

  // Copies the plain number with its plus sign, not the `ltr` text shown on screen. The button is
  // drawn only when there is a phone, so a lone "+" is not copied, and the notice appears only
  // once the clipboard write has succeeded.
  const copy = async () => {
    await Clipboard.setStringAsync(`+${phone}`);
    AppFeedback.info(tr('copied'));
  };

  return (
    <ScrollView
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      testID="profile-sheet"
    >
      <View style={styles.header}>
        <NameAvatar name={display} size={52} />
        <View style={styles.headerText}>
          <Text numberOfLines={1} style={[text.titleLarge, { ...appFont(700) }]}>
            {chat.displayLabel}
          </Text>
          {waName !== '' && waName !== display ? (
            <Text numberOfLines={1} style={[text.bodySmall, { color: palette.textMuted }]}>
              {tr('whatsapp_name', { name: nameLabel(waName) })}
            </Text>
          ) : null}
        </View>
      </View>
      {phone !== '' ? (
        <View style={[styles.phoneRow, { borderColor: palette.border }]}>
          <AppIcon name="phone" size={18} color={palette.textMuted} />
          <Text style={[styles.phone, { color: palette.text }]} testID="profile-phone">
            {ltr(`+${phone}`)}
          </Text>
          <IconButton
            accessibilityLabel={tr('copy')}
            icon={({ size, color }) => <AppIcon name="content-copy" size={size} color={color} />}
            size={18}
            onPress={() => void copy()}
          />
        </View>
      ) : null}
      <SaveToContactsButton chat={chat} labelled />
      <AppTextField
        label={tr('custom_name')}
        placeholder={waName !== '' ? waName : tr('custom_name_hint')}
        value={name}
        onChangeText={setName}
        maxLength={customNameMax}
        editable={!busy}
        returnKeyType="next"
        onSubmitEditing={() => notesRef.current?.focus()}
        right={<TextInput.Affix text={`${name.length}/${customNameMax}`} />}
        testID="profile-name"
      />
      <AppTextField
        ref={notesRef}
        label={tr('customer_notes')}
        placeholder={tr('customer_notes_hint')}
        value={notes}
        onChangeText={setNotes}
        maxLength={notesMax}
        editable={!busy}
        multiline
        numberOfLines={3}
        style={{ minHeight: 84, maxHeight: 8 * 22 }}
        testID="profile-notes"
      />
      <Text style={[styles.counter, { color: palette.textFaint }]}>{`${notes.length}/${notesMax}`}</Text>
      <View style={styles.privateRow}>
        <AppIcon name="lock" size={14} color={palette.textFaint} />
        <Text style={[text.bodySmall, { color: palette.textFaint, flex: 1 }]}>
          {tr('customer_notes_private')}
        </Text>
      </View>
      <Button
        mode="contained"
        disabled={busy}
        onPress={() => void save()}
        style={styles.save}
        contentStyle={{ height: 48 }}
        icon={({ size }) =>
          busy ? (
            <Spinner size={size} color={colors.onPrimary} />
          ) : (
            <AppIcon name="check" size={size} color={colors.onPrimary} />
          )
        }
        testID="profile-save"
      >
        {tr('save')}
      </Button>
    </ScrollView>
  );
});

export function showCustomerProfile(chat: ChatSummary): Promise<unknown> {
  // Each way the sheet calls `close`, after a save or on a change of account, passes `true`, so
  // that value does not tell whether anything was saved.
  return showAdaptiveSheet<true>((close) => <CustomerProfileSheet chat={chat} close={() => close(true)} />);
}

/**
 * The counter's negative top margin takes back 8 of the sheet's gap of 14, so it sits close under
 * the notes field it belongs to.
 */
const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerText: { flex: 1, minWidth: 0 },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingStart: 12,
  },
  phone: { flex: 1, writingDirection: 'ltr', fontSize: 15, ...appFont(600) },
  counter: { fontSize: 12, textAlign: 'right', marginTop: -8 },
  privateRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  save: { borderRadius: 12, marginTop: 4 },
});
