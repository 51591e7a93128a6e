/*
 * Draws the first step of the broadcast form, where recipients are chosen by category. The chips
 * toggle categories on the broadcast controller, while the categories themselves and their chat
 * counts come from the categories controller. Once the selection brings in any chat, a summary row
 * appears with a few avatars and the number of recipients, and pressing it opens the sheet where
 * single chats can be left out.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr, trCount } from '@/app/core/translations/tr';
import { categoryIconOf } from '@/app/modules/categories/category-looks';
import type { CategoriesController } from '@/app/modules/categories/categories-controller';
import { AppIcon } from '@/app/widgets/app-icon';
import { CategoryChip } from '@/app/widgets/category-chip';
import { NameAvatar } from '@/app/widgets/name-avatar';

import type { BroadcastController } from '../broadcast-controller';
import { FadeIn, StepCard } from './broadcast-parts';
import { openRecipientsSheet } from './recipients-sheet';

/** Up to four overlapping avatars; a crossed-out person when there are none. */
export function AvatarStack({ names }: { names: readonly string[] }) {
  const { palette } = useAppTheme();
  // The width formula below would give 12 for an empty list, a small blank gap, so an icon as
  // large as one ring takes its place.
  if (names.length === 0) {
    return <AppIcon name="person-off" size={34} color={palette.textFaint} testID="avatar-stack-empty" />;
  }
  // Each avatar starts 22 after the one before and is 34 wide. Three names give 2 * 22 + 34 = 78,
  // with rings at 0, 22 and 44, the last ending exactly at 78. The index is part of the key
  // because two people can share a name. The number of names is not limited here; the caller cuts
  // the list to four.
  return (
    <View style={{ width: (names.length - 1) * 22 + 34, height: 34 }}>
      {names.map((name, i) => (
        <View key={`${i}-${name}`} style={[styles.ring, { start: i * 22, borderColor: palette.surfaceAlt }]}>
          <NameAvatar name={name} size={30} />
        </View>
      ))}
    </View>
  );
}

/** How many chats carry each category. */
function countsOf(assignments: ReadonlyMap<string, readonly string[]>): Map<string, number> {
  // Turns the map from chat to category ids around. With one chat in A and B and another in A
  // only, the result is 2 for A and 1 for B.
  const counts = new Map<string, number>();
  for (const ids of assignments.values()) {
    for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  // A category without chats has no entry at all, so readers must fall back to 0.
  return counts;
}

/**
 * Both controllers are read during render, so a change in either the selection or the categories
 * can redraw the step.
 */
export const RecipientsStep = observer(function RecipientsStep({
  controller,
  categories,
}: {
  controller: BroadcastController;
  categories: CategoriesController;
}) {
  const { palette, colors, text } = useAppTheme();
  // Counts all assigned chats, whether or not the category is selected. A chat in two categories
  // counts in both, so the numbers on the chips can add up to more than the number of recipients.
  const counts = countsOf(categories.assignments);
  const list = categories.categories;
  // The summary row depends on allRecipients, not on recipients, so it stays when everyone has
  // been excluded. It then shows the crossed-out person and a count of 0, the step is no longer
  // done, and the sheet can still be opened to take people back.
  const excluded = controller.excluded.size;
  return (
    <StepCard
      number={1}
      title={tr('step_recipients')}
      description={tr('step_recipients_desc')}
      done={controller.recipients.length > 0}
      testID="step-recipients"
    >
      {list.length === 0 ? (
        <Text style={[text.bodyMedium, { color: palette.textMuted }]}>{tr('no_categories_hint')}</Text>
      ) : (
        <View style={styles.chips}>
          {list.map((category) => (
            <CategoryChip
              key={category.id}
              label={category.name}
              color={category.color}
              icon={categoryIconOf(category.icon)}
              selected={controller.selectedCategories.has(category.id)}
              count={counts.get(category.id) ?? 0}
              onTap={() => controller.toggleCategory(category.id)}
            />
          ))}
        </View>
      )}
      {controller.allRecipients.length > 0 ? (
        <FadeIn>
          <Pressable
            onPress={() => void openRecipientsSheet()}
            accessibilityRole="button"
            accessibilityLabel={trCount('recipients_count', controller.recipients.length, {
              n: controller.recipients.length,
            })}
            testID="recipients-summary"
            style={[
              styles.summary,
              { backgroundColor: withOpacity(colors.primary, 0.06), borderColor: palette.border },
            ]}
          >
            <AvatarStack names={controller.recipients.slice(0, 4).map((r) => r.name)} />
            <View style={{ flex: 1, marginStart: 12 }}>
              <Text style={[text.bodyLarge, appFont(700)]}>
                {trCount('recipients_count', controller.recipients.length, {
                  n: controller.recipients.length,
                })}
              </Text>
              <Text style={[text.bodySmall, { color: palette.textMuted }]}>
                {excluded === 0 ? tr('recipients_review') : tr('recipients_excluded', { n: excluded })}
              </Text>
            </View>
            <AppIcon name="tune" size={22} color={palette.textMuted} />
          </Pressable>
        </FadeIn>
      ) : null}
    </StepCard>
  );
});

/**
 * A ring is the avatar of 30 plus a border of 2 on each side. Its 34 is repeated in the width
 * formula of AvatarStack, so the two have to change together.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ring: {
    position: 'absolute',
    top: 0,
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
});
