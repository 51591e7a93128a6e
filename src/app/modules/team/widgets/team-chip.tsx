/*
 * Draws a one-line pill whose text, tint and border all derive from a single colour.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appFont } from '@/app/core/theme/app-fonts';
import { withOpacity } from '@/app/core/theme/colors';

/** The coloured pill of a member card: status, role, scope or a pending password. */
export function TeamChip({ label, color }: { label: string; color: string }) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.25) },
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The radius exceeds half the height, which rounds the ends fully. `flex-start` keeps the pill as
 * narrow as its label, and `maxWidth` makes a long label be cut.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    maxWidth: '100%',
  },
  label: { fontSize: 11, ...appFont(700) },
});
