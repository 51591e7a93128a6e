/*
 * Starts a chat with a number that is typed or picked from the device's contacts. The sheet holds
 * the form state and passes the chosen number to `resolveNewChat`, which checks it on WhatsApp and
 * finds the matching chat or makes a new one. The sheet then closes and the chat opens. Since the
 * sheet can close or the account can change during any wait, the flow asks `alive` again after its
 * awaits before it touches state. One ref keeps picking and starting from running at the same
 * time.
 */
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, AppPermission } from '@/app/core/network/api-exception';
import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { ConnectivityService } from '@/app/core/services/connectivity-service';
import {
  ContactsPermissionDenied,
  DeviceContactsToken,
  toE164,
  type PickedContact,
} from '@/app/core/services/device-contacts';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { AppTextField, fieldGlyph } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { ltr } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { showAdaptiveSheet } from '@/app/core/utils/feedback';
import { useSheetLife } from '@/app/core/utils/sheet-life';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { PhoneField } from '@/app/modules/auth/widgets/phone-field';
import { AppIcon } from '@/app/widgets/app-icon';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { registry } from '@/lib/registry';

import { CustomersController } from '../customers-controller';
import { openChat } from '../open-chat';
import { Spinner } from '@/app/widgets/spinner';

/**
 * Lists only the calls the look-up needs, so it can run without the sheet and with small objects
 * in place of the full services.
 */
export interface NewChatLookup {
  api: Pick<OpenWaApi, 'checkNumber' | 'lidForNumber'>;
  customers: Pick<CustomersController, 'byId' | 'byPhone' | 'rememberLid'>;
  /** False once the sheet has closed or the account changed: the look-up then ends quietly. */
  alive: () => boolean;
}

export type NewChatTarget =
  | { kind: 'chat'; chat: ChatSummary }
  | { kind: 'notOnWhatsApp' }
  /** The sheet closed meanwhile. */
  | { kind: 'gone' };

/**
 * Which chat a number opens: the list's chat of its WhatsApp id, else of its phone, else of its
 * hidden-number id (whose phone is then remembered), else a new chat named as given.
 */
export async function resolveNewChat(
  number: string,
  name: string,
  deps: NewChatLookup,
): Promise<NewChatTarget> {
  // An error here is not caught and reaches the caller, unlike one from the hidden-number step
  // below: without a checked id there is nothing to open.
  const waId = await deps.api.checkNumber(number);
  // Asked before the null test, so a closed sheet ends as `gone` and no "not on WhatsApp" message
  // is made for it.
  if (!deps.alive()) return { kind: 'gone' };
  if (waId === null) return { kind: 'notOnWhatsApp' };
  const digits = waId.split('@')[0] ?? '';
  let chat = deps.customers.byId(waId) ?? deps.customers.byPhone(digits);
  if (chat === null) {
    // For +966500000022 with no match by id or phone, the gateway may give "222222222@lid". That
    // id is stored with the digits, and the chat is then read from the list again. If the list has
    // no chat under it, `chat` stays null and a new one is made. An error in either call ends the
    // same way, because this step only helps to avoid a second chat for the same person.
    try {
      const lid = await deps.api.lidForNumber(digits);
      // The second `alive` test keeps the phone from being stored after the sheet has closed or
      // the account has changed.
      if (lid !== null && deps.alive()) {
        await deps.customers.rememberLid(lid, digits);
        chat = deps.customers.byId(lid);
      }
    } catch {
      // Without the hidden-number id the chat opens on the id the check gave.
    }
    // Needed only on this path, which has waited again since the first check; a chat found in the
    // list goes straight on.
    if (!deps.alive()) return { kind: 'gone' };
  }
  // A new chat takes the id the check returned, not the number as typed. A blank name becomes an
  // empty one. The name is ignored when a chat was found.
  return { kind: 'chat', chat: chat ?? new ChatSummary({ id: waId, name: name.trim() }) };
}

/** The contact's numbers in international form, each once, in first-seen order. */
export function contactNumbers(contact: PickedContact): string[] {
  const seen: string[] = [];
  for (const raw of contact.numbers) {
    // Duplicates are compared after the conversion, so different spellings of one number meet
    // here; a text that is not a number gives null and is skipped.
    const number = toE164(raw);
    if (number !== null && !seen.includes(number)) seen.push(number);
  }
  return seen;
}

