/*
 * Draws the animated start screen while a controller restores the stored account and navigates to
 * the route it answers. The view calls ready once mounted, which sets up the connection watch and
 * runs the first restore; the retry button and a returning connection both run start again. A
 * failure either leads to the login screen or becomes a message. That message and the online flag
 * together decide whether the body shows the banner with its button or the loading bar. Closing
 * the controller ends the watch and makes a restore still under way finish without moving or
 * showing anything.
 */
import { AppIcon } from '@/app/widgets/app-icon';
import { StatusBar } from 'expo-status-bar';
import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/app/widgets/paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FlatSvg, Circle, Defs, LinearGradient as SvgGradient, RadialGradient, Rect, Stop } from '@/lib/svg';

import type { Lifecycle } from '@/lib/registry';
import { useFind } from '@/lib/route-scopes';

import { AppTheme } from '../../core/theme/app-theme';
import { AppThemeScope } from '../../core/theme/app-theme-context';
import { fullTexts, type FullTexts } from '../../core/translations/full-texts';
import { tr } from '../../core/translations/tr';
import { BrandLogo } from '../../widgets/developer-logo';

import { appNavigator, goToAuthRoute, type AuthNavigator } from './auth-flow';
import { authErrorText } from './auth-error-text';
import { type AuthMessage, keyMessage } from './auth-message';
import { isAuthFailure, type SplashAuth } from './auth-port';
import { AuthErrorBanner } from './widgets/auth-scaffold';
import { appFont } from '../../core/theme/app-fonts';
import { useSvgId } from '@/app/widgets/svg-id';

/**
 * Failure codes that retrying from here is not offered for: they lead straight to the login
 * screen, without a message. Any other code stays here as an error.
 */
const refused = new Set([
  'account_inactive',
  'account_blocked',
  'subscription_expired',
  'workspace_unavailable',
]);

/**
 * The value must be a MobX observable for the automatic retry and the banner to follow it; a plain
 * object would be read but changes would go unnoticed.
 */
export interface OnlineFlag {
  readonly online: boolean;
}

/** Restores the stored account and leaves for where it belongs; retries when the network returns. */
export class SplashController implements Lifecycle {
  /**
   * The last failure, or null while restoring and after success. It is the one observable field,
   * so the banner and the automatic retry both hang on it.
   */
  message: AuthMessage | null = null;
  /**
   * Set by the first ready and not cleared, unlike the starting flag, which covers a single
   * restore.
   */
  private started = false;
  private starting = false;
  /**
   * Read after each await in start, since the screen may be gone by the time an answer comes.
   */
  private closed = false;
  private stopWatch: (() => void) | null = null;

  constructor(
    private readonly auth: SplashAuth,
    private readonly connectivity: OnlineFlag | undefined,
    private readonly navigator: AuthNavigator = appNavigator,
    /** The texts past the first screens, which the backend's refusals read from. */
    private readonly texts: FullTexts = fullTexts,
  ) {
    // The dependencies and the bookkeeping flags are kept out of observation: nothing rendered
    // reads them directly. The private names have to be listed as a type argument because
    // TypeScript hides them from the key type.
    makeAutoObservable<
      SplashController,
      'auth' | 'connectivity' | 'navigator' | 'texts' | 'started' | 'starting' | 'closed' | 'stopWatch'
    >(this, {
      auth: false,
      connectivity: false,
      navigator: false,
      texts: false,
      started: false,
      starting: false,
      closed: false,
      stopWatch: false,
    });
  }

  /**
   * The text is produced when it is read, not when the failure is stored.
   */
  get error(): string | null {
    return this.message?.text() ?? null;
  }

  /** The banner only while the device counts as online; offline the bar stays. */
  get showsError(): boolean {
    // With no connectivity object the device counts as online. An error with online false gives
    // false here, so the loading bar stays until the connection returns.
    return this.message !== null && (this.connectivity?.online ?? true);
  }

  /** The screen is ready: watch the connection, then restore. Runs once. */
  ready(): void {
    if (this.started || this.closed) return;
    this.started = true;
    const connectivity = this.connectivity;
    if (connectivity) {
      // A reaction runs on changes and not for the value at the start, so it does not double the
      // first restore below.
      this.stopWatch = reaction(
        () => connectivity.online,
        (online) => {
          // Without a message there is nothing to repeat: the restore is still running or has
          // already left the screen.
          if (online && this.message !== null) void this.start();
        },
      );
    }
    // Runs even when offline; if that fails, the watch set up above is what tries again.
    void this.start();
  }

