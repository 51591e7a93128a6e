/** A CSS colour text ("#rrggbb", or "#rrggbbaa" when not opaque) from a 32-bit ARGB value. */
export function cssOf(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The 32-bit ARGB value of a "#rgb", "#rrggbb" or "#rrggbbaa" text. */
export function argbOf(css: string): number {
  let hex = css.trim().replace(/^#/, '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`Not a hex colour: ${css}`);
  const rgb = parseInt(hex.slice(0, 6), 16);
  const a = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) : 0xff;
  return ((a << 24) | rgb) >>> 0;
}

function channel(value: number, shift: number): number {
  return (value >>> shift) & 0xff;
}

function clampByte(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/** Linear interpolation of two colours channel by channel (alpha included); t = 0 gives a, 1 gives b. */
export function lerpColor(a: string, b: string, t: number): string {
  if (t === 0 || a === b) return a;
  if (t === 1) return b;
  const x = argbOf(a);
  const y = argbOf(b);
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const c = clampByte(channel(x, shift) + (channel(y, shift) - channel(x, shift)) * t);
    out = (out | (c << shift)) >>> 0;
  }
  return cssOf(out);
}

/** The colour with its opacity replaced (0 to 1). */
export function withOpacity(css: string, opacity: number): string {
  const argb = argbOf(css) & 0xffffff;
  return cssOf(((clampByte(opacity * 255) << 24) | argb) >>> 0);
}

/** The colour laid over another (both "#rrggbb[aa]"): what the eye sees of a tint on its ground. */
export function over(top: string, ground: string): string {
  const a = channel(argbOf(top), 24) / 255;
  return withOpacity(lerpColor(withOpacity(ground, 1), withOpacity(top, 1), a), 1);
}

function luminance(css: string): number {
  const argb = argbOf(css);
  const linear = (shift: number) => {
    const c = channel(argb, shift) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour, made darker (on a light ground) or lighter (on a dark one) in small steps until it
 * reads at the ratio on that ground: text keeps its hue and stays legible on its own tint.
 */
export function readableOn(color: string, ground: string, ratio = 4.5): string {
  const solid = withOpacity(color, 1);
  const bg = withOpacity(ground, 1);
  const toward = luminance(bg) > 0.18 ? '#000000' : '#ffffff';
  for (let t = 0; t <= 1; t += 0.05) {
    const candidate = lerpColor(solid, toward, t);
    if (contrastRatio(candidate, bg) >= ratio) return candidate;
  }
  return toward;
}
