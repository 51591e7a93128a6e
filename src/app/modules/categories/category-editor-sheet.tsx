/*
 * Draws the sheet that creates a customer category or edits one, with a live preview of its name,
 * colour and icon. `showCategoryEditor` opens it; the editor takes its starting values once and
 * keeps changes in local state until the user saves. A save checks the name first, then hands the
 * values to the CategoriesController from the registry, and closes the sheet only on success.
 * Adding waits until the controller has loaded its list, while editing does not. Saving and colour
 * picking both wait for an answer, so each checks that the editor is still mounted before it goes
 * on.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from '@/lib/svg';

import { AppTextField } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { contrastRatio, cssOf, readableOn, withOpacity } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback, showAdaptiveSheet } from '@/app/core/utils/feedback';
import { useSheetDirty } from '@/app/core/utils/feedback-host';
import type { CustomerCategory } from '@/app/data/models/customer-category';
import { CategoryChip } from '@/app/widgets/category-chip';
import { registry } from '@/lib/registry';

import { CategoriesController } from './categories-controller';
import { categoryIcons, categoryPalette, defaultCategoryColor, isPaletteColor } from './category-looks';
import { pickCustomColor } from './color-picker';
import { useSvgId } from '@/app/widgets/svg-id';
import { Spinner } from '@/app/widgets/spinner';

/**
 * Shared by the field's `maxLength`, the cut in `onChangeText` and the counter. It counts UTF-16
 * units, as `length` and `slice` do, so one emoji can use up two or more.
 */
export const categoryNameMax = 30;

/** The name's validation message key, or null when the name may be saved. */
export function categoryNameError(
  name: string,
  exceptId: string | null,
  nameExists: (name: string, exceptId: string | null) => boolean,
): string | null {
  // Blank is tested first, so `nameExists` is not asked about an empty name. The trim serves this
  // test alone: `name` is passed on as typed, and `nameExists` has to cope with outer spaces
  // itself.
  if (name.trim().length === 0) return 'field_required';
  // `exceptId` lets an edited category keep its own name; null, for a new one, exempts nothing.
  if (nameExists(name, exceptId)) return 'category_exists';
  return null;
}

/** Initial values of the editor. */
export function editorStart(
  category: CustomerCategory | null,
  existing: number,
): { name: string; color: number; icon: string } {
  // Taken over unchecked, so the colour may lie outside the palette and the icon key may be
  // unknown; the editor copes with both.
  if (category) return { name: category.name, color: category.color, icon: category.icon };
  // The number of categories picks the default colour: with one in the list, a new one starts on
  // the second palette colour.
  return { name: '', color: defaultCategoryColor(existing), icon: 'label' };
}

/**
 * One colour as a radio option. The outer ring has its border even when unselected, just
 * transparent, so selecting recolours it without moving the neighbours; the scale does not affect
 * layout either.
 */
