/*
 * Shows the places one phone number can enter and sends the user on to the code, or back out. The
 * screen takes the auth object from the registry and draws a tile for each place it offers. A tap
 * records the place and then opens the code screen, while going back cancels the pending code and
 * follows the route the cancel returns. Taps and back share one action lock, so the two can't run
 * over each other.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { NavigationRouteContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useContext, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from '@/app/widgets/paper';

import { useActionLock } from '@/lib/action-lock';
import { registry } from '@/lib/registry';

import { tr } from '../../core/translations/tr';
import { Routes } from '../../routes/app-routes';
import { NameAvatar } from '../../widgets/name-avatar';
import { appNavigator, goToAuthRoute, type AuthNavigator } from './auth-flow';
import { addingParam } from './auth-message';
import { SignInAuthKey, type WorkspaceAuth, type WorkspaceRef } from './auth-port';
import { AuthScaffold, AuthTitle } from './widgets/auth-scaffold';
import { useBackAction } from './widgets/back-action';
import { alpha, useSignInTheme } from './widgets/sign-in-theme';
import { appFont } from '../../core/theme/app-fonts';

/** Picks the place the code will open and moves on to the code. */
export function chooseWorkspace(
  auth: WorkspaceAuth,
  workspace: WorkspaceRef,
  adding: boolean,
  navigator: AuthNavigator = appNavigator,
): void {
  // The choice is recorded before the push, so that the code screen opens with the place already
  // set. The adding flag travels as a route parameter.
  auth.chooseWorkspace(workspace);
  navigator.push(Routes.otp, { adding });
}

/** Drops the offered places; a failed cancel leaves the screen as it is. */
export async function leaveWorkspaceChoice(
  auth: WorkspaceAuth,
  navigator: AuthNavigator = appNavigator,
): Promise<void> {
  // Assigned only in the try block; the catch returns, so the route is known to be set by the time
  // it is used.
  let route;
  try {
    route = await auth.cancelOtp();
  } catch {
    // The error ends here and the promise still resolves, so the back handler, which discards the
    // result, has no rejection to deal with.
    return;
  }
  // Kept outside the try, so that an error in navigation is not swallowed as if the cancel had
  // failed.
  goToAuthRoute(route, navigator);
}

// ---- The screen ----

function WorkspaceTile({
  workspace,
  index,
  onTap,
}: {
  /**
   * A null account id marks the user's own place; with an id it is a place the user enters as
   * staff.
   */
  workspace: WorkspaceRef;
  /**
   * The position in the list, from zero: it sets the tile's animation delay and its test id.
   */
  index: number;
  onTap: () => void;
}) {
  const { palette, primary } = useSignInTheme();
  // Held in state without a setter so that one value lasts as long as the tile; a new value on
  // each render would put the tile back to invisible.
  const fade = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // Tiles come in one after another: the third, at index 2, waits 120 ms and is done at 440 ms.
    // The web has no native driver, so the animation runs in JavaScript there.
    Animated.timing(fade, {
      toValue: 1,
      duration: 320,
      delay: 60 * index,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [fade, index]);
  // The same value drives opacity and position: at 0.5 the tile is half visible and 4.5 px below
  // its place.
  const rise = fade.interpolate({ inputRange: [0, 1], outputRange: [9, 0] });
  // Decides the icon, both texts and the staff pill together. The user's own place shows a fixed
  // title, and its name is not used.
  const own = workspace.accountId === null;
  return (
    <Animated.View style={{ opacity: fade, transform: [{ translateY: rise }] }}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={[styles.tile, { backgroundColor: palette.surfaceAlt, borderColor: palette.border }]}
        accessibilityRole="button"
        testID={`workspace-${index}`}
      >
        <View style={styles.tileRow}>
          {own ? (
            <View style={[styles.ownIcon, { backgroundColor: alpha(primary, 0.12) }]}>
              <AppIcon name="storefront" size={24} color={primary} />
            </View>
          ) : (
            <NameAvatar name={workspace.name} size={46} />
          )}
          <View style={styles.texts}>
            {/* The texts wrap: a phone's width cuts them otherwise. */}
            <Text style={[styles.tileTitle, { color: palette.text }]}>
              {own ? tr('workspace_own') : workspace.name}
            </Text>
            <Text style={[styles.tileSubtitle, { color: palette.textMuted }]} testID="workspace-subtitle">
              {own
                ? tr('workspace_own_desc')
                : tr('workspace_staff_as', { name: workspace.memberName ?? '' })}
            </Text>
          </View>
          {!own ? (
            <View style={[styles.pill, { backgroundColor: alpha(palette.info, 0.12) }]}>
              <Text style={[styles.pillText, { color: palette.info }]}>{tr('role_staff')}</Text>
            </View>
          ) : null}
          <AppIcon name="chevron-right" size={22} color={palette.textMuted} testID="workspace-chevron" />
        </View>
      </TouchableRipple>
    </Animated.View>
  );
}

/** Where to work, when one number enters more than one place. */
export const WorkspaceView = observer(function WorkspaceView() {
  const auth = registry.find(SignInAuthKey);
  // Read from the context directly, since the useRoute hook throws outside a navigator; here the
  // route is just undefined and its parameters are skipped.
  const route = useContext(NavigationRouteContext);
  const adding = addingParam(route?.params);
  // One choice or one way back: a second tap while the first goes on does nothing.
  const lock = useActionLock();
  // The scaffold's back button and the back action hook get this same function, so both go through
  // the lock.
  const back = useCallback(() => void lock.run(() => leaveWorkspaceChoice(auth)), [auth, lock]);
  useBackAction(back);
  // Each key joins the account id, or "own" without one, with the position, so two entries with
  // the same id still get different keys.
  return (
    <AuthScaffold onBack={back}>
      <View testID="workspace-form">
        <AuthTitle title={tr('workspace_title')} subtitle={tr('workspace_subtitle')} />
        <View style={{ gap: 8 }}>
          {auth.workspaces.map((w, i) => (
            <WorkspaceTile
              key={`${w.accountId ?? 'own'}-${i}`}
              workspace={w}
              index={i}
              onTap={() => lock.leave(() => chooseWorkspace(auth, w, adding))}
            />
          ))}
        </View>
      </View>
    </AuthScaffold>
  );
});

/**
 * The own-place icon is 46 px square, the size given to the avatar, so the texts of both kinds of
 * tile line up. The hidden overflow keeps the ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  tileRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  ownIcon: { width: 46, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  tileTitle: { fontSize: 15, ...appFont(700) },
  tileSubtitle: { fontSize: 12.5, ...appFont(400) },
  pill: { borderRadius: 20, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, ...appFont(700) },
});
