import { RestError } from './errors';
import type { Row } from './state';
import type { TableDef } from './schema';

/** The part of PostgREST's query language the app speaks. */
export interface SelectItem {
  readonly column: string;
  /** An embedded table: column is its name. */
  readonly embed?: readonly SelectItem[];
}

export type Filter =
  | {
      readonly kind: 'op';
      readonly column: string;
      readonly op: string;
      readonly value: string;
      readonly negate: boolean;
      /** The values of an "in" filter, read once. */
      readonly list?: readonly string[];
    }
  | { readonly kind: 'or'; readonly filters: readonly Filter[]; readonly negate: boolean };

export interface OrderItem {
  readonly column: string;
  readonly desc: boolean;
  readonly nullsFirst: boolean;
}

const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Splits on commas that are not inside parentheses or double quotes. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && ch === '(') depth++;
    if (!quoted && ch === ')') depth--;
    if (!quoted && depth === 0 && ch === ',') {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  parts.push(current);
  return parts.map((p) => p.trim()).filter((p) => p.length > 0);
}

export function parseSelect(select: string | undefined): SelectItem[] {
  const text = (select ?? '*').replace(/\s+/g, '');
  return splitTop(text).map((item) => {
    const open = item.indexOf('(');
    if (open > 0 && item.endsWith(')')) {
      const name = item.slice(0, open).split(':').pop() ?? '';
      return { column: name.split('!')[0], embed: parseSelect(item.slice(open + 1, -1)) };
    }
    return { column: item.split(':').pop() ?? item };
  });
}

function parseCondition(column: string, text: string): Filter {
  let negate = false;
  let rest = text;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw new RestError(400, 'PGRST100', `failed to parse filter (${text})`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (column === 'or' || column === 'and') {
    throw new RestError(400, 'PGRST100', `failed to parse logic tree (${text})`);
  }
  if (!['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'is', 'like', 'ilike'].includes(op)) {
    throw new RestError(400, 'PGRST100', `failed to parse filter (${text})`);
  }
  return op === 'in'
    ? { kind: 'op', column, op, value, negate, list: parseList(value) }
    : { kind: 'op', column, op, value, negate };
}

function parseOr(text: string, negate: boolean): Filter {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw new RestError(400, 'PGRST100', `failed to parse logic tree (${text})`);
  }
  const filters = splitTop(text.slice(1, -1)).map((part) => {
    const dot = part.indexOf('.');
    if (dot < 0) throw new RestError(400, 'PGRST100', `failed to parse logic tree (${text})`);
    return parseCondition(part.slice(0, dot), part.slice(dot + 1));
  });
  return { kind: 'or', filters, negate };
}

export function parseFilters(params: URLSearchParams): Filter[] {
  const filters: Filter[] = [];
  for (const [key, value] of params) {
    if (reserved.has(key)) continue;
    if (key === 'or') filters.push(parseOr(value, false));
    else if (key === 'not.or') filters.push(parseOr(value, true));
    else filters.push(parseCondition(key, value));
  }
  return filters;
}

export function parseOrder(order: string | null): OrderItem[] {
  if (!order) return [];
  return splitTop(order).map((item) => {
    const [column, ...mods] = item.split('.');
    const desc = mods.includes('desc');
    const nullsFirst = mods.includes('nullsfirst') ? true : mods.includes('nullslast') ? false : desc;
    return { column, desc, nullsFirst };
  });
}

function parseList(value: string): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw new RestError(400, 'PGRST100', `failed to parse filter (in.${value})`);
  }
  return splitTop(value.slice(1, -1)).map((v) => (v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v));
}

const datePrefix = /^\d{4}-\d{2}-\d{2}/;

/** The times of the texts filters compare against, parsed once rather than for every row. */
const filterTimes = new Map<string, number>();

function timeOf(text: string): number {
  let time = filterTimes.get(text);
  if (time === undefined) {
    time = Date.parse(text);
    if (filterTimes.size >= 1000) filterTimes.clear();
    filterTimes.set(text, time);
  }
  return time;
}

