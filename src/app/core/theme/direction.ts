import type { ViewStyle } from 'react-native';

const lri = '\u2066';
const pdi = '\u2069';

/**
 * The text as a left-to-right run isolated from what surrounds it, so that a phone number or a
 * code keeps its order inside Arabic text; the alignment of the line is left alone.
 */
export function ltr(text: string): string {
  if (text === '' || (text.startsWith(lri) && text.endsWith(pdi))) return text;
  return `${lri}${text}${pdi}`;
}

/** A row or box laid out left to right in both languages (code cells, phone field, code boxes). */
export const ltrLayout: ViewStyle = { direction: 'ltr' };

/** The layout direction of a language. */
export function layoutDirection(rtl: boolean): 'rtl' | 'ltr' {
  return rtl ? 'rtl' : 'ltr';
}
