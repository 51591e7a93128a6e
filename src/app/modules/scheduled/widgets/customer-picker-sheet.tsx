/*
 * Lets the user choose customers in a sheet and hands the chosen ids back as a promise.
 * pickCustomers opens the sheet; CustomerPicker keeps the selection and the search text as local
 * state, filters the registered customers with matchingCustomers and draws one row per match. The
 * selection is held apart from the filtered list, so searching hides rows without unticking them.
 * The caller's ids stay untouched until the confirm button passes a new array to close.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTextField, fieldGlyph } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { LtrView } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { showAdaptiveSheet } from '@/app/core/utils/feedback';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { AppIcon } from '@/app/widgets/app-icon';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { registry } from '@/lib/registry';
import { ltrIsolate } from '@/app/core/utils/bidi';

/** The customers the search keeps: by name regardless of case, or by the phone's digits. */
export function matchingCustomers(chats: readonly ChatSummary[], search: string): ChatSummary[] {
  // Spaces around the text are dropped, so a search of blanks counts as empty and keeps every
  // customer.
  const needle = search.trim().toLowerCase();
  // Groups are dropped before the text is looked at. The needle may sit anywhere in the name or
  // phone: 2222 finds 966500002222. The input array is not changed and its order is kept.
  return chats.filter(
    (c) =>
      c.isCustomer &&
      (needle === '' || c.displayName.toLowerCase().includes(needle) || c.phone.includes(needle)),
  );
}

const CustomerRow = observer(function CustomerRow({
  chat,
  checked,
  onToggle,
}: {
  chat: ChatSummary;
  /**
   * The row holds no state of its own: the picker works this out from its selection and changes it
   * through onToggle.
   */
  checked: boolean;
  onToggle: () => void;
}) {
  const { palette, text, colors } = useAppTheme();
  // The whole row acts as the checkbox for screen readers, named after the customer. A chat
  // without a phone gets no second line, and the number is isolated as left-to-right so that its
  // plus stays in front in right-to-left text.
  return (
    <Pressable
      style={styles.row}
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={chat.displayName}
      testID={`pick-customer-${chat.id}`}
    >
      <NameAvatar name={chat.displayName} size={38} />
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[text.bodyLarge, { fontWeight: '600' }]}>
          {chat.displayLabel}
        </Text>
        {chat.phone ? (
          <LtrView>
            <Text style={[text.bodySmall, { color: palette.textMuted }]}>{ltrIsolate(`+${chat.phone}`)}</Text>
          </LtrView>
        ) : null}
      </View>
      <AppIcon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? colors.primary : palette.textMuted}
      />
    </Pressable>
  );
});

/** The sheet in which the user ticks customers; only the confirm button returns the choice. */
export const CustomerPicker = observer(function CustomerPicker({
  initial,
  close,
}: {
  initial: Iterable<string>;
  close: (ids: string[]) => void;
}) {
  const { palette, text } = useAppTheme();
  const [customers] = useState(() => registry.find(CustomersController));
  // Read once, on mount, so later changes to initial have no effect. The Set removes duplicates
  // and keeps the first order: a, b, a becomes a, b. Without it the count on the button would be
  // too high.
  const [selected, setSelected] = useState<readonly string[]>(() => [...new Set(initial)]);
  const [search, setSearch] = useState('');
  // Worked out anew on each render, so it follows both the search text and the customers' current
  // list.
  const shown = matchingCustomers(customers.chats, search);
  // Builds on the latest selection rather than the one from this render, so two quick taps both
  // count. Unticking filters the id out, and ticking appends it.
  const toggle = (id: string) =>
    setSelected((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));

  // The clear and confirm buttons work on the whole selection, including ids hidden by the search
  // or absent from the list, and the number shown counts these too. Taps are handled while the
  // keyboard is open, so a row can be ticked straight after typing. Confirming with nothing ticked
  // is allowed and returns an empty array, which differs from the null of a dismissed sheet.
  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <Text style={[text.titleMedium, { fontWeight: '700', flex: 1 }]} accessibilityRole="header">
          {tr('pick_customers')}
        </Text>
        {selected.length > 0 ? (
          <Button mode="text" onPress={() => setSelected([])} testID="clear-selection">
            {tr('clear_selection')}
          </Button>
        ) : null}
      </View>
      <AppTextField
        testID="customer-search"
        placeholder={tr('search_customers')}
        accessibilityLabel={tr('search_customers')}
        value={search}
        onChangeText={setSearch}
        left={fieldGlyph(({ size, color }) => (
          <AppIcon name="search" size={size} color={color} />
        ))}
      />
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[text.bodyMedium, { color: palette.textMuted }]}>{tr('no_customers_found')}</Text>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={shown}
          keyExtractor={(c) => c.id}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <CustomerRow chat={item} checked={selected.includes(item.id)} onToggle={() => toggle(item.id)} />
          )}
        />
      )}
      <Button
        mode="contained"
        testID="confirm-selection"
        icon={({ size, color }) => <AppIcon name="check" size={size} color={color} />}
        onPress={() => close([...selected])}
        style={{ marginTop: 12 }}
        contentStyle={{ minHeight: 48 }}
      >
        {tr('confirm_selection', { n: selected.length })}
      </Button>
    </View>
  );
});

/** Lets the user pick customers, starting from these ids; null when the sheet is dismissed. */
export function pickCustomers(selected: Iterable<string>): Promise<string[] | null> {
  // The sheet's close function goes straight to the picker, so the array passed on confirmation is
  // what the promise resolves to.
  return showAdaptiveSheet<string[]>((close) => <CustomerPicker initial={selected} close={close} />);
}

/**
 * The list has a maximum height and scrolls inside it, which leaves room for the confirm button
 * below. The header's minimum height limits how far it shrinks when the clear button disappears.
 */
const styles = StyleSheet.create({
  sheet: { padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, minHeight: 40 },
  list: { maxHeight: 420, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 4,
    gap: 12,
    borderRadius: 12,
  },
  rowTexts: { flex: 1, minWidth: 0 },
  empty: { alignItems: 'center', paddingVertical: 32 },
});