function compare(a: unknown, b: string): number {
  if (typeof a === 'number') return a - Number(b);
  if (typeof a === 'boolean') return Number(a) - Number(b === 'true');
  const text = String(a);
  // The same text is equal either way; only a text that starts like a date is compared as a time.
  if (text === b) return 0;
  // Only a text that starts with a digit can start like a date.
  const first = text.charCodeAt(0);
  if (first >= 48 && first <= 57 && datePrefix.test(text)) {
    const tb = timeOf(b);
    const ta = Number.isNaN(tb) ? NaN : Date.parse(text);
    if (!Number.isNaN(ta) && !Number.isNaN(tb)) return ta - tb;
  }
  return text < b ? -1 : text > b ? 1 : 0;
}

/**
 * A like pattern ("*" or "%" for any run of characters) matched without backtracking: the pieces
 * between the wildcards are found in order, each as early as it occurs, which is the best placement
 * for the pieces after it.
 */
export function likeMatches(pattern: string, text: string, ignoreCase: boolean): boolean {
  const p = ignoreCase ? pattern.toLowerCase() : pattern;
  const t = ignoreCase ? text.toLowerCase() : text;
  const pieces = p.split(/[*%]/);
  if (pieces.length === 1) return p === t;
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (!t.startsWith(first)) return false;
  let at = first.length;
  for (let i = 1; i < pieces.length - 1; i++) {
    if (pieces[i] === '') continue;
    const found = t.indexOf(pieces[i], at);
    if (found < 0) return false;
    at = found + pieces[i].length;
  }
  return t.length - last.length >= at && t.endsWith(last);
}

function testOp(row: Row, f: Extract<Filter, { kind: 'op' }>): boolean {
  const v = row[f.column];
  switch (f.op) {
    case 'is':
      if (f.value === 'null') return v === null || v === undefined;
      if (f.value === 'true') return v === true;
      if (f.value === 'false') return v === false;
      return false;
    case 'in':
      return v !== null && v !== undefined && (f.list ?? parseList(f.value)).some((x) => compare(v, x) === 0);
    case 'like':
    case 'ilike':
      return typeof v === 'string' && likeMatches(f.value, v, f.op === 'ilike');
    default: {
      if (v === null || v === undefined) return false;
      const c = compare(v, f.value);
      if (f.op === 'eq') return c === 0;
      if (f.op === 'neq') return c !== 0;
      if (f.op === 'gt') return c > 0;
      if (f.op === 'gte') return c >= 0;
      if (f.op === 'lt') return c < 0;
      return c <= 0;
    }
  }
}

export function matches(row: Row, filter: Filter): boolean {
  const result = filter.kind === 'or' ? filter.filters.some((f) => matches(row, f)) : testOp(row, filter);
  return filter.negate ? !result : result;
}

export function checkColumns(def: TableDef, filters: readonly Filter[], order: readonly OrderItem[]): void {
  const check = (column: string): void => {
    if (!(column in def.columns)) {
      throw new RestError(400, '42703', `column ${def.name}.${column} does not exist`);
    }
  };
  const walk = (f: Filter): void => (f.kind === 'or' ? f.filters.forEach(walk) : check(f.column));
  filters.forEach(walk);
  order.forEach((o) => check(o.column));
}

/** The form the server writes its times in: in this form, text order is time order. */
const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** A value as the sort compares it, worked out once per row rather than in every comparison. */
interface SortKey {
  readonly missing: boolean;
  readonly number: number | undefined;
  readonly text: string;
  /** Written in the server's own time form; its time is then read only when needed. */
  readonly iso: boolean;
  /** Its time when it parses as one (NaN otherwise, and not yet read for an iso text). */
  time: number;
  /** Whether it starts like a date (and so is compared as a time, when both sides parse). */
  readonly dated: boolean;
}

function sortKey(value: unknown): SortKey {
  const missing = value === null || value === undefined;
  const text = String(value);
  const number = typeof value === 'number' ? value : undefined;
  if (!missing && isoTime.test(text)) return { missing, number, text, iso: true, time: NaN, dated: true };
  const time = missing ? NaN : Date.parse(text);
  return { missing, number, text, iso: false, time, dated: !Number.isNaN(time) && datePrefix.test(text) };
}

function timeOfKey(key: SortKey): number {
  if (key.iso && Number.isNaN(key.time)) key.time = Date.parse(key.text);
  return key.time;
}

