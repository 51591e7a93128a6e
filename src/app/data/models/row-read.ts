/** Readers for backend table rows and procedure answers. */

import { dateFromIso, textOf } from './json-read';

export type Row = Record<string, unknown>;

/** A text member that must be there; a number gives its decimal text. */
export function requiredText(row: Row, column: string): string {
  const text = textOf(row[column]);
  if (text === null) throw new TypeError(`"${column}" is missing`);
  return text;
}

/** A whole number, or the fallback when the member is missing; fails on any other value. */
export function intOr<T extends number | null>(row: Row, column: string, fallback: T): number | T {
  const value = row[column];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Math.trunc(Number(value));
  }
  throw new TypeError(`"${column}" is not a number`);
}

/** Every element in its text form; an absent list reads as empty. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    const text = textOf(item);
    if (text !== null) out.push(text);
  }
  return out;
}

/**
 * Every entry in its text form; an absent map reads as empty. Built from entries, so a key such
 * as "__proto__" stays an entry instead of changing the object's prototype.
 */
export function textMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const entries: [string, string][] = [];
  for (const [key, item] of Object.entries(value as Row)) {
    const text = textOf(item);
    if (text !== null) entries.push([key, text]);
  }
  return Object.fromEntries(entries);
}

/** An ISO-8601 time of a row, or null when absent or unreadable. */
export function timeOf(value: unknown): Date | null {
  return dateFromIso(value);
}

/** At most the first `max` characters. */
export function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}