  async start(): Promise<void> {
    // One restore at a time: a retry tap while the automatic one runs does nothing.
    if (this.starting) return;
    // Set before the first await, so a second call in the same turn already sees it.
    this.starting = true;
    // Cleared before waiting, which takes the banner away and brings the loading bar back for the
    // length of the retry.
    this.message = null;
    try {
      const route = await this.auth.restore();
      // Closed while waiting: moving now would replace a screen the user has since gone to. The
      // finally block still runs on this return.
      if (this.closed) return;
      // Routes past the login wait for the rest of the texts themselves.
      goToAuthRoute(route, this.navigator);
    } catch (e) {
      if (this.closed) return;
      // Only a sign-in failure carries a code. Anything else thrown, such as a TypeError, ends in
      // the network message.
      if (isAuthFailure(e)) {
        // Checked before the texts are loaded, so a refused account does not wait for a table it
        // needs no message from.
        if (refused.has(e.error)) {
          goToAuthRoute('login', this.navigator);
          return;
        }
        // The backend's refusals read from the whole table; without it the connection is the fault.
        const texts =
          this.texts.loaded() ||
          (await this.texts.load().then(
            () => true,
            () => false,
          ));
        // Loading the texts was another wait, so the closed flag has to be checked once more.
        if (this.closed) return;
        const code = e.error;
        // After an await the code is no longer inside the action that MobX wrapped around start,
        // so the change needs its own. If the table could not be loaded, the network message
        // replaces the code's text: a server_error then reads as a connection problem.
        runInAction(
          () =>
            (this.message = texts ? { text: () => authErrorText(code) } : keyMessage('auth_error_network')),
        );
      } else {
        runInAction(() => (this.message = keyMessage('auth_error_network')));
      }
    } finally {
      // Also reached by the early returns above. If it were skipped on one path, every later retry
      // would be ignored.
      this.starting = false;
    }
  }

  onClose(): void {
    this.closed = true;
    // Stops the reaction, which would otherwise keep calling start when the connection returns.
    this.stopWatch?.();
    this.stopWatch = null;
  }
}

// ---- The screen ----

/** Loops a value between two numbers, back and forth, without end. */
function usePulse(from: number, to: number, duration: number) {
  // The initializer runs on the first render only, so the same animated value lives through later
  // renders and the loop is not cut off.
  const value = useState(() => new Animated.Value(from))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, {
          toValue: to,
          duration,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: native,
        }),
        Animated.timing(value, {
          toValue: from,
          duration,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: native,
        }),
      ]),
    );
    loop.start();
    // The loop has no end of its own and must be stopped on unmount, or before a new one starts
    // with other numbers.
    return () => loop.stop();
  }, [value, from, to, duration]);
  return value;
}

/**
 * Runs a value from 0 to 1 once, after the delay. Callers use it as an opacity, so the element is
 * invisible until its turn.
 */
function useEntrance(duration: number, delay: number) {
  const value = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    Animated.timing(value, { toValue: 1, duration, delay, useNativeDriver: native }).start();
  }, [value, duration, delay]);
  return value;
}

/**
 * The native animation driver is not available on the web, so animations run in JavaScript there.
 * The hooks above may use this constant although it is declared below them, because they read it
 * when an effect runs, after the module has loaded.
 */
const native = Platform.OS !== 'web';
const MINT = '#3ccb9f';

