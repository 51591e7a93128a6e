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
