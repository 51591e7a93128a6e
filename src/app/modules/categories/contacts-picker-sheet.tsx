/*
 * Shows the address book as a searchable list in a sheet and answers with the numbers picked for a
 * category. One `ContactsPicker` per sheet holds the loading state, the search and the selection;
 * the components read it as MobX observers and change it only through its methods. The sheet reads
 * the address book when it mounts, and what it shows follows from the load state. Picks gather in
 * the picker until the confirm button passes them to `close`. Nothing is added to the category
 * here.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DeviceContactsToken } from '@/app/core/services/device-contacts';
import { appFont } from '@/app/core/theme/app-fonts';
import { AppTextField, fieldGlyph } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import { ltr } from '@/app/core/theme/direction';
import { tr, trCount } from '@/app/core/translations/tr';
import { showAdaptiveSheet } from '@/app/core/utils/feedback';
import type { CustomerCategory } from '@/app/data/models/customer-category';
import { AppCheckbox } from '@/app/widgets/app-checkbox';
import { AppIcon, iconSource, type AppIconName } from '@/app/widgets/app-icon';
import { nativeDriver, useEntrance } from '@/app/widgets/motion';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { registry } from '@/lib/registry';

import { CategoriesController } from './categories-controller';
import { ContactsPicker } from './category-members';
import type { ContactEntry } from './member-search';
import { Spinner } from '@/app/widgets/spinner';

const glyph = iconSource;

/**
 * Stands in for the list when there is nothing to show. The retry button appears only when
 * `onRetry` is given, which is the case for a denied or failed read and not for an empty result.
 */
function Notice({
  icon,
  color,
  text,
  onRetry,
  testID,
}: {
  icon: AppIconName;
  color: string;
  text: string;
  onRetry?: () => void;
  testID: string;
}) {
  const { palette } = useAppTheme();
  const enter = useEntrance(320);
  return (
    <Animated.View style={[styles.notice, { opacity: enter }]} testID={testID}>
      <AppIcon name={icon} size={40} color={color} />
      <Text style={[styles.noticeText, { color: palette.textMuted }]}>{text}</Text>
      {onRetry ? (
        <Button mode="outlined" onPress={onRetry} testID="contacts-retry">
          {tr('retry')}
        </Button>
      ) : null}
    </Animated.View>
  );
}

/**
 * The tick on a tile's avatar, scaled between 0 and 1 as `shown` changes.
 */
function CheckBadge({ shown, color }: { shown: boolean; color: string }) {
  // One animated value for the life of the badge, created at its end position, so a tile that
  // first draws as picked shows the tick at once instead of growing it.
  const [scale] = useState(() => new Animated.Value(shown ? 1 : 0));
  // FlashList reuses a tile for another entry while scrolling, so the badge has to follow `shown`
  // and cannot rely on its starting value.
  useEffect(() => {
    Animated.timing(scale, {
      toValue: shown ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.back(1.6)),
      useNativeDriver: nativeDriver,
    }).start();
  }, [shown, scale]);
  return (
    <Animated.View style={[styles.check, { backgroundColor: color, transform: [{ scale }] }]}>
      <AppIcon name="check" size={12} color="#ffffff" />
    </Animated.View>
  );
}

/**
 * One number of the address book. Its state is one of three words, and "in" is tested before
 * "picked", so a number that is in the category is shown as added even if the selection holds it
 * too.
 */