function Emblem() {
  // The two rings breathe against each other: while the outer one grows from 0.94 to 1, the inner
  // one shrinks from 1 to 0.95, over the same 2400 ms.
  const outer = usePulse(0.94, 1, 2400);
  const inner = usePulse(1, 0.95, 2400);
  const fade = useEntrance(700, 0);
  const scale = useState(() => new Animated.Value(0.86))[0];
  useEffect(() => {
    // The back easing overshoots, so the emblem grows slightly past full size before it settles at
    // 1. It is kept apart from the fade, which has its own length and must not overshoot.
    Animated.timing(scale, {
      toValue: 1,
      duration: 900,
      easing: Easing.out(Easing.back(1.6)),
      useNativeDriver: native,
    }).start();
  }, [scale]);
  return (
    <Animated.View style={[styles.emblem, { opacity: fade, transform: [{ scale }] }]}>
      <Animated.View
        style={[
          styles.ring,
          {
            width: 220,
            height: 220,
            borderRadius: 110,
            borderColor: 'rgba(255,255,255,0.06)',
            transform: [{ scale: outer }],
          },
        ]}
      />
      <Animated.View
        style={[
          styles.ring,
          {
            width: 170,
            height: 170,
            borderRadius: 85,
            borderColor: 'rgba(255,255,255,0.10)',
            transform: [{ scale: inner }],
          },
        ]}
      />
      <View style={[styles.tile, glowShadow]}>
        <BrandLogo size={112} />
      </View>
    </Animated.View>
  );
}

/**
 * The web gets a CSS box shadow; the other platforms get the native shadow properties, with
 * elevation for Android.
 */
const glowShadow = Platform.select({
  web: { boxShadow: '0px 0px 48px rgba(60, 203, 159, 0.35)' },
  default: { shadowColor: MINT, shadowOpacity: 0.35, shadowRadius: 24, elevation: 8 },
});

