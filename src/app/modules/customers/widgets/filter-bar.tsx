/*
 * Draws the search box and the row of filter chips above the customer list. Neither component
 * keeps state: both read the query or filter from `CustomersController` and write the user's input
 * back to it, and as observers they redraw when those values change. The category chips and their
 * counts come from `CategoriesController`.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ChipRow } from '@/app/widgets/chip-row';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTextField, fieldGlyph } from '@/app/core/theme/app-text-field';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { argbOf } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { categoryIconOf } from '@/app/modules/categories/category-looks';
import { AppIcon } from '@/app/widgets/app-icon';
import { CategoryChip } from '@/app/widgets/category-chip';
import { registry } from '@/lib/registry';

import { CustomersController, noCategoryFilter } from '../customers-controller';

/** The search box; the list follows it once typing rests. */
export const SearchBar = observer(function SearchBar({ controller }: { controller: CustomersController }) {
  // The box shows the controller's query directly, so a query changed elsewhere appears here too,
  // and each keystroke goes to the controller at once.
  return (
    <View style={styles.search}>
      <AppTextField
        value={controller.query}
        onChangeText={(text) => controller.setQuery(text)}
        placeholder={tr('search_customers')}
        accessibilityLabel={tr('search_customers')}
        left={fieldGlyph(({ size, color }) => (
          <AppIcon name="search" size={size} color={color} />
        ))}
        returnKeyType="search"
        autoCorrect={false}
        testID="customer-search"
      />
    </View>
  );
});

export interface FilterCounts {
  all: number;
  uncategorized: number;
}

/** The chip counts; they do not depend on the search. */
export function filterCounts(
  controller: Pick<CustomersController, 'customers' | 'categorizedCount'>,
): FilterCounts {
  // Counts the whole list, not the filtered one. With 10 customers of whom 4 are categorised, the
  // result is 10 and 6. The subtraction holds only while `categorizedCount` counts customers of
  // this same list.
  const all = controller.customers.length;
  return { all, uncategorized: all - controller.categorizedCount };
}

/** All, uncategorised, then one chip per category, each with its count. */
export const FilterBar = observer(function FilterBar({ controller }: { controller: CustomersController }) {
  const { colors, palette } = useAppTheme();
  const categories = registry.find(CategoriesController);
  // One value describes the whole selection: null for all, `noCategoryFilter` for those without a
  // category, otherwise a category's id. At most one of these meanings applies at a time, so the
  // first two chips are never selected together.
  const filter = controller.filter;
  const counts = filterCounts(controller);
  return (
    <ChipRow contentContainerStyle={styles.chips} style={styles.bar} testID="customer-filters">
      <CategoryChip
        label={tr('filter_all')}
        color={argbOf(colors.primary)}
        icon="all-inclusive"
        selected={filter === null}
        count={counts.all}
        onTap={() =>
          runInAction(() => {
            // Written directly, unlike the other chips, which go through `setFilter`; the
            // surrounding `runInAction` makes it a proper MobX action.
            controller.filter = null;
          })
        }
      />
      <CategoryChip
        label={tr('filter_uncategorized')}
        color={argbOf(palette.textMuted)}
        icon="label-off"
        selected={filter === noCategoryFilter}
        count={counts.uncategorized}
        onTap={() => controller.setFilter(noCategoryFilter)}
      />
      {categories.categories.map((c) => (
        <CategoryChip
          key={c.id}
          label={c.name}
          color={c.color}
          icon={categoryIconOf(c.icon)}
          selected={filter === c.id}
          count={categories.countFor(c.id)}
          onTap={() => controller.setFilter(c.id)}
        />
      ))}
    </ChipRow>
  );
});

/**
 * `flexGrow: 0` keeps the row at the height of its chips instead of letting it take free space
 * from its parent.
 */
const styles = StyleSheet.create({
  search: { marginBottom: 12 },
  bar: { marginBottom: 16, flexGrow: 0 },
  chips: { gap: 8, alignItems: 'center', paddingVertical: 2 },
});
