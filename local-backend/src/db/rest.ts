import {
  checkColumns,
  matches,
  parseFilters,
  parseOrder,
  parseSelect,
  sortRows,
  type Filter,
  type SelectItem,
} from './query';
import { RestError } from './errors';
import { policies, type PolicyContext } from '../rights/tables';
import { tables, type ColumnDef, type TableDef, type TableName } from './schema';
import type { Row } from './state';

export interface RestRequest {
  readonly method: string;
  readonly table: string;
  readonly params: URLSearchParams;
  readonly prefer: string;
  readonly accept: string;
  readonly body: unknown;
}

export interface RestReply {
  readonly status: number;
  readonly body: unknown;
  readonly headers?: Record<string, string>;
}

/** The most rows one read answers, as the hosted REST layer is configured; a range reads further. */
export const maxRows = 1000;

const embeds: Record<string, Record<string, { table: TableName; local: string; foreign: string }>> = {
  contacts: { contact_categories: { table: 'contact_categories', local: 'id', foreign: 'contact_id' } },
  categories: { contact_categories: { table: 'contact_categories', local: 'id', foreign: 'category_id' } },
};

function tableDef(name: string): TableDef {
  const def = (tables as Record<string, TableDef | undefined>)[name];
  if (!def) {
    throw new RestError(404, '42P01', `relation "public.${name}" does not exist`, null, null);
  }
  return def;
}

/** Embedded rows grouped by their link column, built once per request. */
type EmbedCache = Map<string, Map<unknown, Row[]>>;

function embedded(
  ctx: PolicyContext,
  cache: EmbedCache,
  table: TableName,
  foreign: string,
): Map<unknown, Row[]> {
  const key = `${table}.${foreign}`;
  let groups = cache.get(key);
  if (!groups) {
    groups = new Map();
    const policy = policies[table];
    for (const child of candidates(ctx, table, [])) {
      if (!policy.read(ctx, child)) continue;
      const list = groups.get(child[foreign]);
      if (list) list.push(child);
      else groups.set(child[foreign], [child]);
    }
    cache.set(key, groups);
  }
  return groups;
}

function project(
  ctx: PolicyContext,
  def: TableDef,
  row: Row,
  items: readonly SelectItem[],
  cache: EmbedCache = new Map(),
): Row {
  const out: Row = {};
  for (const item of items) {
    if (item.column === '*') {
      for (const column of Object.keys(def.columns)) out[column] = row[column] ?? null;
      continue;
    }
    if (item.embed) {
      const rel = embeds[def.name]?.[item.column];
      if (!rel) {
        throw new RestError(
          400,
          'PGRST200',
          `Could not find a relationship between '${def.name}' and '${item.column}' in the schema cache`,
        );
      }
      const childDef = tables[rel.table];
      const children = embedded(ctx, cache, rel.table, rel.foreign).get(row[rel.local]) ?? [];
      out[item.column] = children.map((child) => project(ctx, childDef, child, item.embed ?? [], cache));
      continue;
    }
    if (!(item.column in def.columns)) {
      throw new RestError(400, '42703', `column ${def.name}.${item.column} does not exist`);
    }
    out[item.column] = row[item.column] ?? null;
  }
  return out;
}

function coerce(def: TableDef, column: string, col: ColumnDef, value: unknown): unknown {
  const bad = (): never => {
    throw new RestError(
      400,
      '22P02',
      `invalid input syntax for type ${col.type} of column "${column}"`,
      JSON.stringify(value),
    );
  };
  if (value === null) {
    if (!col.nullable) {
      throw new RestError(
        400,
        '23502',
        `null value in column "${column}" of relation "${def.name}" violates not-null constraint`,
      );
    }
    return null;
  }
  switch (col.type) {
    case 'text':
    case 'id':
      return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : bad();
    case 'int':
    case 'bigint': {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isInteger(n)) return bad();
      if (col.type === 'int' && Math.abs(n) > 2147483647) {
        throw new RestError(400, '22003', `value "${n}" is out of range for type integer`);
      }
      return n;
    }
    case 'bool':
      return typeof value === 'boolean' ? value : bad();
    case 'text[]':
      return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : bad();
    case 'timestamptz': {
      const t = typeof value === 'string' ? Date.parse(value) : NaN;
      return Number.isNaN(t) ? bad() : new Date(t).toISOString();
    }
    default:
      return value;
  }
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The client's values for a write: known, client-writable columns only, coerced to their types. A
 * plain insert may also give the row id where the table lets the client choose it.
 */
