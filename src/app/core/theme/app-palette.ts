/*
 * Defines the semantic colours as CSS strings and holds one frozen set for light and one for dark,
 * both built when the class loads. A blend walks the list of field names, mixes each pair of
 * colours and builds a new palette, so the shared sets never change.
 */
import { cssOf, lerpColor } from './colors';

export interface AppPaletteColors {
  background: string;
  surface: string;
  surfaceAlt: string;
  border: string;
  text: string;
  textMuted: string;
  textFaint: string;
  success: string;
  warning: string;
  danger: string;
  info: string;
}

/** The field names, in their fixed order. */
export const paletteFields: readonly (keyof AppPaletteColors)[] = [
  'background',
  'surface',
  'surfaceAlt',
  'border',
  'text',
  'textMuted',
  'textFaint',
  'success',
  'warning',
  'danger',
  'info',
];

/** The eleven semantic colours of one brightness; immutable. */
export class AppPalette implements AppPaletteColors {
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly border: string;
  readonly text: string;
  readonly textMuted: string;
  readonly textFaint: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  readonly info: string;

  constructor(colors: AppPaletteColors) {
    this.background = colors.background;
    this.surface = colors.surface;
    this.surfaceAlt = colors.surfaceAlt;
    this.border = colors.border;
    this.text = colors.text;
    this.textMuted = colors.textMuted;
    this.textFaint = colors.textFaint;
    this.success = colors.success;
    this.warning = colors.warning;
    this.danger = colors.danger;
    this.info = colors.info;
    // readonly binds only the compiler; freezing also stops writes at run time, which matters
    // because all themes share these instances.
    Object.freeze(this);
  }

  /**
   * The numbers are alpha, red, green, blue: 0xfff3f6f8 becomes "#f3f6f8", a full alpha being left
   * out.
   */
  static readonly light = new AppPalette({
    background: cssOf(0xfff3f6f8),
    surface: cssOf(0xffffffff),
    surfaceAlt: cssOf(0xfff7f9fa),
    border: cssOf(0xffe3e8ec),
    text: cssOf(0xff0f1a1f),
    textMuted: cssOf(0xff5b6b73),
    textFaint: cssOf(0xff64737b),
    success: cssOf(0xff16a34a),
    warning: cssOf(0xfff59e0b),
    danger: cssOf(0xffe5484d),
    info: cssOf(0xff0ea5e9),
  });

  static readonly dark = new AppPalette({
    background: cssOf(0xff0a1114),
    surface: cssOf(0xff10191d),
    surfaceAlt: cssOf(0xff162329),
    border: cssOf(0xff223238),
    text: cssOf(0xffe8eff1),
    textMuted: cssOf(0xff9fb0b7),
    textFaint: cssOf(0xff7a8c93),
    success: cssOf(0xff16a34a),
    warning: cssOf(0xfff59e0b),
    danger: cssOf(0xffe5484d),
    info: cssOf(0xff0ea5e9),
  });

  /** Field-by-field blend towards another palette; anything else leaves this palette as it is. */
  lerp(other: unknown, t: number): AppPalette {
    // A plain object with the same fields does not pass; it must have been built by this class.
    if (!(other instanceof AppPalette)) return this;
    const blended = {} as AppPaletteColors;
    // A field missing from paletteFields would stay undefined in the blend, and the compiler would
    // not notice. The status colours are equal in both palettes, so they stay put.
    for (const field of paletteFields) blended[field] = lerpColor(this[field], other[field], t);
    return new AppPalette(blended);
  }
}
