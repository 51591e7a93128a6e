/*
 * Builds the shared frame of the sign-in screens, along with the title, error box and main button
 * that go into it. A screen hands its content to the scaffold as children; the scaffold puts it in
 * a card over a glowing backdrop and, in a wide window, sets the brand panel beside it. Entrances
 * take one of two routes, picked once by platform: CSS keyframes in the browser, an Animated value
 * elsewhere. The card and its parts take their colours from the sign-in theme, while the brand
 * panel keeps fixed ones. The toggles in the top bar act directly on the settings service.
 */
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useColorScheme,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton, Tooltip } from '@/app/widgets/paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { FlatSvg, Circle, Defs, LinearGradient, RadialGradient, Rect, Stop } from '@/lib/svg';

import { registry } from '@/lib/registry';

import { SettingsService } from '../../../core/services/settings-service';
import { tr } from '../../../core/translations/tr';
import { AppFeedback } from '../../../core/utils/feedback';
import { BrandLogo } from '../../../widgets/developer-logo';
import { alpha, useSignInTheme } from './sign-in-theme';
import { appFont } from '../../../core/theme/app-fonts';
import { useSvgId } from '@/app/widgets/svg-id';
import { Spinner } from '@/app/widgets/spinner';

type IconName = AppIconName;

/**
 * The comparison is inclusive: a window 900 wide gets the brand panel, one of 899 shows the form
 * alone.
 */
const WIDE_MIN = 900;

/*
 * In the browser the entrances run as CSS animations: a script-driven fade re-renders its view in
 * every frame, just while the first screen should be taking its first key.
 */
const cssMotion = Platform.OS === 'web';

/**
 * Entrance builds a style key from this number, so each value needs its own entry in motionStyles:
 * 8 looks up rise8. A new distance has to be added in both places.
 */
type Rise = 0 | 8 | 24;

/** Fades in once as the screen appears (after `delay`), rising by `rise` points. */
function Entrance({ duration, delay = 0, rise = 0, style, testID, children }: EntranceProps) {
  // The platform is fixed for the whole run, so an entrance never swaps routes and its children
  // are not remounted by this choice.
  if (!cssMotion) {
    return (
      <NativeEntrance duration={duration} delay={delay} rise={rise} style={style} testID={testID}>
        {children}
      </NativeEntrance>
    );
  }
  // Duration and delay differ per entrance, so they are set inline, while the keyframes, curve and
  // fill mode come from the shared style. A delay of 200 with a duration of 320 ends the fade
  // after 520 ms.
  const timing = { animationDuration: `${duration}ms`, animationDelay: `${delay}ms` } as ViewStyle;
  return (
    <View testID={testID} style={[style, motionStyles[`rise${rise}`], timing]}>
      {children}
    </View>
  );
}