const ContactTile = observer(function ContactTile({
  entry,
  picker,
  color,
}: {
  entry: ContactEntry;
  picker: ContactsPicker;
  color: string;
}) {
  const { palette } = useAppTheme();
  // Watches only its own state: picking another number leaves this tile as it is.
  const state = useMemo(
    () =>
      computed(() =>
        picker.isIn(entry) ? 'in' : picker.selection.includes(entry.chatId) ? 'picked' : 'open',
      ),
    [picker, entry],
  );
  // Read through the computed, which notifies the tile only when its word changes. Reading
  // `picker.selection` directly here would redraw each tile on screen at every pick.
  const inCategory = state.get() === 'in';
  const picked = state.get() === 'picked';
  // Members count as ticked too, though their tile is disabled and `toggle` ignores them.
  const selected = inCategory || picked;
  // Without a name the number moves up to the title, and the second line that would repeat it is
  // left out.
  const title = entry.name !== '' ? entry.name : ltr(entry.e164);
  return (
    <Pressable
      onPress={() => picker.toggle(entry)}
      disabled={inCategory}
      accessibilityRole="checkbox"
      accessibilityLabel={entry.name !== '' ? `${entry.name} ${entry.e164}` : entry.e164}
      aria-checked={selected}
      aria-disabled={inCategory}
      testID={`contact-${entry.chatId}`}
      style={[styles.tile, picked && !inCategory ? { backgroundColor: withOpacity(color, 0.08) } : null]}
    >
      <View>
        <NameAvatar name={entry.name !== '' ? entry.name : entry.e164} size={40} />
        <View style={styles.checkSpot}>
          <CheckBadge shown={selected} color={inCategory ? palette.textFaint : color} />
        </View>
      </View>
      <View style={styles.flex}>
        <Text
          style={[styles.name, { color: inCategory ? palette.textFaint : palette.text }]}
          numberOfLines={1}
        >
          {title}
        </Text>
        {entry.name !== '' ? (
          <Text style={[styles.small, { color: palette.textMuted }]}>{ltr(entry.e164)}</Text>
        ) : null}
      </View>
      {inCategory ? (
        <View style={[styles.added, { backgroundColor: withOpacity(palette.success, 0.12) }]}>
          <Text style={[styles.addedText, { color: palette.success }]}>{tr('contacts_already_added')}</Text>
        </View>
      ) : (
        <AppCheckbox
          checked={picked}
          color={color}
          onChange={() => picker.toggle(entry)}
          label={entry.name !== '' ? entry.name : entry.e164}
        />
      )}
    </Pressable>
  );
});

/**
 * The chat id is also what the selection stores, so a tile and its pick are known by the same key.
 */
const entryKey = (e: ContactEntry) => e.chatId;

