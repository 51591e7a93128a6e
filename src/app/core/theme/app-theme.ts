/*
 * Builds complete Paper themes that also carry the app's palette, text styles and component looks.
 * Colours come first, merged from the stored tonal scheme, the brand colours and a palette; fonts,
 * text styles and looks are then derived from them in one composing step. The light and dark
 * themes are built on first use and kept. A blend mixes only the palette and the colours and
 * passes them through the same composing step, so a theme drawn in mid-change has every part.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme } from '@/app/widgets/paper';
import type { MD3Theme } from 'react-native-paper';

import { appFont, withWeight } from './app-fonts';
import { AppPalette } from './app-palette';
import { cssOf, lerpColor, withOpacity } from './colors';
import { brandSeed } from './tonal-roles';
import { tonalSchemes } from './tonal-scheme';

/**
 * Also the key into the tonal schemes, so the two names must match theirs.
 */
export type Brightness = 'light' | 'dark';

type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

/** Brand colours the builder uses besides the palette. */
export const brandColors = {
  seed: brandSeed,
  primaryLight: cssOf(0xff0e9f7e),
  primaryDark: cssOf(0xff3ccb9f),
  secondary: cssOf(0xff3b6cf6),
  onPrimary: cssOf(0xffffffff),
  /** Background of the toolkit's own snack bars and tooltips in the light theme. */
  inkLight: cssOf(0xff0f1a1f),
} as const;

/** The colour scheme: the Paper colours plus the highest surface container, which Paper lacks. */
export type AppColors = MD3Colors & { surfaceContainerHighest: string; surfaceTint: string };

/**
 * "default" is Paper's fallback entry and has no size or line height, so it cannot serve as a text
 * style.
 */
export type TextVariant = Exclude<keyof MD3Typescale, 'default'>;
export type AppTextStyles = Readonly<Record<TextVariant, TextStyle>>;

/** Outline of a text field in one state. */
export interface FieldOutline {
  /**
   * The resting outline is 1 and the focused one 1.6.
   */
  borderWidth: number;
  borderColor: string;
}

/** The looks of the shared components, as style tokens the screens and widgets apply. */
export interface ComponentLooks {
  appBar: { style: ViewStyle; iconColor: string; titleStyle: TextStyle; centerTitle: false };
  card: ViewStyle;
  divider: { color: string; thickness: number; space: number };
  textField: {
    fill: string;
    contentPaddingHorizontal: number;
    contentPaddingVertical: number;
    radius: number;
    labelColor: string;
    hintColor: string;
    /**
     * A function, because the outline depends on the field's state at drawing time; the other
     * tokens are fixed for a theme.
     */
    outline: (state: { focused: boolean; error: boolean }) => FieldOutline;
  };
  filledButton: { style: ViewStyle; labelStyle: TextStyle };
  outlinedButton: { style: ViewStyle; labelStyle: TextStyle; foreground: string };
  textButton: { style: ViewStyle };
  chip: { style: ViewStyle; labelStyle: TextStyle };
  switch: { onThumb: string; onTrack: string };
  bottomNav: {
    height: number;
    background: string;
    indicator: string;
    labelStyle: TextStyle;
    selected: string;
    unselected: string;
  };
  navRail: {
    background: string;
    indicator: string;
    selected: string;
    unselected: string;
    selectedLabelStyle: TextStyle;
    unselectedLabelStyle: TextStyle;
  };
  dialog: ViewStyle;
  /**
   * The handle flag sits among the style properties but is not one; the component that draws the
   * sheet has to read it.
   */
  bottomSheet: ViewStyle & { showDragHandle: true };
  snackBar: { style: ViewStyle; textStyle: TextStyle };
  tooltip: { style: ViewStyle; textStyle: TextStyle };
  popupMenu: ViewStyle;
  segmented: {
    selectedBackground: string;
    selectedForeground: string;
    borderColor: string;
    borderWidth: number;
  };
}

/** A Paper MD3 theme that also carries the app's palette, text styles and component looks. */
export type AppThemeData = MD3Theme & {
  colors: AppColors;
  /**
   * themeContextOf refuses a theme without palette, text or looks, so these three must be on every
   * theme given to the provider.
   */
  palette: AppPalette;
  text: AppTextStyles;
  looks: ComponentLooks;
};

