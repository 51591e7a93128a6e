/*
 * Lets the user pick one hour from a given list through a pressable field and a sheet. Pressing
 * the field opens the sheet, and the row tapped there closes it with its hour as the result. The
 * field keeps no state: the parent owns the value and learns of a different choice through
 * `onChanged`. A small helper builds the list of hours for a plain range.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { showAdaptiveSheet } from '@/app/core/utils/feedback';
import { AppIcon } from '@/app/widgets/app-icon';

import { hourLabel } from '../broadcast-texts';

function HourList({
  label,
  hours,
  value,
  close,
}: {
  label: string;
  hours: readonly number[];
  value: number;
  /**
   * Ends the sheet and hands the hour to the call awaiting it in `HourField`, so one tap both
   * chooses and closes.
   */
  close: (hour: number) => void;
}) {
  const { colors, text } = useAppTheme();
  return (
    <View style={styles.sheet} testID="hour-list">
      <Text style={[text.titleMedium, appFont(700), { marginBottom: 8 }]} accessibilityRole="header">
        {label}
      </Text>
      <ScrollView style={{ maxHeight: 420 }}>
        {hours.map((hour) => {
          // If the current value is not among the offered hours, no row is marked, although the
          // field still shows its label.
          const selected = hour === value;
          return (
            <Pressable
              key={hour}
              onPress={() => close(hour)}
              accessibilityRole="button"
              aria-pressed={selected}
              style={[styles.item, selected ? { backgroundColor: withOpacity(colors.primary, 0.1) } : null]}
            >
              <Text style={[text.bodyLarge, selected ? { color: colors.primary, ...appFont(700) } : null]}>
                {hourLabel(hour)}
              </Text>
              {selected ? <AppIcon name="check" size={20} color={colors.primary} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** A labelled choice of one whole hour among the hours offered. */
export function HourField({
  label,
  hours,
  value,
  onChanged,
  testID,
}: {
  label: string;
  hours: readonly number[];
  value: number;
  onChanged: (hour: number) => void;
  testID?: string;
}) {
  const { palette, text } = useAppTheme();
  const shown = hourLabel(value);
  const choose = async () => {
    // The list is built from the props of the render in which the field was pressed. The result is
    // compared with null rather than tested for truth, so hour 0 is a valid choice. Picking the
    // hour already set does not call `onChanged`.
    const hour = await showAdaptiveSheet<number>(
      (close) => <HourList label={label} hours={hours} value={value} close={close} />,
      360,
    );
    // A dismissed list changes nothing.
    if (hour !== null && hour !== value) onChanged(hour);
  };
  return (
    <Pressable
      onPress={() => void choose()}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      testID={testID}
      style={[styles.field, { borderColor: palette.border, backgroundColor: palette.surfaceAlt }]}
    >
      <View style={{ flex: 1 }}>
        {/* The space keeps the caption and the value two words for readers that join the lines. */}
        <Text style={[styles.label, { color: palette.textMuted }]}>{label} </Text>
        <Text style={[text.bodyLarge, appFont(600)]}>{shown}</Text>
      </View>
      <AppIcon name="arrow-drop-down" size={24} color={palette.textMuted} />
    </Pressable>
  );
}

/** The hours from..to, both included. */
export function hoursBetween(from: number, to: number): number[] {
  // From 8 to 11 gives 8, 9, 10, 11, and equal bounds give a single hour. The range does not wrap
  // around midnight: from 22 to 2 gives an empty list.
  const out: number[] = [];
  for (let h = from; h <= to; h++) out.push(h);
  return out;
}

/**
 * `flex: 1` lets fields placed in one row share its width equally.
 */
const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  label: { fontSize: 12, ...appFont(500) },
  sheet: { padding: 20 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 10,
  },
});