/** Picks several numbers of the address book for a category; answers chat id → contact name. */
export const ContactsPickerSheet = observer(function ContactsPickerSheet({
  category,
  close,
}: {
  category: CustomerCategory;
  close: (picked: Map<string, string>) => void;
}) {
  const { palette, colors } = useAppTheme();
  const color = cssOf(category.color);
  // Built once, on the first render, and kept until the sheet closes, so redraws do not lose the
  // selection. Membership is asked of the categories at each check and not copied, while the
  // category id stays that of the first render.
  const [picker] = useState(() => {
    const categories = registry.find(CategoriesController);
    return new ContactsPicker(registry.find(DeviceContactsToken), (chatId) =>
      categories.isAssigned(chatId, category.id),
    );
  });
  // Disposing makes the picker drop an address book that arrives after the sheet has closed. It
  // cannot be undone, so a disposed picker would never leave "loading" if read again.
  useEffect(() => {
    void picker.read();
    return () => picker.dispose();
  }, [picker]);
  // Has to stay the same function between redraws. The sheet redraws at every pick because it
  // shows the count, and a new `renderItem` would make the list draw its tiles again.
  const renderTile = useCallback(
    ({ item }: ListRenderItemInfo<ContactEntry>) => (
      <ContactTile entry={item} picker={picker} color={color} />
    ),
    [picker, color],
  );
  // A cached MobX getter: while neither the entries nor the search change, it returns the same
  // array, so a pick gives the list no new data.
  const visible = picker.visible;
  const ready = picker.load === 'ready';
  // Counts the whole selection, including picks that the current search hides. With 3 picked, a
  // search that shows 2 other open numbers and then "select all", it becomes 5.
  const count = picker.selection.length;

  // The order of the cases matters. The load state comes first, as the entries are still empty
  // during the first read. An empty address book is tested before an empty search result, because
  // it leaves nothing visible either and would otherwise be reported as a search without matches.
  let body: React.ReactNode;
  if (picker.load === 'loading') {
    body = (
      <View style={styles.notice} testID="contacts-loading">
        <Spinner color={colors.primary} />
      </View>
    );
  } else if (picker.load === 'denied') {
    // Retry runs the same `read`, which returns the sheet to the loading state first, so access
    // granted in the meantime is picked up without reopening the sheet.
    body = (
      <Notice
        icon="person-off"
        color={palette.warning}
        text={tr('contacts_permission_denied')}
        onRetry={() => void picker.read()}
        testID="contacts-denied"
      />
    );
  } else if (picker.load === 'failed') {
    body = (
      <Notice
        icon="error-outline"
        color={palette.danger}
        text={tr('contacts_unavailable')}
        onRetry={() => void picker.read()}
        testID="contacts-failed"
      />
    );
  } else if (picker.entries.length === 0) {
    body = (
      <Notice
        icon="person-search"
        color={palette.textFaint}
        text={tr('contacts_none')}
        testID="contacts-none"
      />
    );
  } else if (visible.length === 0) {
    // The search field above depends on the entries and not on the matches, so it stays in place
    // here and the search can be corrected.
    body = (
      <Notice
        icon="search-off"
        color={palette.textFaint}
        text={tr('no_customers_found')}
        testID="contacts-no-match"
      />
    );
  } else {
    // With "handled", a tap on a tile counts even while the search keyboard is open; by default
    // the first tap would only close the keyboard.
    body = (
      <FlashList
        data={visible}
        keyExtractor={entryKey}
        renderItem={renderTile}
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="contacts-list"
      />
    );
  }

  // Search, count and "select all" appear only once there are entries to work on. "Select all"
  // covers just the visible numbers not yet in the category and disappears when there are none,
  // for example when a search finds only members. The confirm button is drawn in every state but
  // stays disabled until something is picked, so `close` is not called from here with an empty
  // map.
  return (
    <View style={styles.sheet} testID="contacts-picker">
      <View style={styles.header}>
        <View style={[styles.headerTile, { backgroundColor: withOpacity(color, 0.14) }]}>
          <AppIcon name="contacts" size={22} color={color} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
            {tr('contacts_pick_title')}
          </Text>
          <Text style={[styles.small, { color: palette.textMuted }]}>
            {tr('contacts_pick_into', { name: category.name })}
          </Text>
        </View>
      </View>
      {ready && picker.entries.length > 0 ? (
        <>
          <AppTextField
            value={picker.query}
            onChangeText={(t) => picker.setQuery(t)}
            placeholder={tr('contacts_search')}
            left={fieldGlyph(glyph('search'))}
            testID="contacts-search"
          />
          <View style={styles.countRow}>
            <Text style={[styles.small, { color: palette.textMuted, flex: 1 }]} testID="contacts-count">
              {trCount('contacts_count', visible.length, { n: visible.length })}
            </Text>
            {picker.openCandidates.length > 0 ? (
              <Button
                mode="text"
                compact
                icon={picker.allOpenSelected ? glyph('deselect') : glyph('select-all')}
                onPress={() => picker.toggleAll()}
                testID="contacts-toggle-all"
              >
                {tr(picker.allOpenSelected ? 'select_none' : 'select_all')}
              </Button>
            ) : null}
          </View>
        </>
      ) : null}
      {body}
      <Button
        mode="contained"
        icon={glyph('group-add')}
        disabled={count === 0}
        onPress={() => close(picker.result())}
        testID="contacts-confirm"
      >
        {count > 0 ? tr('contacts_add_n', { n: count }) : tr('contacts_pick_none')}
      </Button>
    </View>
  );
});

/** Shows the picker for the category; the picked chat ids with their names, or null when dismissed. */
export function openContactsPicker(category: CustomerCategory): Promise<Map<string, string> | null> {
  // The sheet's own `close` takes only a map, so null can come only from a dismissal. `addPicked`
  // accepts either answer and adds nothing for null.
  return showAdaptiveSheet<Map<string, string>>((close) => (
    <ContactsPickerSheet category={category} close={close} />
  ));
}

/**
 * `minWidth: 0` lets a long name shrink and be cut off instead of pushing the checkbox out of the
 * row. `maxHeight` makes the list scroll within the sheet, which keeps the number of drawn tiles
 * small. The tick is placed with `end`, so it changes sides in right-to-left languages.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  sheet: { padding: 20, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, ...appFont(700) },
  small: { fontSize: 12, ...appFont(400) },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  list: { maxHeight: 420 },
  notice: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  noticeText: { fontSize: 13, textAlign: 'center', ...appFont(400) },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderRadius: 12,
  },
  checkSpot: { position: 'absolute', bottom: -2, end: -2 },
  check: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 15, ...appFont(600) },
  added: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  addedText: { fontSize: 12, ...appFont(600) },
});