function LoadingBar() {
  const travel = useState(() => new Animated.Value(0))[0];
  // Comes in 900 ms after mounting, so a quick restore leaves before the bar is seen. The delay
  // runs again each time the bar is mounted, as after a retry.
  const fade = useEntrance(600, 900);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(travel, {
        toValue: 1,
        duration: 1300,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: native,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [travel]);
  // Gradients are referenced by id, so each needs one of its own to avoid picking up another
  // drawing's colours.
  const barId = useSvgId('splash-bar');
  // The highlight is 44 wide and the track 120. At 0 it sits at -44, just outside the left edge;
  // halfway at 38, exactly centred; at 1 it sits at 120, just outside the right edge. The jump
  // back to the start is therefore hidden by the track's clipping. Changing either width means
  // changing this range.
  const x = travel.interpolate({ inputRange: [0, 1], outputRange: [-44, 120] });
  return (
    <Animated.View
      style={[styles.track, { opacity: fade }]}
      testID="splash-loading"
      accessibilityRole="progressbar"
    >
      <Animated.View style={[styles.highlight, { transform: [{ translateX: x }] }]}>
        <FlatSvg width={44} height={3}>
          <Defs>
            <SvgGradient id={barId} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={MINT} stopOpacity={0} />
              <Stop offset="0.5" stopColor={MINT} stopOpacity={1} />
              <Stop offset="1" stopColor={MINT} stopOpacity={0} />
            </SvgGradient>
          </Defs>
          <Rect x="0" y="0" width="44" height="3" fill={`url(#${barId})`} />
        </FlatSvg>
      </Animated.View>
    </Animated.View>
  );
}

const SplashBody = observer(function SplashBody({ controller }: { controller: SplashController }) {
  const glow = usePulse(0.92, 1.06, 2600);
  const bgId = useSvgId('splash-bg');
  const glowId = useSvgId('splash-glow');
  const accentId = useSvgId('splash-accent');
  // The entrances are staggered from top to bottom: name after 350 ms, accent line after 550,
  // tagline after 700, security line after 900. The last one is complete at 1600 ms.
  const name = useEntrance(700, 350);
  const line = useEntrance(600, 550);
  const tagline = useEntrance(700, 700);
  const secure = useEntrance(700, 900);
  // The name rises 9 points into place while it fades in, both driven by the same value.
  const nameRise = name.interpolate({ inputRange: [0, 1], outputRange: [9, 0] });
  // Read once per render and used for both branches below, so the banner and the loading bar are
  // never shown together.
  const showsError = controller.showsError;
  return (
    <View style={styles.root} testID="splash">
      <StatusBar style="light" />
      <FlatSvg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <SvgGradient id={bgId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#071a26" />
            <Stop offset="0.5" stopColor="#0a2a3a" />
            <Stop offset="1" stopColor="#07332e" />
          </SvgGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${bgId})`} />
      </FlatSvg>
      <View pointerEvents="none" style={styles.glowLayer}>
        <Animated.View style={{ transform: [{ scale: glow }] }}>
          <FlatSvg width={420} height={420}>
            <Defs>
              <RadialGradient id={glowId} cx="50%" cy="50%" r="50%">
                <Stop offset="0" stopColor={MINT} stopOpacity={0.22} />
                <Stop offset="1" stopColor={MINT} stopOpacity={0} />
              </RadialGradient>
            </Defs>
            <Circle cx={210} cy={210} r={210} fill={`url(#${glowId})`} />
          </FlatSvg>
        </Animated.View>
      </View>
      <SafeAreaView style={styles.column}>
        <View style={{ flex: 5 }} />
        <Emblem />
        <Animated.Text style={[styles.name, { opacity: name, transform: [{ translateY: nameRise }] }]}>
          {tr('app_name')}
        </Animated.Text>
        <Animated.View style={[styles.accent, { opacity: line, transform: [{ scaleX: line }] }]}>
          <FlatSvg width={56} height={2}>
            <Defs>
              <SvgGradient id={accentId} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={MINT} stopOpacity={0} />
                <Stop offset="0.5" stopColor={MINT} stopOpacity={1} />
                <Stop offset="1" stopColor={MINT} stopOpacity={0} />
              </SvgGradient>
            </Defs>
            <Rect x="0" y="0" width="56" height="2" fill={`url(#${accentId})`} />
          </FlatSvg>
        </Animated.View>
        <Animated.Text style={[styles.tagline, { opacity: tagline }]}>{tr('app_tagline')}</Animated.Text>
        {showsError ? (
          <View style={styles.errorBox}>
            <AuthErrorBanner message={controller.error} />
            <Button
              mode="contained"
              icon="refresh"
              onPress={() => void controller.start()}
              testID="splash-retry"
              style={{ alignSelf: 'center' }}
            >
              {tr('retry')}
            </Button>
          </View>
        ) : null}
        <View style={{ flex: 4 }} />
        {!showsError ? <LoadingBar /> : null}
        <Animated.View style={[styles.secure, { opacity: secure }]}>
          <AppIcon name="lock" size={13} color="rgba(255,255,255,0.45)" />
          <Text style={styles.secureText}>{tr('splash_secure')}</Text>
        </Animated.View>
      </SafeAreaView>
    </View>
  );
});

/** The start screen: always dark, restores the account and leaves for where it belongs. */
export const SplashView = observer(function SplashView() {
  const controller = useFind(SplashController);
  // Restoring starts after the first render is mounted, because it may navigate away. A repeated
  // effect does no harm, as ready ignores every call after the first.
  useEffect(() => {
    controller.ready();
  }, [controller]);
  return (
    <AppThemeScope theme={AppTheme.dark}>
      <SplashBody controller={controller} />
    </AppThemeScope>
  );
});

/**
 * Some sizes here are tied to numbers in the components above: the emblem box is as large as the
 * outer ring, 220, and the track's 120 by 3 matches the travel and height of the highlight. The
 * track has to clip its content, or the highlight would show outside it at both ends. The glow
 * layer starts 18% above the top, which lifts its centre by 9% of the screen height.
 */
const styles = StyleSheet.create({
  // Clipped: the breathing glow is wider than a phone, and in right to left a page that overflows
  // its window opens on the overflow.
  root: { flex: 1, backgroundColor: '#071a26', overflow: 'hidden' },
  glowLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    top: '-18%',
  },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  emblem: { width: 220, height: 220, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 1 },
  tile: {
    padding: 0,
    borderRadius: 38,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.16)',
    backgroundColor: 'rgba(255,255,255,0.08)',
    overflow: 'visible',
  },
  name: { color: '#ffffff', fontSize: 28, marginTop: 16, textAlign: 'center', ...appFont(700) },
  accent: { marginVertical: 12 },
  tagline: {
    color: 'rgba(255,255,255,0.68)',
    fontSize: 14.5,
    textAlign: 'center',
    ...appFont(400),
  },
  errorBox: { width: '100%', maxWidth: 360, marginTop: 24 },
  track: {
    width: 120,
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.10)',
    overflow: 'hidden',
    marginBottom: 20,
  },
  highlight: { position: 'absolute', top: 0, left: 0 },
  secure: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  secureText: { color: 'rgba(255,255,255,0.45)', fontSize: 12, ...appFont(400) },
});