interface EntranceProps {
  /**
   * In milliseconds, like the delay, on both routes.
   */
  duration: number;
  delay?: number;
  rise?: Rise;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Drives opacity and offset from one value going from 0 to 1, so the fade and the rise end
 * together.
 */
function NativeEntrance({ duration, delay = 0, rise = 0, style, testID, children }: EntranceProps) {
  // The initialiser runs once and the value lives as long as the component; a new value on each
  // render would turn the view transparent again.
  const fade = useState(() => new Animated.Value(0))[0];
  // Also runs again when the duration or delay changes, but starts from the current value: an
  // entrance that has reached 1 stays visible and does not fade in a second time.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: !cssMotion,
    }).start();
  }, [fade, duration, delay]);
  // With a rise of 24, a fade of 0.5 leaves the view 12 points below its final place, and a fade
  // of 1 leaves no offset.
  const translateY = fade.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] });
  return (
    <Animated.View testID={testID} style={[style, { opacity: fade, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

// "backwards": hidden through the delay, as a value still at 0 is; once done the view is as if never animated.
const rising = (rise: number, curve: string) =>
  ({
    animationKeyframes: [
      {
        from: { opacity: 0, transform: [{ translateY: rise }] },
        to: { opacity: 1, transform: [{ translateY: 0 }] },
      },
    ],
    animationTimingFunction: curve,
    animationFillMode: 'backwards',
  }) as ViewStyle;
// Easing.out(Easing.cubic), and Animated's own default, Easing.inOut(Easing.ease).
const outCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * The rise entries carry no duration and rely on the inline timing that Entrance adds; without it
 * CSS takes a duration of zero and nothing is seen to move. The banner entry brings its own 320 ms
 * because BannerBox adds no timing.
 */
const motionStyles = StyleSheet.create({
  rise0: rising(0, outCubic),
  rise8: rising(8, outCubic),
  rise24: rising(24, outCubic),
  banner: { ...rising(0, 'ease-in-out'), animationDuration: '320ms' } as ViewStyle,
});

/** A round glow that fades to its edge. */
function Glow({
  color,
  size,
  opacity,
  style,
}: {
  color: string;
  size: number;
  /**
   * The strength at the centre; the gradient runs from here down to 0 at the rim.
   */
  opacity: number;
  style: object;
}) {
  // The circle finds its gradient by this id, and several glows are on the page together, so each
  // needs its own. With a shared id one glow could be painted in another's colour.
  const id = useSvgId('glow');
  return (
    <View pointerEvents="none" style={[{ position: 'absolute', width: size, height: size }, style]}>
      <Svg width={size} height={size}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={opacity} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * Lies behind the whole page, lets touches through and clips the glows, which sit partly beyond
 * its edges. Their start and end offsets follow the layout direction, so they swap sides in a
 * right-to-left layout.
 */
function Backdrop() {
  const { palette, isDark } = useSignInTheme();
  const opacity = isDark ? 0.22 : 0.16;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: palette.background, overflow: 'hidden' }]}
    >
      <Glow color="#0e9f7e" size={420} opacity={opacity} style={{ top: -160, start: -140 }} />
      <Glow color="#3b6cf6" size={480} opacity={opacity} style={{ bottom: -200, end: -180 }} />
    </View>
  );
}

/** Language and theme, switched from the sign-in screens themselves. */
export const QuickToggles = observer(function QuickToggles() {
  const settings = registry.find(SettingsService);
  const system = useColorScheme();
  const { palette } = useSignInTheme();
  // The mode may be 'system', so the theme in effect is worked out first: 'system' on a dark
  // device gives true, and a press then asks for 'light'. A press passes 'light' or 'dark', never
  // 'system'.
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && system === 'dark');
  // The language button shows where a press leads, not the current language: in Arabic it reads EN
  // and asks for en_US, otherwise it reads ع and asks for ar_SA. A rejected switch ends in an
  // error message instead of an unhandled rejection.
  return (
    <View style={styles.toggles}>
      <Tooltip title={tr('language')}>
        <IconButton
          mode="contained-tonal"
          accessibilityLabel={`${tr('language')}: ${settings.isArabic ? 'EN' : 'ع'}`}
          testID="toggle-language"
          onPress={() =>
            settings
              .switchLocale(settings.isArabic ? 'en_US' : 'ar_SA')
              .catch(() => AppFeedback.error(tr('offline_action')))
          }
          icon={() => (
            <Text style={{ color: palette.text, fontSize: 14, ...appFont(700) }}>
              {settings.isArabic ? 'EN' : 'ع'}
            </Text>
          )}
        />
      </Tooltip>
      <Tooltip title={tr('theme')}>
        <IconButton
          mode="contained-tonal"
          accessibilityLabel={tr('theme')}
          testID="toggle-theme"
          onPress={() => settings.setThemeMode(dark ? 'light' : 'dark')}
          icon={({ size, color }) => (
            <AppIcon name={dark ? 'light-mode' : 'dark-mode'} size={size} color={color} />
          )}
        />
      </Tooltip>
    </View>
  );
});

/**
 * The caller staggers the rows through the delay: at 200, 300 and 400 ms, with 320 ms each, they
 * overlap and the last one is done at 720 ms.
 */
function FeatureRow({ icon, text, delay }: { icon: IconName; text: string; delay: number }) {
  return (
    <Entrance duration={320} delay={delay} rise={8} style={styles.feature}>
      <View style={styles.featureTile}>
        <AppIcon name={icon} size={18} color="#7fe3cc" />
      </View>
      <Text style={styles.featureText}>{text}</Text>
    </Entrance>
  );
}

/**
 * Takes no props, so with memo a render of the brand panel does not rebuild the dots; only a new
 * measured size does.
 */
const DotGrid = React.memo(function DotGrid() {
  // Starts at zero, so the first render draws no dots and merely lets the view report its size.
  const [size, setSize] = React.useState({ width: 0, height: 0 });
  const dots: React.JSX.Element[] = [];
  // Dots stand 22 apart, beginning half a step from the edge, and grow fainter downwards. A size
  // of 100 by 50 gives x at 11, 33, 55, 77 and 99 and y at 11 and 33, ten dots in all, with
  // opacity 0.039 in the upper row and 0.017 in the lower.
  for (let y = 11; y < size.height; y += 22) {
    for (let x = 11; x < size.width; x += 22) {
      dots.push(
        <Circle
          key={`${x}-${y}`}
          cx={x}
          cy={y}
          r={1}
          fill="#ffffff"
          opacity={0.05 * (1 - y / size.height)}
        />,
      );
    }
  }
  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        // A new object counts as a change for React even with equal numbers, so the sizes are
        // compared first to avoid building the same grid again.
        if (width !== size.width || height !== size.height) setSize({ width, height });
      }}
    >
      {size.width > 0 ? (
        <FlatSvg width={size.width} height={size.height}>
          {dots}
        </FlatSvg>
      ) : null}
    </View>
  );
});

