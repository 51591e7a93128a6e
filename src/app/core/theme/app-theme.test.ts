/*
 * Pins the colours, fonts and component looks of the two themes, and the way themes and palettes
 * blend. Expected values are either written out as hex or computed anew from the seed colour with
 * Google's colour library, so that the stored tonal constants cannot drift from their source. The
 * last tests check that a theme is readable through the context only when it carries the app's own
 * parts.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { appFontFamily } from './app-fonts';
import { AppPalette, paletteFields } from './app-palette';
import { AppTheme } from './app-theme';
import { themeContextOf } from './app-theme-context';
import { cssOf, lerpColor, withOpacity } from './colors';
import { tonalRoles } from './tonal-roles';
import { tonalSchemes } from './tonal-scheme';

describe('AppPalette', () => {
  it('holds the light and dark colours, with the status colours shared', () => {
    expect(AppPalette.light.background).toBe('#f3f6f8');
    expect(AppPalette.dark.background).toBe('#0a1114');
    expect(AppPalette.light.surface).toBe('#ffffff');
    // These four must match in both palettes, so a change to one belongs in the other too.
    for (const field of ['success', 'warning', 'danger', 'info'] as const) {
      expect(AppPalette.light[field]).toBe(AppPalette.dark[field]);
    }
    expect(paletteFields).toHaveLength(11);
  });

  it('blends field by field', () => {
    const mid = AppPalette.light.lerp(AppPalette.dark, 0.5);
    // 0xF3 and 0x0A meet at 0x7F (rounded), and so on for every channel.
    expect(mid.background).toBe(lerpColor('#f3f6f8', '#0a1114', 0.5));
    // Green is 0xf6 and 0x11, or 246 and 17, whose middle 131.5 rounds to 132 (0x84); blue is 248
    // and 20, giving 134 (0x86).
    expect(mid.background).toBe('#7f8486');
    expect(mid.danger).toBe(AppPalette.light.danger);
    // Even at 0 and 1 the palette blend builds a new object, so the contents are compared and not
    // the identity.
    expect(AppPalette.light.lerp(AppPalette.dark, 0)).toEqual(AppPalette.light);
    expect(AppPalette.light.lerp(AppPalette.dark, 1)).toEqual(AppPalette.dark);
  });

  it('returns itself when blended with something that is not a palette', () => {
    // A plain object is refused even though it has a palette field; toBe asks for the very same
    // instance back.
    expect(AppPalette.dark.lerp({ background: '#000000' }, 0.5)).toBe(AppPalette.dark);
    expect(AppPalette.dark.lerp(null, 0.5)).toBe(AppPalette.dark);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(AppPalette.light)).toBe(true);
  });
});

describe('colour helpers', () => {
  // The input carries alpha first and the CSS form carries it last; it is left out only at 0xff,
  // so zero alpha is still written.
  it.each([
    [0xff0e9f7e, '#0e9f7e'],
    [0x800e9f7e, '#0e9f7e80'],
    [0x00000000, '#00000000'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssOf(argb)).toBe(css);
  });

  it('sets an opacity', () => {
    // 0.14 of 255 is 35.7, rounded to 36, which is 24 in hex.
    expect(withOpacity('#3ccb9f', 0.14)).toBe('#3ccb9f24');
  });
});

describe('AppTheme', () => {
  // Zero is the standard contrast level. The '2021' argument fixes the edition of the colour
  // rules; another edition could compute other tones from the same seed.
  const seedScheme = (dark: boolean) => new SchemeTonalSpot(Hct.fromInt(0xff0e9f7e), dark, 0, '2021');

  it.each([false, true])(
    "keeps the tonal constants equal to the seed's computed scheme (dark %s; `npm run theme-scheme` rewrites them)",
    (dark) => {
      const scheme = seedScheme(dark);
      const constants = tonalSchemes[dark ? 'dark' : 'light'];
      // The role stands in both arrays so that a failure names it. The shift makes the number
      // unsigned: a colour with full alpha would be negative as a signed 32-bit integer and not
      // equal the constant.
      for (const role of tonalRoles) expect([role, constants[role]]).toEqual([role, scheme[role] >>> 0]);
    },
  );

  it('takes the dark primary 3CCB9F while the other tonal colours still come from the seed', () => {
    const { colors } = AppTheme.dark;
    const scheme = seedScheme(true);
    expect(colors.primary).toBe('#3ccb9f');
    // Only primary itself is overridden; its container keeps the tone computed from the seed.
    expect(colors.primaryContainer).toBe(cssOf(scheme.primaryContainer));
    expect(colors.tertiary).toBe(cssOf(scheme.tertiary));
    expect(colors.inversePrimary).toBe(cssOf(scheme.inversePrimary));
    expect(AppTheme.dark.dark).toBe(true);
  });

  it('overrides the scheme with the brand and palette colours', () => {
    const { colors, palette } = AppTheme.light;
    expect(colors.primary).toBe('#0e9f7e');
    expect(colors.onPrimary).toBe('#ffffff');
    expect(colors.secondary).toBe('#3b6cf6');
    expect(colors.error).toBe(palette.danger);
    expect(colors.surface).toBe(palette.surface);
    expect(colors.onSurface).toBe(palette.text);
    expect(colors.onSurfaceVariant).toBe(palette.textMuted);
    expect(colors.outline).toBe(palette.border);
    expect(colors.outlineVariant).toBe(palette.border);
    expect(colors.surfaceContainerHighest).toBe(palette.surfaceAlt);
    expect(colors.background).toBe(palette.background);
    // The brand's secondary replaces one role and leaves its container to the seed.
    expect(colors.secondaryContainer).toBe(cssOf(seedScheme(false).secondaryContainer));
  });

  it('carries its own palette and draws every text style in the app family and text colour', () => {
    expect(AppTheme.light.palette).toBe(AppPalette.light);
    expect(AppTheme.dark.palette).toBe(AppPalette.dark);
    for (const style of Object.values(AppTheme.dark.text)) {
      // Matches the start only, since heavier faces add a suffix such as "-Medium" to the family
      // name.
      expect(style.fontFamily).toMatch(new RegExp(`^${appFontFamily}`));
      expect(style.color).toBe(AppPalette.dark.text);
    }
    expect(AppTheme.light.fonts.bodyMedium.fontFamily).toBe(appFontFamily);
    // Paper gives labelLarge weight 500, which selects the Medium face.
    expect(AppTheme.light.fonts.labelLarge.fontFamily).toBe(`${appFontFamily}-Medium`);
    expect(AppTheme.light.fonts.bodyMedium.fontSize).toBe(MD3LightTheme.fonts.bodyMedium.fontSize);
  });

  it('builds the same theme through the builder', () => {
    // The builder makes a new theme at each call, so colours are compared by value; the palette is
    // passed through as the same object.
    const built = AppTheme._build('dark', AppPalette.dark);
    expect(built.colors).toEqual(AppTheme.dark.colors);
    expect(built.palette).toBe(AppPalette.dark);
  });

  it.each([
    [{ focused: false, error: false }, 1, 'border'],
    [{ focused: true, error: false }, 1.6, 'primary'],
    [{ focused: false, error: true }, 1, 'danger'],
    [{ focused: true, error: true }, 1.6, 'danger'],
  ] as const)('outlines a field %o with %s px of %s', (state, width, colour) => {
    const theme = AppTheme.light;
    // Primary is a colour of the scheme, not of the palette, so it is looked up elsewhere.
    const expected = colour === 'primary' ? theme.colors.primary : theme.palette[colour];
    expect(theme.looks.textField.outline(state)).toEqual({ borderWidth: width, borderColor: expected });
  });

  it('gives the snack bar and tooltip ink by brightness', () => {
    // The light theme uses a fixed dark ink, the dark theme its own alternate surface.
    expect(AppTheme.light.looks.snackBar.style.backgroundColor).toBe('#0f1a1f');
    expect(AppTheme.dark.looks.snackBar.style.backgroundColor).toBe(AppPalette.dark.surfaceAlt);
    expect(AppTheme.dark.looks.tooltip.style.borderRadius).toBe(8);
    expect(AppTheme.light.looks.bottomNav.indicator).toBe(withOpacity('#0e9f7e', 0.14));
  });

  it('blends two themes into a whole theme, never one without a palette', () => {
    const mid = AppTheme.lerp(AppTheme.light, AppTheme.dark, 0.25);
    expect(mid.palette.background).toBe(AppPalette.light.lerp(AppPalette.dark, 0.25).background);
    expect(mid.colors.primary).toBe(lerpColor('#0e9f7e', '#3ccb9f', 0.25));
    // The dark flag cannot be blended; it switches halfway, so 0.25 still counts as light and 0.75
    // as dark.
    expect(mid.dark).toBe(false);
    expect(AppTheme.lerp(AppTheme.light, AppTheme.dark, 0.75).dark).toBe(true);
    // themeContextOf throws for a theme without palette, text or looks, so this also proves that
    // the blend carries them.
    expect(themeContextOf(mid).palette).toBe(mid.palette);
  });
});

describe('theme context', () => {
  it('reads the getters of a theme', () => {
    const ctx = themeContextOf(AppTheme.dark);
    expect(ctx.isDark).toBe(true);
    expect(ctx.colors.primary).toBe('#3ccb9f');
    expect(ctx.palette).toBe(AppPalette.dark);
    expect(ctx.text.titleLarge.color).toBe(AppPalette.dark.text);
  });

  it('refuses a theme that carries no palette', () => {
    // Paper's stock theme has colours and fonts but none of the app's additions.
    expect(() => themeContextOf(MD3LightTheme)).toThrow(/palette/);
  });
});
