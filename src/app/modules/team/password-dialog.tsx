/*
 * Shows a staff member's name and first password in a sheet that the user closes with the done
 * button. `showPasswordDialog` opens the sheet and passes its `close` callback to
 * `PasswordDialog`, which draws the text and handles copying. Copying goes through the shared
 * `secretClipboard`, so a password copied here is also subject to that object's timed clearing.
 * The password is passed as a plain prop and this code stores it nowhere.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { ltrLayout } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback, showAdaptiveSheet } from '@/app/core/utils/feedback';
import { AppIcon } from '@/app/widgets/app-icon';

import { secretClipboard } from './secret-clipboard';

/**
 * `close` is called by the done button alone; copying, whether it works or fails, leaves the
 * dialog open so the password can still be read or selected by hand.
 */
function PasswordDialog({ name, password, close }: { name: string; password: string; close: () => void }) {
  const { palette, colors, text } = useAppTheme();
  const copy = async () => {
    try {
      // Awaited so that the success message appears only once the clipboard has accepted the text.
      // The later clearing runs on a timer and is not waited for.
      await secretClipboard.copy(password);
      AppFeedback.success(tr('copied'));
    } catch (e) {
      // The button discards the promise with `void`, so a failure has to be caught here or it
      // would become an unhandled rejection. A thrown value that is not an `Error` is turned into
      // text.
      AppFeedback.error(e instanceof Error ? e.message : String(e));
    }
  };
  // The content scrolls, so the done button stays reachable on a short screen or with large text.
  // The copy button sits inside the password box and disappears with it, so an empty password
  // can't be copied.
  return (
    <ScrollView contentContainerStyle={styles.dialog} testID="password-dialog">
      <View style={[styles.icon, { backgroundColor: withOpacity(colors.primary, 0.12) }]}>
        <AppIcon name="key" size={28} color={colors.primary} />
      </View>
      <Text style={[text.titleLarge, styles.center, appFont(700)]} accessibilityRole="header">
        {tr('team_password_title')}
      </Text>
      <Text style={[text.bodyMedium, styles.center, { color: palette.textMuted }]}>
        {tr('team_password_body', { name })}
      </Text>
      {password !== '' ? (
        <View
          style={[
            styles.box,
            ltrLayout,
            { backgroundColor: palette.surfaceAlt, borderColor: palette.border },
          ]}
        >
          <Text selectable style={[styles.password, { color: palette.text }]} testID="staff-password">
            {password}
          </Text>
          <IconButton
            icon="content-copy"
            accessibilityLabel={tr('copy')}
            onPress={() => void copy()}
            testID="staff-password-copy"
          />
        </View>
      ) : null}
      <View
        style={[
          styles.note,
          {
            backgroundColor: withOpacity(palette.warning, 0.08),
            borderColor: withOpacity(palette.warning, 0.3),
          },
        ]}
      >
        <AppIcon name="shield" size={18} color={palette.warning} />
        <Text style={[styles.noteText, { color: palette.warning }]}>{tr('team_password_note')}</Text>
      </View>
      <Button mode="contained" onPress={close} style={styles.done} testID="password-done">
        {tr('done')}
      </Button>
    </ScrollView>
  );
}

/**
 * Shows a staff member's password once, with a copy button. Only "done" closes it, so it is not
 * lost to a stray tap; an empty password shows the dialog without the password box.
 */
export async function showPasswordDialog(name: string, password: string): Promise<void> {
  // The `true` given to `close` only marks the sheet as finished; the result is dropped, and
  // callers get no value back.
  await showAdaptiveSheet<true>(
    (close) => <PasswordDialog name={name} password={password} close={() => close(true)} />,
    440,
    { dismissible: false, centered: true },
  );
}

/**
 * The icon's radius of 28 is half its side of 56, which makes it a circle. `flex: 1` gives the
 * password and the note the width left beside the copy button and the shield, so long text wraps
 * instead of pushing them out.
 */
const styles = StyleSheet.create({
  dialog: { padding: 24, gap: 14, alignItems: 'stretch' },
  icon: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingStart: 16,
  },
  password: { flex: 1, fontSize: 22, letterSpacing: 1, ...appFont(700) },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 12 },
  noteText: { flex: 1, fontSize: 12.5, lineHeight: 18, ...appFont(500) },
  done: { borderRadius: 12 },
});
