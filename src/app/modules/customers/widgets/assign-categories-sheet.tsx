/*
 * Shows a sheet in which a customer's categories are ticked on and off. showAssignCategories opens
 * it, and AssignCategoriesSheet draws one CategoryOption for each category the controller holds. A
 * tap goes straight to the controller's toggleAssignment, and the sheet, being an observer,
 * redraws from the changed assignments. No selection is kept here, so the button at the end has
 * nothing to save and merely closes the sheet.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf, withOpacity } from '@/app/core/theme/colors';
import { ltr } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { showAdaptiveSheet } from '@/app/core/utils/feedback';
import { useSheetLife } from '@/app/core/utils/sheet-life';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { showCategoryEditor } from '@/app/modules/categories/category-editor-sheet';
import { categoryIconOf, type IconName } from '@/app/modules/categories/category-looks';
import { AppIcon } from '@/app/widgets/app-icon';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { registry } from '@/lib/registry';

/**
 * CSS transitions for the web, shared by the row and its check mark so that both change in step.
 * The cast is needed because React Native's style types do not list these properties.
 */
const ease = {
  transitionProperty: 'background-color, border-color, transform',
  transitionDuration: '180ms',
} as object;

/**
 * Holds no state: the tick follows the selected flag from the parent, so it changes only when the
 * controller's assignments do. A selected row is tinted with the category's colour, at 12% for the
 * fill and 50% for the border. The check mark rests at 85% of its size and grows to full size when
 * ticked.
 */
function CategoryOption({
  selected,
  color,
  icon,
  label,
  onTap,
}: {
  selected: boolean;
  color: number;
  icon: IconName;
  label: string;
  onTap: () => void;
}) {
  const { palette } = useAppTheme();
  // The colour is stored as a number, while styles and the opacity helper take a CSS string. It is
  // converted once and used for every tint below.
  const css = cssOf(color);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onTap}
      style={[
        styles.option,
        selected
          ? { backgroundColor: withOpacity(css, 0.12), borderColor: withOpacity(css, 0.5) }
          : { borderColor: palette.border },
        ease,
      ]}
    >
      <View style={[styles.optionIcon, { backgroundColor: withOpacity(css, 0.15) }]}>
        <AppIcon name={icon} size={18} color={css} />
      </View>
      <Text numberOfLines={1} style={[styles.optionLabel, { color: palette.text }]}>
        {label}
      </Text>
      <View
        style={[
          styles.mark,
          selected
            ? { backgroundColor: css, borderColor: css }
            : { borderColor: palette.border, transform: [{ scale: 0.85 }] },
          ease,
        ]}
      >
        {selected ? <AppIcon name="check" size={14} color="#ffffff" /> : null}
      </View>
    </Pressable>
  );
}

/** Ticks the customer's categories; every tap is saved at once and the sheet stays open. */
export const AssignCategoriesSheet = observer(function AssignCategoriesSheet({
  chat,
  close,
}: {
  chat: ChatSummary;
  close: () => void;
}) {
  const { palette, text } = useAppTheme();
  const controller = registry.find(CategoriesController);
  const { alive } = useSheetLife(close);
  // Caps the list at 45% of the window's height: 360 in a window 800 high. Longer lists scroll
  // inside that space, so the customer's name and the buttons stay in view.
  const maxList = useWindowDimensions().height * 0.45;
  // Read during render, so a toggle redraws the sheet. A customer with no entry counts as having
  // no categories.
  const own = controller.assignments.get(chat.id) ?? [];
  // The chat's own name goes along with each toggle. A name that is empty or only spaces is passed
  // as null, so no blank name is handed on.
  const waName = chat.name.trim();
  // An empty string means there is no number to show, and the line is left out. Otherwise the
  // number is forced to run left to right, which keeps the plus sign in front of the digits in a
  // right-to-left language.
  const phone = chat.phone;
  // The editor opens while this sheet stays up, and the check skips it when the sheet is no longer
  // alive. A category added to the controller then appears in the list by itself, unticked unless
  // it is also assigned.
  const newCategory = async () => {
    if (alive()) await showCategoryEditor(null);
  };
  return (
    <View style={styles.sheet} testID="assign-categories-sheet">
      <View style={styles.header}>
        <NameAvatar name={chat.displayName} size={52} />
        <View style={{ flex: 1, minWidth: 0 }}>
          <Text numberOfLines={1} style={[text.titleMedium, { ...appFont(700) }]}>
            {chat.displayLabel}
          </Text>
          {phone !== '' ? (
            <Text style={[text.bodySmall, { color: palette.textMuted, writingDirection: 'ltr' }]}>
              {ltr(`+${phone}`)}
            </Text>
          ) : null}
        </View>
      </View>
      <Text style={[text.bodyMedium, { color: palette.textMuted }]}>{tr('choose_categories')}</Text>
      {controller.categories.length === 0 ? (
        <Text style={[styles.none, { color: palette.textMuted }]}>{tr('no_categories_hint')}</Text>
      ) : (
        <ScrollView style={{ maxHeight: maxList }} contentContainerStyle={styles.list}>
          {controller.categories.map((c) => (
            <CategoryOption
              key={c.id}
              selected={own.includes(c.id)}
              color={c.color}
              icon={categoryIconOf(c.icon)}
              label={c.name}
              onTap={() => void controller.toggleAssignment(chat.id, c.id, waName === '' ? null : waName)}
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          style={styles.button}
          icon={({ size, color }) => <AppIcon name="add" size={size} color={color} />}
          onPress={() => void newCategory()}
        >
          {tr('new_category')}
        </Button>
        <Button mode="contained" style={styles.button} onPress={close} testID="assign-categories-done">
          {tr('done')}
        </Button>
      </View>
    </View>
  );
});

/**
 * The sheet's close function wants a result, but the component only needs to say that it is done,
 * so the wrapper supplies true. The promise lets a caller wait for the sheet to end.
 */
export function showAssignCategories(chat: ChatSummary): Promise<unknown> {
  return showAdaptiveSheet<true>((close) => <AssignCategoriesSheet chat={chat} close={() => close(true)} />);
}

/**
 * The label takes the free width, which pushes the check mark to the far end and cuts a long name
 * short. The mark's radius is half its size of 24, which makes it a circle, and the two buttons
 * share their row equally.
 */
const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  none: { textAlign: 'center', paddingVertical: 16 },
  list: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 10,
  },
  optionIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  optionLabel: { flex: 1, fontSize: 15, ...appFont(600) },
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 12 },
});
