/** The avatar colours, in hash order (ARGB). */
export const avatarColors: readonly number[] = [
  0xff0e9f7e, 0xff3b82f6, 0xff8b5cf6, 0xfff59e0b, 0xffec4899, 0xff06b6d4, 0xffef4444, 0xff64748b,
];

/** The 32-bit one-at-a-time hash over the UTF-16 code units of the text. */
export function oneAtATime(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  return h;
}

/** The same colour for the same name, on every screen and after every restart. */
export function avatarColor(name: string): number {
  return avatarColors[oneAtATime(name) % avatarColors.length]!;
}

const LETTER = /\p{L}/u;
const NOT_LETTER_DIGIT_SPACE = /[^\p{L}\p{Nd}\s]/gu;

export function hasLetter(name: string): boolean {
  return LETTER.test(name);
}

// Made once: building a segmenter costs far more than using it, and long lists ask for hundreds.
let graphemes: Intl.Segmenter | null | undefined;

function firstGrapheme(part: string): string {
  if (graphemes === undefined) {
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    graphemes = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  if (graphemes) {
    for (const { segment } of graphemes.segment(part)) return segment;
    return '';
  }
  return Array.from(part)[0] ?? '';
}

const ARABIC = /\p{Script=Arabic}/u;

/**
 * Up to two initials: the first character of the first word and of the next word in the same
 * script, signs removed first; "تركي (regular)" gives one Arabic letter, not an Arabic and a Latin.
 */
export function initialsOf(name: string): string {
  let letters = initials.get(name);
  if (letters === undefined) {
    // A long list asks again for every row it draws while it scrolls; a bounded memory is enough.
    if (initials.size >= 2000) initials.clear();
    letters = initialsOfName(name);
    initials.set(name, letters);
  }
  return letters;
}

const initials = new Map<string, string>();

function initialsOfName(name: string): string {
  const parts = name
    .replace(NOT_LETTER_DIGIT_SPACE, '')
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  const first = parts[0] ? firstGrapheme(parts[0]) : '';
  const arabic = ARABIC.test(first);
  const next = parts.slice(1).find((p) => ARABIC.test(firstGrapheme(p)) === arabic);
  const second = next ? firstGrapheme(next) : '';
  return (first + second).toUpperCase();
}

/** A CSS colour from an ARGB value, optionally at an opacity. */
export function cssColor(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(4)})`;
}

/** The colour moved a fraction of the way towards black. */
export function darken(argb: number, fraction: number): number {
  const keep = 1 - fraction;
  const ch = (shift: number) => Math.round(((argb >>> shift) & 0xff) * keep);
  return ((argb & 0xff000000) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}
