import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '@/app/widgets/paper';

import { AppFeedback, showAdaptiveSheet } from './feedback';

/**
 * Browser tests reach the notices, the confirmation and the sheets through this global before any
 * screen offers them. Installed only when the build sets EXPO_PUBLIC_E2E=1 (the browser-test
 * export does); release builds never call it.
 */
export function installFeedbackTestHook(): void {
  const target = globalThis as { __talkwellFeedback?: unknown };
  target.__talkwellFeedback = {
    error: (m: string) => AppFeedback.error(m),
    success: (m: string) => AppFeedback.success(m),
    info: (m: string) => AppFeedback.info(m),
    confirm: (message: string, title: string) => AppFeedback.confirm(message, title),
    sheet: (maxWidth?: number) =>
      showAdaptiveSheet<string>(
        (close) => (
          <View style={styles.sheet}>
            <Text>Sample sheet</Text>
            <TextInput testID="e2e-sheet-field" placeholder="Type here" style={styles.field} />
            <Button mode="contained" onPress={() => close('picked')}>
              Pick
            </Button>
          </View>
        ),
        maxWidth,
      ),
  };
}

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 12 },
  field: { borderWidth: 1, borderColor: '#999999', borderRadius: 8, padding: 8 },
});
