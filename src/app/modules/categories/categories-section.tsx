/*
 * Draws the customer categories as rows that can be dragged into a new order, with a hint in place
 * of the list when there are none and a button to add one. The section reads the categories from
 * the CategoriesController in the registry, which must be there before the first render, and hands
 * one to each row. Rows open the members or the editor, or ask before a deletion; the controller
 * makes the actual change. Section and rows are MobX observers, so they follow the controller's
 * data and no result is passed back by hand. A finished drag goes through `reorderTarget` before
 * it reaches the controller.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import {
  NestedReorderableList,
  useReorderableDrag,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { cssOf } from '@/app/core/theme/colors';
import { tr, trCount } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import type { CustomerCategory } from '@/app/data/models/customer-category';
import { AppIcon } from '@/app/widgets/app-icon';
import { TapSurface } from '@/app/widgets/tap-surface';
import { registry } from '@/lib/registry';

import { CategoriesController } from './categories-controller';
import { showCategoryEditor } from './category-editor-sheet';
import { categoryIconOf } from './category-looks';
import { openCategoryMembers } from './category-members-sheet';

/**
 * The list reports where the row ends up; the controller takes the target counted before the row
 * left its place, as a drop below itself counts one further down.
 */
export function reorderTarget(from: number, to: number): number {
  // Row 0 dropped at place 2 gives 3. Row 3 dropped at 0 stays 0, since the rows before the target
  // have not shifted. Equal places come back unchanged.
  return from < to ? to + 1 : to;
}

/** Asks before deleting; the controller shows a refusal itself. */
export async function deleteCategory(
  controller: Pick<CategoriesController, 'countFor' | 'remove'>,
  category: CustomerCategory,
  feedback: Pick<typeof AppFeedback, 'confirm' | 'success'> = AppFeedback,
): Promise<void> {
  // Read once, before the question, so that the choice of message and the number in it agree.
  const count = controller.countFor(category.id);
  const message =
    count > 0
      ? trCount('delete_category_message_used', count, { name: category.name, count })
      : tr('delete_category_message', { name: category.name });
  // Nothing has changed up to here; a cancel returns before the controller is asked to remove
  // anything.
  const sure = await feedback.confirm(message, tr('delete_category_title'), tr('delete'), true);
  if (!sure) return;
  // Success is announced for the finished removal, not for the user's yes, so a removal that fails
  // gets no success message.
  if (await controller.remove(category.id)) feedback.success(tr('category_deleted'));
}

// The browser knows more cursors than the native style types name.
const grab = (Platform.OS === 'web' ? { cursor: 'grab' } : {}) as unknown as ViewStyle;

/**
 * An observer of its own, as `countFor` is read in here: a changed count can redraw this row
 * without the whole section. The handle and the two icon buttons lie inside the row's tap surface
 * and take their own presses; a press elsewhere on the row opens the members.
 */
