/** Hue (0-360), saturation and value (0-1) of a colour. */
export interface Hsv {
  h: number;
  s: number;
  v: number;
}

export function hsvToArgb({ h, s, v }: Hsv): number {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  const r = Math.round(f(5) * 255);
  const g = Math.round(f(3) * 255);
  const b = Math.round(f(1) * 255);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

export function argbToHsv(argb: number): Hsv {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  if (h < 0) h += 360;
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

/** Six hex digits, upper case, without the alpha. */
export function hexOf(argb: number): string {
  return (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** A colour from "#RRGGBB", "RRGGBB" or "RGB"; fully opaque; null when not a colour. */
export function parseHex(text: string): number | null {
  let hex = text.trim().replace(/^#/, '');
  if (/^[0-9a-fA-F]{3}$/.test(hex)) hex = hex.replace(/(.)/g, '$1$1');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return null;
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
}

/** The colour made fully opaque. */
export function opaque(argb: number): number {
  return (argb | 0xff000000) >>> 0;
}
