import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { AppIcon } from '@/app/widgets/app-icon';

import { hourLabel } from '../broadcast-texts';

/** A labelled drop-down of whole hours. */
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
  const { palette, colors, text } = useAppTheme();
  const [open, setOpen] = useState(false);
  const shown = hourLabel(value);
  return (
    <View style={{ flex: 1 }}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${shown}`}
            testID={testID}
            style={[styles.field, { borderColor: palette.border, backgroundColor: palette.surfaceAlt }]}
          >
            <View style={{ flex: 1 }}>
              <Text style={[styles.label, { color: palette.textMuted }]}>{label}</Text>
              <Text style={[text.bodyLarge, appFont(600)]}>{shown}</Text>
            </View>
            <AppIcon name="arrow-drop-down" size={24} color={palette.textMuted} />
          </Pressable>
        }
      >
        <ScrollView style={{ maxHeight: 280 }}>
          {hours.map((hour) => (
            <Menu.Item
              key={hour}
              title={hourLabel(hour)}
              titleStyle={hour === value ? { color: colors.primary, ...appFont(700) } : undefined}
              aria-selected={hour === value}
              onPress={() => {
                setOpen(false);
                if (hour !== value) onChanged(hour);
              }}
            />
          ))}
        </ScrollView>
      </Menu>
    </View>
  );
}

/** The hours from..to, both included. */
export function hoursBetween(from: number, to: number): number[] {
  const out: number[] = [];
  for (let h = from; h <= to; h++) out.push(h);
  return out;
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  label: { fontSize: 12, ...appFont(500) },
});
