/*
 * Shows a searchable list of customers to tick and gives back the chosen ids. The exported opener
 * wraps the picker in a sheet and turns its closing into a promise. Ticks live apart from the
 * search, so they survive while their customers are filtered out, and "done" returns them as well.
 * Two plain functions hold the rules for searching and for ticking everything at once.
 */
import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { appFont } from '@/app/core/theme/app-fonts';
import { AppTextField, fieldGlyph } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { ltr } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { showAdaptiveSheet } from '@/app/core/utils/feedback';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { AppIcon } from '@/app/widgets/app-icon';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { TickMark, useTickSet } from '@/app/widgets/ticks';
import { registry } from '@/lib/registry';

/** The customers a search shows: by display name (any case) or by phone; blanks show everyone. */
export function visibleCustomers(customers: readonly ChatSummary[], search: string): readonly ChatSummary[] {
  const q = search.trim().toLowerCase();
  // Returns the very same array, not a copy, so callers must not change the result.
  if (q === '') return customers;
  // Only the name is lowercased, matching the lowercased search: " OMAR " finds "Omar Saleh". A
  // match anywhere in the name or the phone counts.
  return customers.filter((c) => c.displayName.toLowerCase().includes(q) || c.phone.includes(q));
}

/** Ticks every visible customer, or unticks them all; hidden ones stay as they are. */
export function toggleAll(picked: ReadonlySet<string>, visible: readonly ChatSummary[]): Set<string> {
  // Works on a copy: the given set is the picker's current state, and React needs a new set to
  // notice a change.
  const next = new Set(picked);
  // One unticked customer is enough to make this a tick-all. With a and b visible and a and z
  // picked, the first call gives a, b and z; the second removes a and b and leaves the hidden z.
  // The length check matters because every() is true for an empty list.
  const all = visible.length > 0 && visible.every((c) => next.has(c.id));
  for (const c of visible) {
    if (all) next.delete(c.id);
    else next.add(c.id);
  }
  return next;
}

/**
 * The label is drawn only when bold; without it, the row shows just the tick and the label reaches
 * screen readers alone.
 */
function TickRow({
  label,
  ticked,
  onToggle,
  bold = false,
}: {
  label: string;
  ticked: boolean;
  onToggle: () => void;
  bold?: boolean;
}) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={ticked}
      onPress={onToggle}
      style={styles.tick}
    >
      <TickMark ticked={ticked} />
      {bold ? <Text style={[styles.all, { color: palette.text }]}>{label}</Text> : null}
    </Pressable>
  );
}

/**
 * Memoised so that a tick redraws one row and not the whole list. It takes a handler for ids
 * because an inline function made for each row would be new on every render and defeat this.
 */
const CustomerRow = memo(function CustomerRow({
  customer,
  ticked,
  onToggle,
}: {
  customer: ChatSummary;
  ticked: boolean;
  onToggle: (id: string) => void;
}) {
  const { palette, text } = useAppTheme();
  const name = customer.displayName;
  // Hides the second line when there is no phone, or when the display name is already the number
  // with its plus sign, which would otherwise appear twice.
  const showPhone = customer.phone !== '' && name !== `+${customer.phone}`;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      aria-checked={ticked}
      onPress={() => onToggle(customer.id)}
      style={styles.row}
    >
      <NameAvatar name={name} size={38} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Text numberOfLines={1} style={[text.bodyMedium, { ...appFont(600) }]}>
          {name}
        </Text>
        {showPhone ? (
          <Text style={[text.labelSmall, { color: palette.textFaint, writingDirection: 'ltr' }]}>
            {ltr(`+${customer.phone}`)}
          </Text>
        ) : null}
      </View>
      <TickMark ticked={ticked} />
    </Pressable>
  );
});

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const customerKey = (c: ChatSummary) => c.id;

const CustomersPicker = observer(function CustomersPicker({
  initial,
  close,
}: {
  initial: ReadonlySet<string>;
  close: (picked: Set<string>) => void;
}) {
  const { palette, text, colors } = useAppTheme();
  // Made once: the picker does not follow later changes of the list.
  const [customers] = useState(() => registry.find(CustomersController).customers);
  // Starts from a copy, so ticking never reaches the set that was passed in.
  const { picked, setPicked, toggle } = useTickSet(() => new Set(initial));
  const [search, setSearch] = useState('');
  // A fixed half of the window height, so the sheet does not shrink and grow as the search narrows
  // the list.
  const height = useWindowDimensions().height * 0.5;
  const visible = visibleCustomers(customers, search);
  // The same test as in toggleAll, so the box shows as ticked exactly when a tap would untick the
  // visible customers.
  const allTicked = visible.length > 0 && visible.every((c) => picked.has(c.id));
  // The ticks are not part of the list's data, which stays the same array while the search is
  // blank. They are passed as extra data so that the list draws its rows again after a tick;
  // without that the tick would not show.
  return (
    <View style={styles.sheet} testID="customers-picker">
      <View style={styles.header}>
        <AppIcon name="groups" size={26} color={colors.primary} />
        <View>
          <Text style={[text.titleLarge, { ...appFont(700) }]}>{tr('team_pick_customers')}</Text>
          <Text style={[text.bodySmall, { color: palette.textMuted }]}>
            {tr('team_picked_n', { n: picked.size })}
          </Text>
        </View>
      </View>
      <AppTextField
        dense
        value={search}
        onChangeText={setSearch}
        placeholder={tr('search_customers')}
        left={fieldGlyph(({ size, color }) => (
          <AppIcon name="search" size={size} color={color} />
        ))}
      />
      {visible.length > 0 ? (
        <TickRow
          label={tr('select_all')}
          ticked={allTicked}
          bold
          onToggle={() => setPicked(toggleAll(picked, visible))}
        />
      ) : null}
      <View style={{ height }}>
        {visible.length === 0 ? (
          <Text style={[styles.none, { color: palette.textMuted }]}>{tr('no_customers_found')}</Text>
        ) : (
          <FlashList
            data={visible}
            extraData={picked}
            keyExtractor={customerKey}
            renderItem={({ item }) => (
              <CustomerRow customer={item} ticked={picked.has(item.id)} onToggle={toggle} />
            )}
          />
        )}
      </View>
      <Button
        mode="contained"
        onPress={() => close(picked)}
        style={styles.done}
        contentStyle={{ minHeight: 50 }}
        icon={({ size }) => <AppIcon name="check" size={size} color={colors.onPrimary} />}
      >
        {tr('done')}
      </Button>
    </View>
  );
});

/**
 * Lets the owner tick customers (the team's picker, not the scheduled messages' one). The picked set
 * when "done" is tapped; null when dismissed. The caller's set is never changed.
 */
export function pickTeamCustomers(chatIds: ReadonlySet<string>): Promise<Set<string> | null> {
  // The picker closes only with a set, so an empty set means that "done" was tapped with nothing
  // ticked, which callers must tell apart from null.
  return showAdaptiveSheet<Set<string>>(
    (close) => <CustomersPicker initial={new Set(chatIds)} close={close} />,
    560,
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  all: { fontSize: 14, ...appFont(700) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  none: { textAlign: 'center', paddingVertical: 24 },
  done: { borderRadius: 12 },
});
