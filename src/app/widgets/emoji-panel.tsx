/*
 * Shows a picker that inserts emoji at a text controller's selection and deletes backward from it.
 * The chosen tab or the search text selects the entries for the grid, and a tap records the emoji
 * as recent and then inserts it. A long press on an emoji that takes skin tones opens a row of
 * variants, which go through the same path as a tap. Column count, cell size and tab width are all
 * derived from the measured panel width, with the window's width used until the first layout. The
 * helpers for columns, tones, deletion and search hold no component state, so they can be tested
 * alone.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import emojiData from 'rn-emoji-keyboard/lib/commonjs/assets/emojis.json';

import { useAppTheme } from '../core/theme/app-theme-context';
import { withOpacity } from '../core/theme/colors';
import { useLayoutDirection } from '../core/theme/direction';
import { tr } from '../core/translations/tr';
import type { TextEditingController } from '@/lib/text-editing';
import { AppIcon, type AppIconName } from './app-icon';
import { emojiRecents, type EmojiRecents } from './emoji-recents';

/** One emoji of the data set: its text, English name and search words, and whether it takes a skin tone. */
interface EmojiEntry {
  readonly emoji: string;
  readonly name: string;
  /**
   * Decides whether a long press offers the tone row.
   */
  readonly toneEnabled: boolean;
  readonly keywords?: readonly string[];
}

/**
 * The cast switches off type checking between the JSON and this shape, so a change in the data
 * set's fields would not be reported by the compiler.
 */
const categories: readonly { title: string; data: readonly EmojiEntry[] }[] = emojiData as never;

/** The tabs of the category bar: the recently used first, then the data set's categories. */
const tabs: readonly { key: string; icon: AppIconName; label: string }[] = [
  { key: 'recent', icon: 'access-time', label: 'emoji_recent' },
  { key: 'smileys_emotion', icon: 'emoji-emotions', label: 'emoji_smileys' },
  { key: 'people_body', icon: 'emoji-people', label: 'emoji_people' },
  { key: 'animals_nature', icon: 'emoji-nature', label: 'emoji_nature' },
  { key: 'food_drink', icon: 'emoji-food-beverage', label: 'emoji_food' },
  { key: 'travel_places', icon: 'emoji-transportation', label: 'emoji_travel' },
  { key: 'activities', icon: 'emoji-events', label: 'emoji_activities' },
  { key: 'objects', icon: 'emoji-objects', label: 'emoji_objects' },
  { key: 'symbols', icon: 'emoji-symbols', label: 'emoji_symbols' },
  { key: 'flags', icon: 'emoji-flags', label: 'emoji_flags' },
];

/**
 * The least width a column aims for, which sets how many fit, and through rowHeight also the
 * height of a row.
 */
const cellUnit = 46;
// Rows keep the unit's height however wide a column grows.
const rowHeight = cellUnit;
const sidePadding = 6;
/**
 * Shared by the tab bar and the search bar, so switching between them does not move the grid.
 */
const barHeight = 46;

/** Columns for a panel of this width: one per 46, held between 7 and 14. */
export function emojiColumns(available: number, screen: number): number {
  // 500 / 46 gives 10 columns; 300 gives 6, raised to 7; 1000 gives 21, cut to 14. The screen caps
  // the width in case the panel reports more than the window shows.
  return Math.min(14, Math.max(7, Math.floor(Math.min(available, screen) / cellUnit)));
}

/**
 * From the lightest to the darkest; the variants are listed in this order.
 */
const tones = ['\u{1f3fb}', '\u{1f3fc}', '\u{1f3fd}', '\u{1f3fe}', '\u{1f3ff}'];