function Swatch({
  color,
  selected,
  onTap,
  testID,
  label,
}: {
  color: number;
  selected: boolean;
  onTap: () => void;
  testID: string;
  /** What screen readers call it: a colour has no name of its own. */
  label: string;
}) {
  const css = cssOf(color);
  return (
    <Pressable
      testID={testID}
      role="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onTap}
      style={[styles.swatchOuter, selected ? { borderColor: css, transform: [{ scale: 1.08 }] } : null]}
    >
      <View style={[styles.swatch, { backgroundColor: css }]}>
        {selected ? <AppIcon name="check" size={18} color="#ffffff" /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Opens the picker while the chosen colour is one from the palette. It is a button and not a radio
 * option, as it stands for no colour yet; once a custom one is chosen, a selected Swatch takes its
 * place.
 */
function RainbowSwatch({ onTap }: { onTap: () => void }) {
  // Red stands at both ends to close the circle of hues. The seven stops are spread evenly at i /
  // 6, so the fourth, cyan, sits at 0.5.
  const colors = ['#ff0000', '#ffff00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff', '#ff0000'];
  // The gradient and the fill that points to it must use the same id. In a browser, ids count for
  // the whole page, so a fixed one could clash with another drawing.
  const rainbowId = useSvgId('rainbow');
  return (
    <Pressable
      testID="swatch-custom"
      accessibilityRole="button"
      accessibilityLabel={tr('custom_color')}
      onPress={onTap}
      style={styles.swatchOuter}
      {...({ title: tr('custom_color') } as object)}
    >
      <View style={[styles.swatch, { overflow: 'hidden' }]}>
        <Svg width={38} height={38} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={rainbowId} x1="0" y1="0" x2="1" y2="1">
              {colors.map((c, i) => (
                <Stop key={i} offset={String(i / (colors.length - 1))} stopColor={c} />
              ))}
            </LinearGradient>
          </Defs>
          <Circle cx={19} cy={19} r={19} fill={`url(#${rainbowId})`} />
        </Svg>
        <AppIcon name="add" size={20} color="#ffffff" />
      </View>
    </Pressable>
  );
}

/**
 * A null `category` means a new one. The edits live in local state while `loaded` and `loading`
 * are read from the controller, so a successful retry lifts the block and keeps what was typed.
 */
export const CategoryEditor = observer(function CategoryEditor({
  category,
  close,
}: {
  category: CustomerCategory | null;
  close: () => void;
}) {
  const { palette, text } = useAppTheme();
  const [controller] = useState(() => registry.find(CategoriesController));
  // Computed on the first render and then kept. A list that loads or grows later changes neither
  // the default colour nor the values that the unsaved-changes check compares with.
  const [start] = useState(() => editorStart(category, controller.categories.length));
  const [name, setName] = useState(start.name);
  const [color, setColor] = useState(start.color);
  const [icon, setIcon] = useState(start.icon);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A mutable holder kept in state: setting `current` causes no redraw, and callbacks from earlier
  // renders see the new value too.
  const [shown] = useState(() => ({ current: true }));
  useEffect(
    () => () => {
      // Runs on unmount and tells a save or a colour pick still waiting that there is no form left
      // to update.
      shown.current = false;
    },
    [shown],
  );
  const isEdit = category !== null;
  // A new category needs the account's list: its name is checked against it and it goes last.
  const blocked = !isEdit && !controller.loaded;
  const custom = !isPaletteColor(color);
  // Undefined for an unknown key; the preview chips then get no icon. The key itself stays in
  // `icon` and is saved back unless the user picks another.
  const glyph = categoryIcons.get(icon);
  const css = cssOf(color);
  // White on a light colour (amber, lime) reads too faintly: a dark shade of it takes its place.
  const onFill = contrastRatio('#ffffff', css) >= 4.5 ? '#ffffff' : readableOn(css, css);
  // The preview shows the field's title until there is a name, so its chips are not blank.
  const label = name.trim().length > 0 ? name.trim() : tr('category_name');
  // Compared by value with the start, so a letter typed and deleted again counts as no change.
  useSheetDirty(name !== start.name || color !== start.color || icon !== start.icon);

  // Runs from the save button and from the keyboard's submit key. The second does not go through
  // the button's `disabled`, so the conditions are checked again in here.
  const save = async () => {
    if (saving || blocked) return;
    const key = categoryNameError(name, category?.id ?? null, (n, id) => controller.nameExists(n, id));
    // Set on success as well as on failure: typing does not clear the message, so a corrected name
    // loses it here, at the next save.
    setError(key ? tr(key) : null);
    if (key) return;
    // Disables the field and the save button until the controller answers, which also keeps a
    // second press from adding the category twice.
    setSaving(true);
    const ok = category
      ? await controller.updateCategory(category.copyWith({ color, icon, name: name.trim() }))
      : await controller.add(color, icon, name);
    // The sheet can be closed while the save is running. The result then belongs to no form, so
    // neither `close` nor a message follows.
    if (!shown.current) return;
    if (ok) {
      // `saving` stays set on success, so the button cannot fire again while the sheet goes away.
      close();
      AppFeedback.success(tr(isEdit ? 'category_updated' : 'category_added'));
    } else {
      // The form opens up again with the typed values in place, ready for another try.
      setSaving(false);
    }
  };

  const previewId = useSvgId('preview');
  const pickCustom = async () => {
    // The picker starts from the current colour. Null means that none was chosen, and the old
    // colour stays.
    const picked = await pickCustomColor(color);
    if (picked !== null && shown.current) setColor(picked);
  };

  // `keyboardShouldPersistTaps` lets a swatch or button take its first tap while the keyboard is
  // open, where that tap would otherwise just close it. The preview shows the chip both selected
  // and unselected, as the two look different.
  return (
    <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
      <Text style={[text.titleLarge, { fontWeight: '700' }]}>
        {tr(isEdit ? 'edit_category' : 'new_category')}
      </Text>
      {blocked ? (
        <View
          testID="categories-not-loaded"
          accessibilityRole="alert"
          style={[styles.notice, { borderColor: withOpacity(palette.danger, 0.4) }]}
        >
          <AppIcon name="error-outline" size={20} color={palette.danger} />
          <Text style={[text.bodyMedium, styles.noticeText, { color: palette.text }]}>
            {tr('categories_not_loaded')}
          </Text>
          <Button
            testID="categories-retry"
            mode="text"
            compact
            loading={controller.loading}
            disabled={controller.loading}
            onPress={() => void controller.load()}
          >
            {tr('retry')}
          </Button>
        </View>
      ) : null}
      <View testID="category-preview" style={[styles.preview, { borderColor: withOpacity(css, 0.3) }]}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id={previewId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={css} stopOpacity="0.18" />
              <Stop offset="1" stopColor={css} stopOpacity="0.04" />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill={`url(#${previewId})`} />
        </Svg>
        <CategoryChip label={label} color={color} icon={glyph} selected />
        <View style={{ width: 10 }} />
        <CategoryChip label={label} color={color} icon={glyph} />
      </View>
      <AppTextField
        testID="category-name"
        label={tr('category_name')}
        placeholder={tr('category_name_hint')}
        value={name}
        onChangeText={(t) => setName(t.slice(0, categoryNameMax))}
        maxLength={categoryNameMax}
        autoFocus={!isEdit}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        disabled={saving}
        errorText={error}
      />
      <Text
        style={[styles.counter, { color: palette.textFaint }]}
      >{`${name.length}/${categoryNameMax}`}</Text>
      <Text style={[text.labelLarge, styles.section]}>{tr('color')}</Text>
      <View style={styles.wrap}>
        {categoryPalette.map((c, i) => (
          <Swatch
            key={c}
            testID={`swatch-${i}`}
            label={`${tr('color')} ${i + 1}`}
            color={c}
            selected={c === color}
            onTap={() => setColor(c)}
          />
        ))}
        {custom ? (
          <Swatch
            testID="swatch-custom"
            label={tr('custom_color')}
            color={color}
            selected
            onTap={() => void pickCustom()}
          />
        ) : (
          <RainbowSwatch onTap={() => void pickCustom()} />
        )}
      </View>
      <Text style={[text.labelLarge, styles.section]}>{tr('icon')}</Text>
      <View style={styles.wrap}>
        {[...categoryIcons].map(([key, name], index) => {
          // In this loop `name` is the entry's glyph and hides the typed name outside; `key` is
          // what gets stored. With an unknown stored key no entry matches, so none is highlighted.
          const selected = key === icon;
          return (
            <Pressable
              key={key}
              testID={`icon-${key}`}
              role="radio"
              accessibilityLabel={`${tr('icon')} ${index + 1}`}
              aria-checked={selected}
              onPress={() => setIcon(key)}
              style={[
                styles.iconOption,
                selected
                  ? { backgroundColor: withOpacity(css, 0.15), borderColor: css }
                  : { borderColor: palette.border },
              ]}
            >
              <AppIcon name={name} size={22} color={selected ? css : palette.textMuted} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.buttons}>
        <Button testID="category-cancel" mode="outlined" style={{ flex: 1 }} onPress={close}>
          {tr('cancel')}
        </Button>
        <Button
          testID="category-save"
          mode="contained"
          buttonColor={css}
          textColor={onFill}
          style={{ flex: 2 }}
          disabled={saving || blocked}
          onPress={() => void save()}
          icon={({ size }) =>
            saving ? (
              <Spinner size={size} color={onFill} />
            ) : (
              <AppIcon name="check" size={size} color={onFill} />
            )
          }
        >
          {tr('save')}
        </Button>
      </View>
    </ScrollView>
  );
});

/** Creates a category, or edits the given one. */
export async function showCategoryEditor(category: CustomerCategory | null = null): Promise<void> {
  // Cancel and a successful save both close with `true`, so the result does not tell whether
  // anything was saved. Callers see a change through the controller.
  await showAdaptiveSheet<true>((close) => <CategoryEditor category={category} close={() => close(true)} />);
}

export { CategoryEditor as CategoryEditorSheet };

/**
 * `swatchOuter` and `iconOption` are both 44 wide, so the two grids line up. The ring's 2 on each
 * side leave 40 for the 38 disc, a thin gap between ring and colour. `preview` hides its overflow
 * to keep the gradient inside the rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { padding: 20 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingStart: 12,
    paddingVertical: 4,
    marginTop: 12,
  },
  noticeText: { flex: 1 },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 18,
    marginVertical: 16,
    overflow: 'hidden',
  },
  counter: { alignSelf: 'flex-end', fontSize: 11, marginTop: 2 },
  section: { marginTop: 12, marginBottom: 8, fontWeight: '600' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatchOuter: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  iconOption: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
});