function PickedCard({
  name,
  numbers,
  selected,
  onSelect,
  onClear,
  disabled,
}: {
  name: string;
  numbers: readonly string[];
  selected: string;
  onSelect: (n: string) => void;
  onClear: () => void;
  disabled: boolean;
}) {
  const { palette, text } = useAppTheme();
  // A contact without a name is titled by its chosen number, so the avatar and title follow the
  // selection when another number is tapped.
  const title = name !== '' ? name : selected;
  // The chips appear only when there is a choice to make. They are announced as radio buttons
  // because exactly one number is in use.
  return (
    <View style={[styles.picked, { borderColor: palette.border, backgroundColor: palette.surfaceAlt }]}>
      <View style={styles.pickedRow}>
        <NameAvatar name={title} size={44} />
        <View style={{ flex: 1, minWidth: 0 }}>
          <Text numberOfLines={1} style={[text.titleSmall, { ...appFont(700) }]}>
            {name !== '' ? name : ltr(selected)}
          </Text>
          <Text style={[text.bodySmall, { color: palette.textMuted, writingDirection: 'ltr' }]}>
            {ltr(selected)}
          </Text>
        </View>
        <Button mode="text" onPress={onClear} disabled={disabled}>
          {tr('change')}
        </Button>
      </View>
      {numbers.length > 1 ? (
        <View style={styles.numbers}>
          {numbers.map((n) => (
            <Chip
              key={n}
              selected={n === selected}
              showSelectedCheck
              accessibilityRole="radio"
              aria-checked={n === selected}
              onPress={() => onSelect(n)}
              disabled={disabled}
            >
              {ltr(n)}
            </Chip>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Writes to any number: a contact of the address book or a typed number, checked on WhatsApp first. */
export const NewChatSheet = observer(function NewChatSheet({ close }: { close: () => void }) {
  const { palette, colors, text } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  // Null means there is no usable number yet; the start button is disabled for it.
  const [typed, setTyped] = useState<string | null>(null);
  const [picked, setPicked] = useState<{ name: string; numbers: string[] } | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Shared by `pickContact` and `start`, so neither can begin while the other waits. A ref,
  // because it must hold at once, before the next render.
  const running = useRef(false);
  const { alive } = useSheetLife(close);
  // A picked contact takes over from the typed number. The two are kept apart, and only the one on
  // screen is used.
  const number = picked ? selected : typed;
  const canPick = PermissionsService.to.can(AppPermission.deviceContacts);

  // Does not set `busy`, so the form stays enabled while the contact picker is open; the ref alone
  // blocks a start meanwhile.
  const pickContact = async () => {
    if (running.current) return;
    setError(null);
    running.current = true;
    try {
      const contact = await registry.find(DeviceContactsToken).pick();
      // A null contact means nothing was picked, which is no error: the form stays as it was.
      if (contact === null || !alive()) return;
      const numbers = contactNumbers(contact);
      // Tested after the clean-up, so a contact whose entries are all invalid counts as having no
      // number. Nothing is stored then, and the typed number remains in use.
      if (numbers.length === 0) {
        setError(tr('contact_has_no_number'));
        return;
      }
      setPicked({ name: contact.name.trim(), numbers });
      // The list is not empty here, and the first number is chosen so that the sheet can start
      // without a further tap.
      setSelected(numbers[0]!);
    } catch (e) {
      if (!alive()) return;
      setError(
        tr(e instanceof ContactsPermissionDenied ? 'contacts_permission_denied' : 'contacts_unavailable'),
      );
    } finally {
      running.current = false;
    }
  };

  const start = async () => {
    if (running.current) return;
    // The button is disabled without a number, but the phone field's submit calls this too, so the
    // case does occur.
    if (number === null) {
      setError(tr('phone_invalid'));
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const target = await resolveNewChat(number, picked ? picked.name : name, {
        api: registry.find(OpenWaApi),
        customers: registry.find(CustomersController),
        alive,
      });
      // `busy` is left on: the sheet is already gone, so there is no form to enable again.
      if (target.kind === 'gone') return;
      if (target.kind === 'notOnWhatsApp') {
        setBusy(false);
        setError(tr('number_not_on_whatsapp'));
        return;
      }
      // Asked after the look-up and just before the chat opens. Offline the sheet stays open with
      // its fields, so the user can try again.
      if (!(await ConnectivityService.require())) {
        if (alive()) setBusy(false);
        return;
      }
      if (!alive()) return;
      // The sheet closes first, then the chat opens. The connection was checked a moment ago, so
      // `openChat` is told not to ask again.
      close();
      void openChat(target.chat, { checkConnection: false });
    } catch (e) {
      // A failure of the number check ends up here and is shown inside the sheet, unless the sheet
      // has closed.
      if (!alive()) return;
      setBusy(false);
      setError(ApiException.from(e).message);
    } finally {
      running.current = false;
    }
  };

  return (
    <ScrollView
      contentContainerStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID="new-chat-sheet"
    >
      <View style={styles.header}>
        <View style={[styles.headerIcon, { backgroundColor: withOpacity(colors.primary, 0.12) }]}>
          <AppIcon name="add-comment" size={24} color={colors.primary} />
        </View>
        <View style={{ flex: 1 }}>
          <Text style={[text.titleLarge, { ...appFont(700) }]}>{tr('new_chat')}</Text>
          <Text style={[text.bodySmall, { color: palette.textMuted }]}>{tr('new_chat_desc')}</Text>
        </View>
      </View>
      {picked && selected ? (
        <PickedCard
          name={picked.name}
          numbers={picked.numbers}
          selected={selected}
          onSelect={setSelected}
          disabled={busy}
          onClear={() => {
            // The optional name is not cleared: its field shows the state directly, so what was
            // typed before the pick is visible again and in use.
            setPicked(null);
            setSelected(null);
            // The phone field comes back empty, so a number typed before must not stay in use.
            setTyped(null);
            setError(null);
          }}
        />
      ) : (
        <>
          {canPick ? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={tr('pick_from_contacts')}
                disabled={busy}
                onPress={() => void pickContact()}
                style={[styles.pickCard, { borderColor: palette.border, opacity: busy ? 0.5 : 1 }]}
              >
                <AppIcon name="contacts" size={22} color={colors.primary} />
                <Text style={[styles.pickText, { color: palette.text }]}>{tr('pick_from_contacts')}</Text>
                <AppIcon name="chevron-right" size={22} color={palette.textMuted} />
              </Pressable>
              <View style={styles.or}>
                <Divider style={{ flex: 1 }} />
                <Text style={[text.bodySmall, { color: palette.textMuted }]}>{tr('or_type_number')}</Text>
                <Divider style={{ flex: 1 }} />
              </View>
            </>
          ) : null}
          <PhoneField
            enabled={!busy}
            onChanged={(value) => {
              setTyped(value);
              // An error speaks about the previous number, so the first edit removes it.
              setError(null);
            }}
            onSubmitted={() => void start()}
          />
          <AppTextField
            label={tr('name_optional')}
            value={name}
            onChangeText={setName}
            maxLength={100}
            disabled={busy}
            left={fieldGlyph(({ size, color }) => (
              <AppIcon name="person" size={size} color={color} />
            ))}
            testID="new-chat-name"
          />
        </>
      )}
      {error !== null ? (
        <View
          style={[styles.error, { backgroundColor: withOpacity(palette.danger, 0.08) }]}
          testID="new-chat-error"
        >
          <AppIcon name="error-outline" size={18} color={palette.danger} />
          <Text style={[text.bodySmall, { color: palette.danger, flex: 1 }]}>{error}</Text>
        </View>
      ) : null}
      <Button
        mode="contained"
        disabled={busy || number === null}
        onPress={() => void start()}
        style={styles.start}
        contentStyle={{ height: 52 }}
        icon={({ size }) =>
          busy ? (
            <Spinner size={size} color="#ffffff" />
          ) : (
            <AppIcon name="chat" size={size} color={colors.onPrimary} />
          )
        }
        testID="new-chat-start"
      >
        {busy ? tr('checking_number') : tr('start_chat')}
      </Button>
      <Text style={[styles.note, { color: palette.textFaint }]}>{tr('new_chat_check_note')}</Text>
    </ScrollView>
  );
});

/** The new-chat sheet, once the connection is there; offline the notice shows and nothing opens. */
export async function showNewChat(): Promise<void> {
  if (!(await ConnectivityService.require())) return;
  // Resolves when the sheet is done, not when the chat has opened, since `start` does not wait for
  // `openChat`.
  await showAdaptiveSheet<true>((close) => <NewChatSheet close={() => close(true)} />);
}

/**
 * `numbers` wraps, so a contact with many numbers makes the card taller instead of wider. The
 * sheet's bottom padding of 20 is replaced in the JSX by 16 plus the safe-area inset, for example
 * 50 with an inset of 34.
 */
const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pickCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
  },
  pickText: { flex: 1, fontSize: 15, ...appFont(600) },
  or: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  picked: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 10 },
  pickedRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  error: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 10 },
  start: { borderRadius: 12 },
  note: { textAlign: 'center', fontSize: 12, ...appFont(400) },
});