function cmpKeys(a: SortKey, b: SortKey): number {
  if (a.number !== undefined && b.number !== undefined) return a.number - b.number;
  if (a.iso && b.iso) return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
  if (a.dated) {
    const ta = timeOfKey(a);
    const tb = timeOfKey(b);
    if (!Number.isNaN(ta) && !Number.isNaN(tb)) return ta - tb;
  }
  return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
}

interface Keyed {
  readonly row: Row;
  readonly keys: readonly SortKey[];
  /** Its place in the table: rows that compare equal keep their order. */
  readonly at: number;
}

/**
 * The rows in the order asked for; when only the first `wanted` are read (a limit), only those are
 * put in order, which a large table with a small page needs.
 */
export function sortRows(rows: Row[], order: readonly OrderItem[], wanted = Infinity): Row[] {
  if (order.length === 0) return rows;
  if (order.length === 1) {
    const byTime = sortByTime(rows, order[0], wanted);
    if (byTime) return byTime;
  }
  const cmp = (x: Keyed, y: Keyed): number => {
    for (let i = 0; i < order.length; i++) {
      const o = order[i];
      const a = x.keys[i];
      const b = y.keys[i];
      if (a.missing && b.missing) continue;
      if (a.missing || b.missing) return a.missing === o.nullsFirst ? -1 : 1;
      const c = cmpKeys(a, b);
      if (c !== 0) return o.desc ? -c : c;
    }
    return x.at - y.at;
  };
  const keyed = rows.map((row, at) => ({ row, keys: order.map((o) => sortKey(row[o.column])), at }));
  if (wanted * 4 >= keyed.length) return keyed.sort(cmp).map((k) => k.row);
  return firstOf(keyed, wanted, cmp).map((k) => k.row);
}

/**
 * The common case of one column of times in the server's own form: ordered as texts, without a
 * key object per row. Undefined when some value is of another kind.
 */
function sortByTime(rows: readonly Row[], o: OrderItem, wanted: number): Row[] | undefined {
  const present: { row: Row; text: string; at: number }[] = [];
  const missing: Row[] = [];
  for (let at = 0; at < rows.length; at++) {
    const row = rows[at];
    const value = row[o.column];
    if (value === null || value === undefined) missing.push(row);
    else if (typeof value === 'string' && isoTime.test(value)) present.push({ row, text: value, at });
    else return undefined;
  }
  const sign = o.desc ? -1 : 1;
  const cmp = (x: { text: string; at: number }, y: { text: string; at: number }): number =>
    x.text < y.text ? -sign : x.text > y.text ? sign : x.at - y.at;
  const room = Math.max(0, wanted - (o.nullsFirst ? missing.length : 0));
  const ordered = (room * 4 >= present.length ? present.sort(cmp) : firstOf(present, room, cmp)).map(
    (p) => p.row,
  );
  return o.nullsFirst ? [...missing, ...ordered] : [...ordered, ...missing];
}

/** The first `wanted` items in order, through a heap that holds the best so far with the worst on top. */
function firstOf<T>(items: readonly T[], wanted: number, cmp: (a: T, b: T) => number): T[] {
  const heap: T[] = [];
  const up = (i: number): void => {
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (cmp(heap[i], heap[parent]) <= 0) return;
      [heap[i], heap[parent]] = [heap[parent], heap[i]];
      i = parent;
    }
  };
  const down = (i: number): void => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let worst = i;
      if (l < heap.length && cmp(heap[l], heap[worst]) > 0) worst = l;
      if (r < heap.length && cmp(heap[r], heap[worst]) > 0) worst = r;
      if (worst === i) return;
      [heap[i], heap[worst]] = [heap[worst], heap[i]];
      i = worst;
    }
  };
  if (wanted <= 0) return [];
  // Tables grow in time order, so a list of the newest reads its rows from the end: once the heap
  // holds the first `wanted`, each older row is turned away with one comparison. The direction is
  // read from the latest rows, which old rows out of order do not sway.
  const n = items.length;
  const backwards = n > 1 && cmp(items[Math.max(0, n - 1 - wanted)], items[n - 1]) > 0;
  for (let k = 0; k < n; k++) {
    const item = items[backwards ? n - 1 - k : k];
    if (heap.length < wanted) {
      heap.push(item);
      up(heap.length - 1);
    } else if (cmp(item, heap[0]) < 0) {
      heap[0] = item;
      down(0);
    }
  }
  return heap.sort(cmp);
}