function clean(def: TableDef, values: unknown, keys: readonly string[] | null, plainInsert = false): Row {
  if (!values || typeof values !== 'object' || Array.isArray(values)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const given = values as Row;
  const out: Row = {};
  for (const key of keys ?? Object.keys(given)) {
    const col = def.columns[key];
    if (!col) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${key}' column of '${def.name}' in the schema cache`,
      );
    }
    if (col.clientChosen && plainInsert && key in given) {
      const id = given[key];
      if (typeof id !== 'string' || !uuidPattern.test(id)) {
        throw new RestError(400, '22P02', `invalid input syntax for type uuid: "${String(id)}"`);
      }
      out[key] = id.toLowerCase();
      continue;
    }
    if (col.serverOnly) {
      throw new RestError(403, 'P0001', 'not_allowed', `column ${key} is written by the server`);
    }
    // A column listed for a bulk write but missing from one row is written as null.
    out[key] = coerce(def, key, col, key in given ? given[key] : null);
  }
  return out;
}

/**
 * The table's unique keys for one write. A key is indexed only when a written row could clash on
 * it (a key the row gives, or one a patch changes), so an insert with a generated id costs no pass
 * over the whole table.
 */
class UniqueIndex {
  private readonly maps: (Map<unknown, Row> | undefined)[];
  private readonly keys: readonly (readonly string[])[];

  constructor(
    private readonly def: TableDef,
    private readonly rows: () => readonly Row[],
  ) {
    // Keys made of columns only the server writes (the generated ids) cannot clash through a
    // client's write. An id the client may choose can clash, so it is checked.
    this.keys = def.unique.filter((cols) =>
      cols.some((c) => !def.columns[c]?.serverOnly || def.columns[c]?.clientChosen),
    );
    this.maps = this.keys.map(() => undefined);
  }

  /** One column's value as it stands; several columns as JSON. */
  private key(cols: readonly string[], row: Row): unknown {
    if (cols.some((c) => row[c] === null || row[c] === undefined)) return null;
    return cols.length === 1 ? row[cols[0]] : JSON.stringify(cols.map((c) => row[c]));
  }

  private map(i: number): Map<unknown, Row> {
    let map = this.maps[i];
    if (!map) {
      map = new Map();
      for (const row of this.rows()) {
        const key = this.key(this.keys[i], row);
        if (key !== null) map.set(key, row);
      }
      this.maps[i] = map;
    }
    return map;
  }

  add(row: Row): void {
    this.keys.forEach((cols, i) => {
      const key = this.key(cols, row);
      if (key !== null) this.maps[i]?.set(key, row);
    });
  }

  remove(row: Row): void {
    this.keys.forEach((cols, i) => {
      const key = this.key(cols, row);
      const map = this.maps[i];
      if (key !== null && map?.get(key) === row) map.delete(key);
    });
  }

  /** Refuses `row` when another row holds one of its keys; `self` is the row it replaces. */
  check(row: Row, self: Row | null): void {
    this.keys.forEach((cols, i) => {
      const key = this.key(cols, row);
      if (key === null) return;
      // A key the write leaves as it was cannot clash anew.
      if (self && this.key(cols, self) === key) return;
      const clash = this.map(i).get(key);
      // An entry is trusted only while its row still holds the key.
      if (clash && clash !== self && this.key(cols, clash) === key) throw duplicate(this.def, cols, row);
    });
  }
}

function duplicate(def: TableDef, cols: readonly string[], row: Row): RestError {
  return new RestError(
    409,
    '23505',
    `duplicate key value violates unique constraint "${def.name}_${cols.join('_')}_key"`,
    `Key (${cols.join(', ')})=(${cols.map((c) => String(row[c])).join(', ')}) already exists.`,
  );
}

/**
 * Runs a write so that a refusal at any row leaves the table as it was: rows are checked and written
 * one after the other (later rows see the earlier ones, as in one transaction), and undone on a refusal.
 */
function atomically<T>(ctx: PolicyContext, table: TableName, write: (touch: (row: Row) => void) => T): T {
  const before = ctx.state.table(table).slice();
  const saved = new Map<Row, Row>();
  const touch = (row: Row): void => {
    if (!saved.has(row)) saved.set(row, { ...row });
  };
  try {
    const result = write(touch);
    if (saved.size > 0) ctx.state.touched(table);
    return result;
  } catch (error) {
    for (const [row, copy] of saved) {
      for (const key of Object.keys(row)) if (!(key in copy)) delete row[key];
      Object.assign(row, copy);
    }
    ctx.state.replaceTable(table, before);
    throw error;
  }
}

