/*
 * Isolates keep a value's own order inside a sentence of the other direction: an English name in
 * an Arabic sentence, a phone number, a count next to a Latin word.
 */
const lri = '\u2066';
const fsi = '\u2068';
const pdi = '\u2069';

function isolated(text: string): boolean {
  return /^[\u2066-\u2068]/.test(text) && text.endsWith(pdi);
}

/** The text in a first-strong isolate: it takes its direction from its own first letter. */
export function isolate(text: string): string {
  if (text === '' || isolated(text)) return text;
  return `${fsi}${text}${pdi}`;
}

/** The text as a left-to-right isolate (phones, codes), whatever surrounds it. */
export function ltrIsolate(text: string): string {
  if (text === '' || (text.startsWith(lri) && text.endsWith(pdi))) return text;
  return `${lri}${text}${pdi}`;
}

/** The text without isolate marks, for comparing what a line says. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

/** A name as shown: a name that is a phone number reads left to right, "+966 …", in both languages. */
export function nameLabel(name: string): string {
  return /^\+?[\d\s().-]+$/.test(name.trim()) && /\d/.test(name) ? ltrIsolate(name) : name;
}