const BrandPanel = observer(function BrandPanel() {
  // Sets the least height of the scrolling column: a window 800 high gives 672. The two flexible
  // spacers share what the text leaves free, and taller content scrolls. The lower bound of 0
  // keeps windows under 128 from giving a negative height.
  const { height } = useWindowDimensions();
  const panelId = useSvgId('brand-panel');
  return (
    <Entrance duration={520} style={styles.brandPanel} testID="brand-panel">
      <FlatSvg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={panelId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#0b1f2a" />
            <Stop offset="0.55" stopColor="#0f3440" />
            <Stop offset="1" stopColor="#14695f" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${panelId})`} />
      </FlatSvg>
      <Glow color="#2bc4a4" size={320} opacity={0.25} style={{ top: -120, end: -100 }} />
      <DotGrid />
      <ScrollView contentContainerStyle={[styles.brandColumn, { minHeight: Math.max(0, height - 48 - 80) }]}>
        <View style={styles.brandHead}>
          <BrandLogo size={44} />
          <View style={{ marginStart: 12 }}>
            <Text style={styles.brandName}>{tr('app_name')}</Text>
            <Text style={styles.brandTagline}>{tr('app_tagline')}</Text>
          </View>
        </View>
        <View style={{ flex: 1 }} />
        <View style={styles.accentBar} />
        <Text style={styles.heroTitle}>{tr('auth_hero_title')}</Text>
        <Text style={styles.heroSubtitle}>{tr('auth_hero_subtitle')}</Text>
        <FeatureRow icon="verified-user" text={tr('auth_feature_secure')} delay={200} />
        <FeatureRow icon="label" text={tr('auth_feature_categories')} delay={300} />
        <FeatureRow icon="auto-awesome" text={tr('auth_feature_automation')} delay={400} />
        <View style={{ flex: 1 }} />
      </ScrollView>
    </Entrance>
  );
});

function FormCard({ children }: { children: ReactNode }) {
  const { palette, isDark } = useSignInTheme();
  // The browser gets a single boxShadow, while the default branch holds the iOS shadow properties
  // together with the elevation Android uses. Dark mode needs the stronger opacity for the shadow
  // to show on a dark page.
  const shadow = Platform.select({
    web: { boxShadow: `0px 18px 40px rgba(0, 0, 0, ${isDark ? 0.35 : 0.08})` },
    default: {
      shadowColor: '#000000',
      shadowOpacity: isDark ? 0.35 : 0.08,
      shadowRadius: 20,
      shadowOffset: { width: 0, height: 18 },
      elevation: 8,
    },
  });
  return (
    <Entrance
      duration={520}
      rise={24}
      style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }, shadow]}
    >
      {children}
    </Entrance>
  );
}

/** The page frame of every sign-in screen: backdrop, top bar, the form card and, when wide, the brand. */
export const AuthScaffold = observer(function AuthScaffold({
  children,
  onBack,
}: {
  children: ReactNode;
  /**
   * When left out, an empty view takes the button's place, so the row's space-between still keeps
   * the toggles at the far end.
   */
  onBack?: () => void;
}) {
  const { width } = useWindowDimensions();
  // At exactly 900, without side insets, the row's padding and gap leave 900 - 48 - 24 = 828,
  // split 5 to 6 into about 376 for the brand and 452 for the form.
  const wide = width >= WIDE_MIN;
  // Built once and placed in either layout. The content grows to the full height, so a short form
  // is centred and a tall one scrolls. With "handled", a tap on a button works at once while the
  // keyboard is open, instead of just closing it.
  const form = (
    <ScrollView contentContainerStyle={styles.formScroll} keyboardShouldPersistTaps="handled">
      <View style={styles.formWidth}>
        <FormCard>{children}</FormCard>
      </View>
    </ScrollView>
  );
  // The backdrop comes first so that everything after it is painted on top; it also stays outside
  // the safe area and so reaches the screen edges.
  return (
    <View style={styles.root} role="main">
      <Backdrop />
      <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.topBar}>
          {onBack ? (
            <Tooltip title={tr('back')}>
              <IconButton
                mode="contained-tonal"
                accessibilityLabel={tr('back')}
                testID="auth-back"
                onPress={onBack}
                icon={({ size, color }) => <AppIcon name="arrow-back" size={size} color={color} />}
              />
            </Tooltip>
          ) : (
            <View />
          )}
          <QuickToggles />
        </View>
        {wide ? (
          <View style={styles.wideRow}>
            <View style={{ flex: 5 }}>
              <BrandPanel />
            </View>
            <View style={{ flex: 6 }}>{form}</View>
          </View>
        ) : (
          form
        )}
      </SafeAreaView>
    </View>
  );
});

/** The form's error box; no space at all without a message. */
export function AuthErrorBanner({ message }: { message: string | null }) {
  // Only null hides the box; an empty string would still show it, with the icon alone.
  if (message === null) return null;
  // A new message fades in anew: in the browser a new view runs the animation again.
  return cssMotion ? <BannerBox key={message} message={message} /> : <FadingBanner message={message} />;
}

/**
 * Keeps one view for all messages and restarts its fade from an effect, where the browser route
 * gets a new view through the key.
 */
function FadingBanner({ message }: { message: string }) {
  const fade = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // After the first message the value rests at 1, so without this reset the next one would
    // appear with no fade. The same text twice in a row does not run the effect again.
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 320, useNativeDriver: !cssMotion }).start();
  }, [message, fade]);
  return <BannerBox message={message} opacity={fade} />;
}

/**
 * Draws the box for both routes: with an opacity value the caller drives the fade, without one the
 * CSS keyframes do.
 */
function BannerBox({ message, opacity }: { message: string; opacity?: Animated.Value }) {
  const { palette } = useSignInTheme();
  const look = {
    backgroundColor: alpha(palette.danger, 0.1),
    borderColor: alpha(palette.danger, 0.3),
  };
  const body = (
    <>
      <AppIcon name="error-outline" size={20} color={palette.danger} />
      <Text style={[styles.bannerText, { color: palette.danger }]}>{message}</Text>
    </>
  );
  // Tests whether a value was passed, not how large it is: an Animated.Value is an object and
  // counts as true even while it stands at 0. Both branches keep the same role and test id, so
  // screen readers and tests see one banner.
  return opacity ? (
    <Animated.View
      accessibilityRole="alert"
      testID="auth-error-banner"
      style={[styles.banner, look, { opacity }]}
    >
      {body}
    </Animated.View>
  ) : (
    <View
      accessibilityRole="alert"
      testID="auth-error-banner"
      style={[styles.banner, look, motionStyles.banner]}
    >
      {body}
    </View>
  );
}

/**
 * Without an icon the tinted tile is left out altogether and the title moves up to the top of the
 * card.
 */
export function AuthTitle({ icon, title, subtitle }: { icon?: IconName; title: string; subtitle: string }) {
  const { palette, primary } = useSignInTheme();
  return (
    <View style={styles.title}>
      {icon ? (
        <View style={[styles.titleTile, { backgroundColor: alpha(primary, 0.12) }]}>
          <AppIcon name={icon} size={26} color={primary} />
        </View>
      ) : null}
      <Text accessibilityRole="header" style={[styles.titleText, { color: palette.text }]}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: palette.textMuted }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * Holds only what does not depend on the theme; components add palette colours inline. The brand
 * panel's texts are fixed near-white because its gradient is dark in both themes, and its hidden
 * overflow cuts the gradient and the glow to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  toggles: { flexDirection: 'row', gap: 8 },
  wideRow: { flex: 1, flexDirection: 'row', padding: 24, paddingTop: 0, gap: 24 },
  formScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  formWidth: { width: '100%', maxWidth: 440 },
  card: { borderRadius: 24, borderWidth: 1, padding: 24 },
  brandPanel: {
    flex: 1,
    borderRadius: 28,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  brandColumn: { padding: 40 },
  brandHead: { flexDirection: 'row', alignItems: 'center' },
  brandName: { color: '#ffffff', fontSize: 20, ...appFont(700) },
  brandTagline: { color: 'rgba(255,255,255,0.6)', fontSize: 13, ...appFont(400) },
  accentBar: { width: 36, height: 3, borderRadius: 2, backgroundColor: '#2bc4a4', marginBottom: 16 },
  heroTitle: { color: '#ffffff', fontSize: 30, lineHeight: 40, ...appFont(700) },
  heroSubtitle: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 15,
    lineHeight: 24,
    maxWidth: 440,
    marginTop: 12,
    marginBottom: 20,
    ...appFont(400),
  },
  feature: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 440,
    padding: 10,
    marginBottom: 10,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.06)',
    gap: 12,
  },
  featureTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(43,196,164,0.14)',
  },
  featureText: { color: 'rgba(255,255,255,0.9)', flexShrink: 1, ...appFont(400) },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  bannerText: { flex: 1, lineHeight: 20, ...appFont(400) },
  title: { marginBottom: 24, alignItems: 'flex-start' },
  titleTile: {
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  titleText: { fontSize: 24, textAlign: 'auto', ...appFont(700) },
  subtitle: { fontSize: 14, lineHeight: 22, marginTop: 6, ...appFont(400) },
});

/** A full-width filled button at least 52 high; while busy a white ring replaces its label. */
export function PrimaryButton({
  label,
  busy,
  onPress,
  testID,
  disabled = false,
}: {
  label: string;
  /**
   * Also disables the button, so a second press cannot start the action again while the first is
   * running.
   */
  busy: boolean;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy || disabled}
      testID={testID}
      // The spinner replaces the label while busy; the button keeps its name.
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy || disabled }}
      aria-busy={busy}
      style={buttonStyles.button}
      contentStyle={buttonStyles.content}
      labelStyle={buttonStyles.label}
    >
      {busy ? <Spinner size={22} color="#ffffff" /> : label}
    </Button>
  );
}

/**
 * A minimum height instead of a fixed one lets the button grow with enlarged text. The 22-point
 * ring fits well within 52, so at normal text size the height stays the same when it replaces the
 * label.
 */
const buttonStyles = StyleSheet.create({
  button: { borderRadius: 12, alignSelf: 'stretch' },
  content: { minHeight: 52 },
  label: { fontSize: 15, ...appFont(600) },
});
