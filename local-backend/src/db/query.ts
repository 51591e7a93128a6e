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
  return { kind: 'op', column, op, value, negate };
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

function compare(a: unknown, b: string): number {
  if (typeof a === 'number') return a - Number(b);
  if (typeof a === 'boolean') return Number(a) - Number(b === 'true');
  const text = String(a);
  const ta = Date.parse(text);
  const tb = Date.parse(b);
  if (/^\d{4}-\d{2}-\d{2}/.test(text) && !Number.isNaN(ta) && !Number.isNaN(tb)) return ta - tb;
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
      return v !== null && v !== undefined && parseList(f.value).some((x) => compare(v, x) === 0);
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

function cmpValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const sa = String(a);
  const sb = String(b);
  const ta = Date.parse(sa);
  const tb = Date.parse(sb);
  if (/^\d{4}-\d{2}-\d{2}/.test(sa) && !Number.isNaN(ta) && !Number.isNaN(tb)) return ta - tb;
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

export function sortRows(rows: Row[], order: readonly OrderItem[]): Row[] {
  if (order.length === 0) return rows;
  return [...rows].sort((x, y) => {
    for (const o of order) {
      const a = x[o.column];
      const b = y[o.column];
      const an = a === null || a === undefined;
      const bn = b === null || b === undefined;
      if (an && bn) continue;
      if (an || bn) return an === o.nullsFirst ? -1 : 1;
      const c = cmpValues(a, b);
      if (c !== 0) return o.desc ? -c : c;
    }
    return 0;
  });
}