const CategoryRow = observer(function CategoryRow({ category }: { category: CustomerCategory }) {
  const { palette, colors } = useAppTheme();
  const controller = registry.find(CategoriesController);
  // The hook belongs to the list cell around it, so this component has to be drawn by the
  // reorderable list's `renderItem`. The handle calls `drag` on press-in, so dragging starts
  // without a long press.
  const drag = useReorderableDrag();
  return (
    <View style={[styles.rowSurface, { backgroundColor: palette.surface }]}>
      <TapSurface
        onPress={() => void openCategoryMembers(category)}
        accessibilityLabel={category.name}
        testID={`category-row-${category.id}`}
        contentStyle={styles.row}
        pressedStyle={{ backgroundColor: palette.surfaceAlt }}
      >
        <Pressable
          onPressIn={drag}
          accessibilityRole="button"
          accessibilityLabel={`${tr('drag_to_reorder')}: ${category.name}`}
          hitSlop={6}
          style={[styles.handle, grab]}
          testID={`category-handle-${category.id}`}
        >
          <AppIcon name="drag-indicator" size={22} color={palette.textFaint} />
        </Pressable>
        <View style={[styles.tile, { backgroundColor: cssOf(category.color) }]}>
          <AppIcon name={categoryIconOf(category.icon)} size={20} color="#ffffff" />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.name, { color: palette.text }]} numberOfLines={1}>
            {category.name}
          </Text>
          {/* The link moves below the count when the two have no room on one line; neither is cut. */}
          <View style={styles.line}>
            <Text style={[styles.lineText, { color: palette.textMuted }]}>
              {trCount('customers_count', controller.countFor(category.id), {
                count: controller.countFor(category.id),
              })}
              {'  ·  '}
            </Text>
            <Text style={[styles.lineText, { color: colors.primary }]}>{tr('members_manage')}</Text>
          </View>
        </View>
        <IconButton
          icon={({ size, color }) => <AppIcon name="edit" size={size} color={color} />}
          accessibilityLabel={tr('edit')}
          onPress={() => void showCategoryEditor(category)}
          testID={`category-edit-${category.id}`}
        />
        <IconButton
          icon={({ size }) => <AppIcon name="delete-outline" size={size} color={palette.danger} />}
          accessibilityLabel={tr('delete')}
          onPress={() => void deleteCategory(controller, category)}
          testID={`category-delete-${category.id}`}
        />
      </TapSurface>
    </View>
  );
});

/** The categories in display order: reorder by the handle, open members, edit, delete, add. */
export const CategoriesSection = observer(function CategoriesSection() {
  const controller = registry.find(CategoriesController);
  const { palette } = useAppTheme();
  // Reading the list during render is what subscribes the section to it; a read inside a callback
  // would not.
  const categories = controller.categories;
  // Memoised, so the list gets the same handler on each redraw as long as the controller is the
  // same.
  const onReorder = useCallback(
    ({ from, to }: ReorderableListReorderEvent) => {
      // A row dropped back on its own place causes no write. A drag from 0 to 2 calls `reorder(0,
      // 3)`.
      if (from !== to) void controller.reorder(from, reorderTarget(from, to));
    },
    [controller],
  );
  // `scrollable={false}` leaves the scrolling to the page, so a non-empty list needs a
  // ScrollViewContainer above it. Keys are category ids, not indexes, so a row keeps its identity
  // when its place changes.
  return (
    <View testID="categories-section">
      {categories.length === 0 ? (
        <View style={[styles.empty, { borderColor: palette.border }]} testID="categories-empty">
          <AppIcon name="palette" size={22} color={palette.textFaint} />
          <Text style={[styles.emptyText, { color: palette.textMuted }]}>{tr('no_categories_hint')}</Text>
        </View>
      ) : (
        <NestedReorderableList
          data={categories as CustomerCategory[]}
          keyExtractor={(c) => c.id}
          renderItem={({ item }) => <CategoryRow category={item} />}
          onReorder={onReorder}
          scrollable={false}
          ItemSeparatorComponent={() => <View style={{ height: 8 }} />}
          testID="categories-list"
        />
      )}
      <View style={{ height: 12 }} />
      <Button
        mode="contained-tonal"
        icon={({ size, color }) => <AppIcon name="add" size={size} color={color} />}
        onPress={() => void showCategoryEditor(null)}
        testID="new-category"
      >
        {tr('new_category')}
      </Button>
    </View>
  );
});

/**
 * `rowSurface` clips its content, which keeps the pressed background inside the rounded corners.
 * `flex` gives the name the width left between tile and buttons, so a long name is cut to its one
 * line and does not push the buttons out. `line` has to wrap, or the members link could not move
 * below the count.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  rowSurface: { borderRadius: 14, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, paddingStart: 4 },
  handle: { padding: 4 },
  tile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 15, ...appFont(600) },
  line: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 2 },
  lineText: { fontSize: 12, ...appFont(400) },
  empty: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
  },
  emptyText: { flex: 1, fontSize: 13, ...appFont(400) },
});