/** The seed's tonal scheme for a brightness with the app's overrides. */
function colorScheme(brightness: Brightness, palette: AppPalette): AppColors {
  // Brightness selects only the tonal scheme and the primary colour. It is not checked against the
  // palette, so the caller must pass a matching pair.
  const s = tonalSchemes[brightness];
  const c = (argb: number) => cssOf(argb);
  const onSurface = palette.text;
  // Three sources meet here: the palette gives page, surface, text, outline and error, the brand
  // gives primary, onPrimary and secondary, and the tonal scheme fills the rest. Disabled colours
  // are the text colour made translucent: in light, "#0f1a1f" at 0.12 becomes "#0f1a1f1f".
  return {
    primary: brightness === 'dark' ? brandColors.primaryDark : brandColors.primaryLight,
    onPrimary: brandColors.onPrimary,
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: brandColors.secondary,
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    error: palette.danger,
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    // Paper paints pages and masks field labels with "background": the page background.
    background: palette.background,
    onBackground: palette.text,
    surface: palette.surface,
    onSurface,
    surfaceVariant: c(s.surfaceVariant),
    onSurfaceVariant: palette.textMuted,
    surfaceContainerHighest: palette.surfaceAlt,
    surfaceTint: c(s.surfaceTint),
    outline: palette.border,
    outlineVariant: palette.border,
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    backdrop: withOpacity(cssOf(s.scrim), 0.4),
    // No surface tint anywhere: every raised surface keeps the plain surface colour.
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: palette.surface,
      level3: palette.surface,
      level4: palette.surface,
      level5: palette.surface,
    },
  };
}

/**
 * One list drives both the fonts and the text styles, so the two cover the same variants.
 */
const variants = Object.keys(MD3LightTheme.fonts).filter((k): k is TextVariant => k !== 'default');

/** Paper's typescale in the app's family, each variant on the face of its weight. */
function paperFonts(): MD3Typescale {
  const base = MD3LightTheme.fonts;
  const fonts = { default: { ...base.default, ...appFont(400) } } as MD3Typescale;
  for (const v of variants) {
    const type: MD3Type = base[v];
    // The app's font goes last to replace Paper's family and weight. For labelLarge, weight 500
    // becomes the Medium family with weight "normal", while size, line height and letter spacing
    // stay Paper's.
    fonts[v] = { ...type, ...appFont(type.fontWeight) } as MD3Type;
  }
  return fonts;
}

/**
 * Expects fonts that already carry the app's faces, and adds the main text colour, which Paper's
 * font entries lack.
 */
function textStyles(fonts: MD3Typescale, palette: AppPalette): AppTextStyles {
  const styles = {} as Record<TextVariant, TextStyle>;
  for (const v of variants) {
    const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = fonts[v];
    styles[v] = { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, color: palette.text };
  }
  return styles;
}

/**
 * Derives every token from its arguments and changes none of them, so it can run again for each
 * step of a blend. Nothing here reaches Paper by itself: a component gets its look by reading it
 * from the theme.
 */
function componentLooks(
  dark: boolean,
  palette: AppPalette,
  colors: AppColors,
  text: AppTextStyles,
): ComponentLooks {
  // Read from the scheme and not from the brand colours, so that in a blend the looks follow the
  // mixed primary.
  const primary = colors.primary;
  // In the light theme this is "#0e9f7e24", a see-through wash used behind selected items.
  const tint = withOpacity(primary, 0.14);
  // The text on it is white in both themes, so the ground has to be dark: the light theme's
  // alternate surface is nearly white and would hide it.
  const ink = dark ? palette.surfaceAlt : brandColors.inkLight;
  const white = brandColors.onPrimary;
  // Label weights are changed through withWeight and not by setting fontWeight, because each
  // weight is a font family of its own and the styles always say "normal".
  return {
    appBar: {
      style: { backgroundColor: palette.background, elevation: 0, shadowOpacity: 0 },
      iconColor: palette.text,
      titleStyle: withWeight(text.titleLarge, 700),
      centerTitle: false,
    },
    card: {
      backgroundColor: palette.surface,
      elevation: 0,
      margin: 0,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: palette.border,
    },
    divider: { color: palette.border, thickness: 1, space: 1 },
    textField: {
      fill: palette.surfaceAlt,
      contentPaddingHorizontal: 16,
      contentPaddingVertical: 14,
      radius: 12,
      labelColor: palette.textMuted,
      hintColor: palette.textFaint,
      // Focus alone sets the width and error wins the colour: a focused field in error is 1.6 wide
      // in the danger colour, not in primary.
      outline: ({ focused, error }) => ({
        borderWidth: focused ? 1.6 : 1,
        borderColor: error ? palette.danger : focused ? primary : palette.border,
      }),
    },
    filledButton: {
      style: { minHeight: 48, paddingHorizontal: 22, borderRadius: 12, borderWidth: 0 },
      labelStyle: withWeight(text.labelLarge, 600),
    },
    outlinedButton: {
      style: {
        minHeight: 48,
        paddingHorizontal: 20,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: palette.border,
      },
      labelStyle: { ...text.labelLarge, color: palette.text },
      foreground: palette.text,
    },
    textButton: { style: { borderRadius: 12 } },
    chip: {
      style: {
        backgroundColor: palette.surfaceAlt,
        borderWidth: 1,
        borderColor: palette.border,
        borderRadius: 30,
      },
      labelStyle: text.labelMedium,
    },
    switch: { onThumb: white, onTrack: primary },
    bottomNav: {
      height: 68,
      background: palette.surface,
      indicator: tint,
      labelStyle: withWeight(text.labelSmall, 600),
      selected: primary,
      unselected: palette.textMuted,
    },
    navRail: {
      background: palette.surface,
      indicator: tint,
      selected: primary,
      unselected: palette.textMuted,
      selectedLabelStyle: { ...withWeight(text.labelMedium, 700), color: primary },
      unselectedLabelStyle: { ...text.labelMedium, color: palette.textMuted },
    },
    dialog: { backgroundColor: palette.surface, borderRadius: 22 },
    bottomSheet: {
      backgroundColor: palette.surface,
      borderTopLeftRadius: 26,
      borderTopRightRadius: 26,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
      showDragHandle: true,
    },
    snackBar: {
      style: { backgroundColor: ink, borderRadius: 12 },
      textStyle: { ...text.bodyMedium, color: white },
    },
    tooltip: {
      style: { backgroundColor: ink, borderRadius: 8 },
      textStyle: { ...text.bodySmall, color: white },
    },
    popupMenu: {
      backgroundColor: palette.surface,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.border,
    },
    segmented: {
      selectedBackground: tint,
      selectedForeground: primary,
      borderColor: palette.border,
      borderWidth: 1,
    },
  };
}

