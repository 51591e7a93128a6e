/*
 * Shows the signed-in phone, if there is one, with a button that opens WhatsApp linking and one
 * that signs out. Signing out waits for the auth port and then replaces the whole stack with the
 * start screen, whether the call succeeded or threw, so the choice of the next screen is left to
 * the restore there.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { registry } from '@/lib/registry';

import { tr } from '../../core/translations/tr';
import { Routes } from '../../routes/app-routes';
import { BrandLogo } from '../../widgets/developer-logo';
import { openLinkWhatsApp } from '../link-whatsapp/link-whatsapp-controller';
import { appNavigator } from './auth-flow';
import { SignInAuthKey } from './auth-port';
import { useSignInTheme } from './widgets/sign-in-theme';
import { appFont } from '../../core/theme/app-fonts';

/** What "/" shows until the shell exists: who is signed in, and a way out. */
export const SignedInPlaceholder = observer(function SignedInPlaceholder() {
  const auth = registry.find(SignInAuthKey);
  const { palette } = useSignInTheme();
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    // Not set back to false: the button stays disabled because both outcomes go on to replace this
    // screen. Code that stays here after a failure would have to reset it.
    setBusy(true);
    try {
      await auth.signOut();
    } catch {
      // Signing out forgets the account whatever the backend answers.
    }
    // The start screen restores the next stored account, or opens the login screen.
    appNavigator.replaceAll(Routes.splash);
  };
  // The cast names the one field read from the account. With no current account, or one with a
  // missing or empty phone, the phone line is left out and the rest of the screen still renders.
  const current = (auth as { current: { phone?: string } | null }).current;
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: palette.background }]} testID="home-placeholder">
      <View style={styles.center}>
        <BrandLogo size={44} />
        <Text style={[styles.name, { color: palette.text }]}>{tr('app_name')}</Text>
        {current?.phone ? (
          <Text style={{ color: palette.textMuted, direction: 'ltr' }} testID="home-phone">
            {current.phone}
          </Text>
        ) : null}
        <Button mode="contained" icon="link" onPress={() => void openLinkWhatsApp()} testID="home-link">
          {tr('link_now')}
        </Button>
        <Button
          mode="outlined"
          icon="logout"
          disabled={busy}
          onPress={() => void signOut()}
          testID="home-sign-out"
        >
          {tr('sign_out')}
        </Button>
      </View>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  name: { fontSize: 22, ...appFont(700) },
});