/** The emoji in each skin tone: the modifier takes a variation selector's place, or goes before a joiner, else last. */
export function skinToneVariants(emoji: string): string[] {
  // Splits by code point, not by UTF-16 unit. The indices below count code points, so an insertion
  // cannot land inside a surrogate pair.
  const chars = Array.from(emoji);
  const joiner = chars.indexOf('\u200d');
  const selector = chars.indexOf('\ufe0f');
  // The first joiner wins over the first selector. A running man is runner, joiner, male sign,
  // selector: the joiner at 1 decides, and the tone goes directly after the runner. A pointing
  // finger with a selector at 1 and no joiner also gets 1, and a plain thumb gets its length, the
  // end.
  const at = joiner > 0 ? joiner : selector > 0 ? selector : chars.length;
  // A selector at the insertion point is dropped, so the tone replaces it. One further on, like
  // the one after the male sign, stays.
  const base = selector === at ? chars.filter((_, i) => i !== selector) : chars;
  return [emoji, ...tones.map((tone) => [...base.slice(0, at), tone, ...base.slice(at)].join(''))];
}

/** Removes the character (or the whole emoji) before the caret, or the selected range. */
export function deleteBackward(controller: TextEditingController): void {
  const text = controller.text;
  let { start, end } = controller.selection;
  // A negative offset means the field has no caret yet, so deletion works from the end of the
  // text.
  if (start < 0 || end < 0) start = end = text.length;
  // A selection is removed as a whole and the caret lands where it began. The slices rely on start
  // being the smaller offset.
  if (start !== end) {
    controller.setValue(text.slice(0, start) + text.slice(end), { start, end: start });
    return;
  }
  if (start === 0) return;
  // Step back over a whole emoji: its modifiers, and every part joined to it by a joiner.
  const chars = Array.from(text.slice(0, start));
  // Matches a variation selector or one of the five skin tones. The undefined check covers an
  // emptied array, whose last element does not exist.
  const isModifier = (c: string | undefined) => c !== undefined && /[\ufe0f\u{1f3fb}-\u{1f3ff}]/u.test(c);
  // Removes one visible part: first the modifiers that trail it, then the character they belong
  // to. On an empty array it does nothing.
  const dropOne = () => {
    while (isModifier(chars[chars.length - 1])) chars.pop();
    chars.pop();
  };
  dropOne();
  // For an "a" followed by a family of man, woman and girl, the call above removes the girl; this
  // loop then removes a joiner and the woman, a joiner and the man, and stops at the "a".
  while (chars[chars.length - 1] === '\u200d') {
    chars.pop();
    dropOne();
  }
  // The caret is set from the joined string's length, because selection offsets count UTF-16 units
  // while the array counts code points.
  const prefix = chars.join('');
  controller.setValue(prefix + text.slice(start), { start: prefix.length, end: prefix.length });
}

/** Emoji whose English name or search words hold the query (two letters at least). */
export function searchEmoji(query: string): EmojiEntry[] {
  const q = query.trim().toLowerCase();
  // A single letter would match a large part of the data set, so nothing is searched before the
  // second one. Surrounding spaces do not count.
  if (q.length < 2) return [];
  const found: EmojiEntry[] = [];
  for (const category of categories) {
    for (const e of category.data) {
      // One condition for both name and keywords, so an entry that matches in several ways is
      // added once. Results keep the order of the data set, with no ranking.
      if (e.name.toLowerCase().includes(q) || e.keywords?.some((k) => k.toLowerCase().includes(q))) {
        found.push(e);
      }
    }
  }
  return found;
}

/**
 * Filled once when the module loads, so that recent emoji, which are kept as plain text, can be
 * turned back into entries without a search through the categories.
 */
const entryByEmoji = new Map<string, EmojiEntry>();
for (const category of categories) for (const e of category.data) entryByEmoji.set(e.emoji, e);

function recentEntries(list: readonly string[]): EmojiEntry[] {
  // A text that the map does not hold, such as a toned variant the data set does not list, is
  // still shown: it serves as its own name and offers no tones.
  return list.map((emoji) => entryByEmoji.get(emoji) ?? { emoji, name: emoji, toneEnabled: false });
}

export interface EmojiPanelProps {
  /**
   * Owned by the caller. The panel changes its text and selection but keeps no copy of either.
   */
  controller: TextEditingController;
  height: number;
  /**
   * Defaults to the shared list, so panels opened in different places show the same recent emoji;
   * tests pass their own.
   */
  recents?: EmojiRecents;
}

/**
 * The emoji picker that types into a text field: a category bar, the grid, and a bar with search
 * and backspace. Its columns follow the panel's own width, measured as it lays out.
 */