const runningStatus = new Set(['pending', 'sending']);

/** The value of a plain eq filter on the column, when it is compared as text. */
function eqText(filters: readonly Filter[], column: string): string | undefined {
  for (const f of filters) {
    if (f.kind !== 'op' || f.negate || f.column !== column || f.op !== 'eq') continue;
    // A value that starts like a date could equal another text as a time.
    if (!/^\d/.test(f.value)) return f.value;
  }
  return undefined;
}

/** Whether a filter lets through only pending or sending rows. */
const onlyRunning = (filters: readonly Filter[]): boolean =>
  filters.some(
    (f) =>
      f.kind === 'op' &&
      !f.negate &&
      f.column === 'status' &&
      ((f.op === 'eq' && runningStatus.has(f.value)) ||
        (f.op === 'in' && (f.list ?? []).length > 0 && (f.list ?? []).every((v) => runningStatus.has(v)))),
  );

/**
 * The rows a read need look at: every row passes the policy and the filters after, so these only
 * leave out rows that could not pass.
 */
function candidates(ctx: PolicyContext, table: TableName, filters: readonly Filter[]): readonly Row[] {
  const account = ctx.caller.account;
  if (!policies[table].ownRows || !account) return ctx.state.table(table);
  if (table === 'scheduled_messages') {
    if (onlyRunning(filters)) return ctx.state.runningScheduled();
    const kind = eqText(filters, 'kind');
    if (kind !== undefined) return ctx.state.rowsWith(table, ['account_id', 'kind'], [account.id, kind]);
  }
  return ctx.state.rowsWith(table, ['account_id'], [account.id]);
}

function preferences(prefer: string): Set<string> {
  return new Set(
    prefer
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  );
}

