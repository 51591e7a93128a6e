/*
 * Holds the small visual pieces the member editor is built from: a titled card, a faint note and
 * an error box. They keep no state and draw the text exactly as given, so wording and translation
 * belong to the caller. Colours are read from the current theme on each render, while sizes and
 * spacing sit in the shared styles at the end.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';

/** A titled card of the member editor. */
export function Group({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  // Children come under the title in the order given, spaced by the card's own gap, so they need
  // no outer margins.
  const { palette } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.group, { backgroundColor: palette.surfaceAlt, borderColor: palette.border }]}
    >
      <Text style={[styles.groupTitle, { color: palette.text }]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A small faint note with its icon. */
export function Note({ icon, text }: { icon: AppIconName; text: string }) {
  // The icon is aligned to the top, so it stays beside the first line when a long note wraps.
  const { palette } = useAppTheme();
  return (
    <View style={styles.note}>
      <AppIcon name={icon} size={16} color={palette.textFaint} />
      <Text style={[styles.noteText, { color: palette.textFaint }]}>{text}</Text>
    </View>
  );
}

/** The reason a save was refused. */
export function ErrorLine({ text }: { text: string }) {
  // Draws its box even for an empty text, so the caller should include it only when there is an
  // error. The alert role marks it as urgent for screen readers. Fill and border are the same
  // danger colour at 0.08 and 0.35 opacity, so both follow the theme.
  const { palette } = useAppTheme();
  return (
    <View
      testID="editor-error"
      accessibilityRole="alert"
      style={[
        styles.error,
        {
          backgroundColor: withOpacity(palette.danger, 0.08),
          borderColor: withOpacity(palette.danger, 0.35),
        },
      ]}
    >
      <AppIcon name="error-outline" size={18} color={palette.danger} />
      <Text style={[styles.errorText, { color: palette.danger }]}>{text}</Text>
    </View>
  );
}

/**
 * The texts in the note and the error take the width left by the icon, which makes long messages
 * wrap instead of running out of the box.
 */
const styles = StyleSheet.create({
  group: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  groupTitle: { fontSize: 15, ...appFont(700) },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  noteText: { flex: 1, fontSize: 12, lineHeight: 18, ...appFont(400) },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  errorText: { flex: 1, fontSize: 13, ...appFont(600) },
});
