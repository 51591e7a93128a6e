/*
 * Draws a pill and reports taps, holding no chosen state of its own: the parent passes whether it
 * is selected and must change that when tapped. The kind only sets the role told to screen
 * readers, so keeping a single radio chosen is the parent's work.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';

/**
 * A pill that is chosen or not: one of several (radio) or one of many (checkbox). Its state is told
 * in the aria form, which both the phone's screen reader and the browser read.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  kind = 'radio',
  disabled = false,
  icon,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  kind?: 'radio' | 'checkbox';
  disabled?: boolean;
  icon?: ReactNode;
  testID?: string;
}) {
  const { palette, colors } = useAppTheme();
  // Being selected decides the colour first, and pressing only shifts it: a selected pill goes
  // from a 0.14 to a 0.2 tint of the primary colour, an unselected one from the plain surface to a
  // 0.06 tint of the text colour.
  return (
    <Pressable
      role={kind}
      aria-checked={selected}
      aria-disabled={disabled}
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        {
          borderColor: selected ? colors.primary : palette.border,
          backgroundColor: selected
            ? withOpacity(colors.primary, pressed ? 0.2 : 0.14)
            : pressed
              ? withOpacity(palette.text, 0.06)
              : palette.surface,
          opacity: disabled ? 0.5 : 1,
        },
      ]}
    >
      {icon}
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          { color: selected ? colors.primary : palette.text },
          selected ? appFont(700) : null,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The radius is far more than half the 36 minimum height, which makes the ends fully round.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    minHeight: 36,
  },
  label: { fontSize: 13.5, ...appFont(500) },
});