/**
 * The one place where a theme is put together, for the built themes and the blended ones alike.
 * The order matters: text styles need the fonts, and looks need the text styles.
 */
function compose(dark: boolean, palette: AppPalette, colors: AppColors): AppThemeData {
  const fonts = paperFonts();
  const text = textStyles(fonts, palette);
  // Paper's light theme supplies whatever is not named below, in the dark theme as well. Its
  // colours and fonts are replaced whole, so no light colour is left over.
  return {
    ...MD3LightTheme,
    dark,
    mode: 'exact',
    colors,
    fonts,
    palette,
    text,
    looks: componentLooks(dark, palette, colors, text),
  };
}

/**
 * Keeps nothing: two calls give two different objects, even for the same palette.
 */
function build(brightness: Brightness, palette: AppPalette): AppThemeData {
  return compose(brightness === 'dark', palette, colorScheme(brightness, palette));
}

function lerpColors(a: AppColors, b: AppColors, t: number): AppColors {
  // The nested elevation object is copied as well; otherwise the second loop would write blended
  // colours into the target theme itself.
  const out = { ...b, elevation: { ...b.elevation } };
  for (const key of Object.keys(b) as (keyof AppColors)[]) {
    // Elevation is an object of levels and not a colour string, so the loop below blends it level
    // by level.
    if (key === 'elevation') continue;
    out[key] = lerpColor(a[key], b[key], t);
  }
  for (const level of Object.keys(b.elevation) as (keyof AppColors['elevation'])[]) {
    const from = a.elevation[level];
    const to = b.elevation[level];
    // "transparent" is a word and not a hex colour to mix, so such a level takes its target value
    // at once. In the app's themes this concerns level0; the other levels fade between the two
    // surfaces.
    out.elevation[level] = from === 'transparent' || to === 'transparent' ? to : lerpColor(from, to, t);
  }
  return out;
}

/**
 * Kept after the first build so that each getter returns the same object every time. The theme
 * transition compares themes by identity and would see a change in a rebuilt one.
 */
let light: AppThemeData | null = null;
let darkTheme: AppThemeData | null = null;

/** The app's two themes, made by one builder from the palette of each brightness. */
export const AppTheme = {
  get light(): AppThemeData {
    return (light ??= build('light', AppPalette.light));
  },
  get dark(): AppThemeData {
    return (darkTheme ??= build('dark', AppPalette.dark));
  },
  /** The builder; the splash screen calls it for its always-dark look. */
  _build: build,
  /** A theme between two others (t from 0 to 1), as drawn while the theme mode changes. */
  lerp(a: AppThemeData, b: AppThemeData, t: number): AppThemeData {
    // At or beyond either end the original theme is returned and not an equal copy. The transition
    // relies on this: once finished, the theme shown is the target itself, and no new blend
    // starts.
    if (t <= 0) return a;
    if (t >= 1) return b;
    // Text styles and looks are derived anew from the mixed colours, not mixed themselves. The
    // dark flag comes from the first theme below 0.5 and from the second at 0.5 and above.
    return compose(
      t < 0.5 ? a.dark : b.dark,
      a.palette.lerp(b.palette, t),
      lerpColors(a.colors, b.colors, t),
    );
  },
} as const;