export const EmojiPanel = observer(function EmojiPanel({
  controller,
  height,
  recents = emojiRecents,
}: EmojiPanelProps) {
  const { palette, colors } = useAppTheme();
  const { isRtl } = useLayoutDirection();
  const screen = useWindowDimensions().width;
  // Null until the first layout event; the window's width stands in for that first render.
  const [width, setWidth] = useState<number | null>(null);
  const [tab, setTab] = useState(0);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // The entry whose tone row is open, or null for no row. Picking, changing the tab and toggling
  // search all reset it, since the row belongs to an emoji of the grid then shown.
  const [toneFor, setToneFor] = useState<EmojiEntry | null>(null);
  // Runs as an initialiser, so the kept list is loaded during the first render, before the items
  // below read it. An effect would run after that render and could show the empty message first.
  useState(() => recents.load());

  const available = width ?? screen;
  const columns = emojiColumns(available, screen);
  // The padding on both sides is taken off before dividing. At 390 there are 8 columns of (390 -
  // 12) / 8 = 47.25, a little wider than the unit, so the row is filled.
  const cell = (Math.min(available, screen) - 2 * sidePadding) / columns;
  // Kept between 18 and 26: a cell of 47.25 gives 33, cut to 26, and one of 26.8, from a panel 200
  // wide, gives 12, raised to 18.
  const emojiSize = Math.max(18, Math.min(26, Math.floor(cell) - 14));

  const tabWidth = available / tabs.length;
  const indicator = useState(() => new Animated.Value(0))[0];
  // Runs again when the measured width or the direction changes, not just the tab, so the line
  // stays under its tab. Translation is physical: with tabs 39 wide, the third tab is at 78, or at
  // -78 in right to left.
  useEffect(() => {
    // The bar runs from the end in right to left; the indicator follows it.
    const x = (isRtl ? -1 : 1) * tab * tabWidth;
    Animated.timing(indicator, { toValue: x, duration: 300, useNativeDriver: false }).start();
  }, [indicator, tab, tabWidth, isRtl]);

  // Search takes precedence over the tab, which is remembered and shown again when the search is
  // closed. The recents list is a dependency, so a pick on the recent tab can bring up the new
  // order. A key with no matching category gives an empty grid.
  const items = useMemo(() => {
    if (searching) return searchEmoji(query);
    const key = tabs[tab]!.key;
    if (key === 'recent') return recentEntries(recents.list);
    return [...(categories.find((c) => c.title === key)?.data ?? [])];
  }, [searching, query, tab, recents.list]);

  // Takes the exact text, so a toned variant is recorded as recent with its tone. Inserting
  // replaces the selected range in the field, if there is one.
  const pick = (emoji: string) => {
    setToneFor(null);
    recents.use(emoji);
    // A method of the controller, not a module of the signed-in screens: the panel is a file of its
    // own, and code it shared with them would be moved into the file the page loads at start.
    controller.replaceSelection(emoji);
  };

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Just for the recent tab. A search without results draws an empty grid and no message.
  const showEmpty = !searching && tabs[tab]!.key === 'recent' && items.length === 0;

  // Top to bottom: the tabs or the search field, the tone row if open, the grid or the empty
  // message, and the bottom bar. The grid gets what height is left: a panel of 260 loses 1 for its
  // border, 46 for the top bar and 44 for the bottom bar, so 169 remain, under four rows. An open
  // tone row takes another 46 of that.
  return (
    <View
      testID="emoji-panel"
      onLayout={onLayout}
      style={[styles.panel, { height, backgroundColor: palette.surface, borderTopColor: palette.border }]}
    >
      {searching ? (
        <View
          style={[styles.bar, { backgroundColor: palette.surfaceAlt, borderBottomColor: palette.border }]}
        >
          <AppIcon name="search" size={20} color={palette.textMuted} />
          <TextInput
            testID="emoji-search"
            value={query}
            onChangeText={setQuery}
            autoFocus
            placeholder={tr('emoji_search')}
            placeholderTextColor={palette.textMuted}
            style={[styles.searchInput, { color: palette.text }]}
          />
        </View>
      ) : (
        <View
          style={[
            styles.bar,
            styles.tabs,
            { backgroundColor: palette.surfaceAlt, borderBottomColor: palette.border },
          ]}
          accessibilityRole="tablist"
        >
          {tabs.map((t, i) => (
            <Pressable
              key={t.key}
              testID={`emoji-tab-${t.key}`}
              accessibilityRole="tab"
              accessibilityLabel={tr(t.label)}
              aria-selected={i === tab}
              onPress={() => {
                // The row would otherwise stay open above a grid that no longer holds its emoji.
                setToneFor(null);
                setTab(i);
              }}
              style={[styles.tab, { width: tabWidth }]}
            >
              <AppIcon name={t.icon} size={20} color={i === tab ? colors.primary : palette.textFaint} />
            </Pressable>
          ))}
          <Animated.View
            style={[
              styles.indicator,
              { width: tabWidth, backgroundColor: colors.primary, transform: [{ translateX: indicator }] },
            ]}
          />
        </View>
      )}
      {toneFor ? (
        <View style={[styles.tones, { backgroundColor: palette.surfaceAlt }]} testID="emoji-tones">
          {skinToneVariants(toneFor.emoji).map((variant) => (
            <Pressable
              key={variant}
              onPress={() => pick(variant)}
              accessibilityRole="button"
              accessibilityLabel={variant}
              style={[styles.cell, { width: cell, height: rowHeight }]}
            >
              <Text style={{ fontSize: emojiSize }}>{variant}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {showEmpty ? (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, { color: palette.textFaint }]} testID="emoji-no-recents">
            {tr('emoji_no_recents')}
          </Text>
        </View>
      ) : (
        <FlatList
          // The list cannot change its column count in place; a new count is a new list.
          key={`emoji-grid-${columns}`}
          testID="emoji-grid"
          data={items}
          numColumns={columns}
          keyExtractor={(e) => e.emoji}
          keyboardShouldPersistTaps="handled"
          style={styles.grid}
          contentContainerStyle={{ paddingHorizontal: sidePadding }}
          initialNumToRender={columns * 6}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => pick(item.emoji)}
              onLongPress={item.toneEnabled ? () => setToneFor(item) : undefined}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              style={({ pressed }) => [
                styles.cell,
                { width: cell, height: rowHeight },
                pressed ? { backgroundColor: withOpacity(colors.primary, 0.15) } : null,
              ]}
            >
              <Text style={{ fontSize: emojiSize }}>{item.emoji}</Text>
            </Pressable>
          )}
        />
      )}
      <View style={[styles.bottom, { backgroundColor: palette.surfaceAlt, borderTopColor: palette.border }]}>
        <Pressable
          testID="emoji-search-toggle"
          accessibilityRole="button"
          accessibilityLabel={tr(searching ? 'close' : 'emoji_search')}
          onPress={() => {
            setToneFor(null);
            // Cleared in both directions, so a new search starts blank and an old query does not
            // come back.
            setQuery('');
            setSearching(!searching);
          }}
          style={styles.bottomButton}
        >
          <AppIcon name={searching ? 'close' : 'search'} size={22} color={palette.textMuted} />
        </Pressable>
        <Pressable
          testID="emoji-backspace"
          accessibilityRole="button"
          accessibilityLabel={tr('delete')}
          onPress={() => deleteBackward(controller)}
          style={styles.bottomButton}
        >
          <AppIcon name="backspace" size={22} color={colors.primary} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The indicator is anchored at the start edge, which is the right one in right to left; the sign
 * of its translation depends on that.
 */
const styles = StyleSheet.create({
  panel: { borderTopWidth: 1, overflow: 'hidden' },
  bar: {
    height: barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    paddingHorizontal: 10,
    gap: 6,
  },
  tabs: { paddingHorizontal: 0, gap: 0 },
  tab: { height: barHeight, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', bottom: 0, start: 0, height: 2 },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 8 },
  tones: { flexDirection: 'row', justifyContent: 'center' },
  grid: { flex: 1 },
  cell: { alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { fontSize: 13, textAlign: 'center' },
  bottom: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    paddingHorizontal: 8,
  },
  bottomButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
});