/** The PostgREST subset: select, insert, upsert, update and delete on one table, under the caller's rights. */
export function handleRest(ctx: PolicyContext, req: RestRequest): RestReply {
  const def = tableDef(req.table);
  const policy = policies[def.name];
  const prefs = preferences(req.prefer);
  const select = parseSelect(req.params.get('select') ?? undefined);
  const filters = parseFilters(req.params);
  const order = parseOrder(req.params.get('order'));
  checkColumns(def, filters, order);
  const single = req.accept.includes('application/vnd.pgrst.object+json');
  const wantRows = prefs.has('return=representation');
  const visible = (): Row[] => {
    const out: Row[] = [];
    // A plain loop over the rows that can pass: those of the caller's account where the table
    // keeps to it, and fewer where a filter names a group.
    for (const row of candidates(ctx, def.name, filters)) {
      if (!policy.read(ctx, row)) continue;
      let pass = true;
      for (const f of filters) {
        if (!matches(row, f)) {
          pass = false;
          break;
        }
      }
      if (pass) out.push(row);
    }
    return out;
  };

  const reply = (rows: Row[], status: number): RestReply => {
    const cache: EmbedCache = new Map();
    const shaped = rows.map((r) => project(ctx, def, r, select, cache));
    if (single) {
      if (shaped.length !== 1) {
        throw new RestError(
          406,
          'PGRST116',
          'JSON object requested, multiple (or no) rows returned',
          `The result contains ${shaped.length} rows`,
        );
      }
      return { status, body: shaped[0] };
    }
    return { status, body: shaped };
  };

  if (req.method === 'GET' || req.method === 'HEAD') {
    const offset = Number(req.params.get('offset') ?? 0) || 0;
    const limitText = req.params.get('limit');
    const limit = Math.min(maxRows, limitText === null ? Infinity : Math.max(0, Number(limitText) || 0));
    const matching = visible();
    const total = matching.length;
    let rows = sortRows(matching, order, offset + limit);
    rows = rows.slice(offset, offset + limit);
    const out = reply(rows, 200);
    const range = rows.length ? `${offset}-${offset + rows.length - 1}` : '*';
    return { ...out, headers: { 'content-range': `${range}/${prefs.has('count=exact') ? total : '*'}` } };
  }

  const account = ctx.caller.account;
  if (!account) throw new RestError(403, 'P0001', 'workspace_required');

  if (req.method === 'POST') {
    const list = Array.isArray(req.body) ? req.body : [req.body];
    const columnsParam = req.params.get('columns');
    const keys = columnsParam ? columnsParam.split(',').map((c) => c.replace(/"/g, '').trim()) : null;
    const resolution = prefs.has('resolution=merge-duplicates')
      ? 'merge'
      : prefs.has('resolution=ignore-duplicates')
        ? 'ignore'
        : null;
    const conflict = (req.params.get('on_conflict') ?? def.unique[0].join(','))
      .split(',')
      .map((c) => c.trim());
    const written: Row[] = [];
    const inserted: Row[] = [];
    const updated: Row[] = [];
    let lastPatch: Row = {};
    // The rows an upsert may meet, by their conflict columns.
    const targets = new Map<string, Row>();
    if (resolution) {
      for (const row of ctx.state.table(def.name)) {
        if (policy.read(ctx, row)) targets.set(JSON.stringify(conflict.map((c) => row[c] ?? null)), row);
      }
    }
    atomically(ctx, def.name, (touch) => {
      const unique = new UniqueIndex(def, () => ctx.state.table(def.name));
      for (const item of list) {
        const values = clean(def, item, keys, resolution === null);
        lastPatch = values;
        const full: Row = { ...values, account_id: account.id };
        if (resolution) {
          const existing = targets.get(JSON.stringify(conflict.map((c) => full[c] ?? null)));
          if (existing) {
            if (resolution === 'ignore') continue;
            policy.update?.(ctx, existing, values);
            if (!policy.update) throw new RestError(403, 'P0001', 'not_allowed', def.name);
            unique.check({ ...existing, ...values }, existing);
            unique.remove(existing);
            touch(existing);
            Object.assign(
              existing,
              values,
              'updated_at' in def.columns ? { updated_at: ctx.state.clock.iso() } : {},
            );
            unique.add(existing);
            written.push(existing);
            updated.push(existing);
            continue;
          }
        }
        if (!policy.insert) throw new RestError(403, 'P0001', 'not_allowed', def.name);
        const draft: Row = {};
        for (const [column, col] of Object.entries(def.columns)) {
          if (column in full) draft[column] = full[column];
          else if (column === 'id') continue;
          else if (col.type === 'timestamptz' && col.default) draft[column] = ctx.state.clock.iso();
          else if (col.default) draft[column] = col.default();
          else if (col.nullable || col.serverOnly) draft[column] = null;
          else {
            throw new RestError(
              400,
              '23502',
              `null value in column "${column}" of relation "${def.name}" violates not-null constraint`,
            );
          }
        }
        policy.insert(ctx, draft);
        unique.check(draft, null);
        const row = ctx.state.insertRow(def.name, draft);
        unique.add(row);
        if (resolution) targets.set(JSON.stringify(conflict.map((c) => row[c] ?? null)), row);
        written.push(row);
        inserted.push(row);
      }
    });
    if (inserted.length) policy.after?.(ctx, 'insert', inserted, lastPatch);
    if (updated.length) policy.after?.(ctx, 'update', updated, lastPatch);
    if (!wantRows) return { status: 201, body: null };
    return reply(written, 201);
  }

  if (req.method === 'PATCH') {
    const patch = clean(def, req.body, null);
    if (!policy.update) throw new RestError(403, 'P0001', 'not_allowed', def.name);
    const rows = visible();
    const update = policy.update;
    atomically(ctx, def.name, (touch) => {
      const unique = new UniqueIndex(def, () => ctx.state.table(def.name));
      for (const row of rows) {
        const own = { ...patch };
        update(ctx, row, own);
        unique.remove(row);
        unique.check({ ...row, ...own }, row);
        touch(row);
        Object.assign(row, own, 'updated_at' in def.columns ? { updated_at: ctx.state.clock.iso() } : {});
        unique.add(row);
      }
    });
    if (rows.length) policy.after?.(ctx, 'update', rows, patch);
    if (!wantRows) return { status: 204, body: null };
    return reply(rows, 200);
  }

  if (req.method === 'DELETE') {
    if (!policy.remove) throw new RestError(403, 'P0001', 'not_allowed', def.name);
    const rows = visible();
    for (const row of rows) policy.remove(ctx, row);
    const gone = new Set(rows);
    ctx.state.replaceTable(
      def.name,
      ctx.state.table(def.name).filter((r) => !gone.has(r)),
    );
    if (rows.length) policy.after?.(ctx, 'delete', rows);
    if (!wantRows) return { status: 204, body: null };
    return reply(rows, 200);
  }

  throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
}
