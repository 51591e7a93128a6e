import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import type { LocalClock } from '../clock';
import { newUuid } from '../tokens';
import { tables, type TableName } from './schema';

export type Row = Record<string, unknown>;

export interface User {
  readonly id: string;
  /** Digits only. */
  readonly phone: string;
  readonly email: string;
  name: string;
  passwordHash: string;
  active: boolean;
  readonly createdAt: string;
}

export interface Plan {
  features: Record<string, boolean>;
  limits: Record<string, number>;
}

export interface Account {
  readonly id: string;
  readonly ownerUserId: string;
  name: string;
  plan: Plan;
  access: 'ok' | 'blocked' | 'expired';
  accessUntil: string | null;
  blockedReason: string | null;
  /** Length of the one-time codes sent for this account (4 to 8). */
  otpDigits: number;
}

export interface Membership {
  readonly id: string;
  readonly userId: string;
  readonly accountId: string;
  name: string;
  phone: string;
  title: string | null;
  role: string;
  permissions: Record<string, boolean>;
  scope: string;
  scopeCategories: string[];
  signature: boolean;
  status: 'active' | 'suspended';
  suspendedBy: 'owner' | 'admin' | null;
  mustChangePassword: boolean;
  /** The user's password hash as the owner handed the password out; a change gives another hash. */
  givenPasswordHash: string | null;
  /** The phone had an account of its own before it joined: its password is not the owner's to reset. */
  existing: boolean;
  lastSeenAt: string | null;
  readonly createdAt: string;
}

export interface AuthSession {
  readonly id: string;
  readonly userId: string;
  refreshToken: string;
  /** The token this one replaced, still accepted for a short while (parallel refreshes). */
  previousRefreshToken: string | null;
  rotatedAt: number;
  otpConfirmedAt: number | null;
  /** The staff workspace the one-time code opened; null for the user's own account. */
  workspaceAccountId: string | null;
  revoked: boolean;
  readonly createdAt: number;
}

const scryptCost = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(12);
  const hash = scryptSync(password, salt, 32, scryptCost);
  return `${salt.toString('base64')}:${hash.toString('base64')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const given = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, scryptCost);
  return timingSafeEqual(given, expected);
}

/** The app's password rule: at least 8 characters, a letter of any script and an ASCII digit. */
export function strongEnough(password: string): boolean {
  return password.length >= 8 && /\p{L}/u.test(password) && /[0-9]/.test(password);
}

const isRunning = (row: Row): boolean => row.status === 'pending' || row.status === 'sending';

function groupKey(columns: readonly string[], row: Row): string {
  return columns.map((c) => String(row[c])).join('\u0000');
}

function addTo(group: Map<string, Row[]>, key: string, row: Row): void {
  const rows = group.get(key);
  if (rows) rows.push(row);
  else group.set(key, [row]);
}

const shapes = new Map<TableName, Row>();

/**
 * An object with every column of the table, as JSON.parse makes it: copies of it keep their
 * columns in place, where rows filled one column at a time would be turned into dictionaries that
 * take several times the memory.
 */
function rowShape(name: TableName): Row {
  let shape = shapes.get(name);
  if (!shape) {
    const empty = Object.fromEntries(Object.keys(tables[name].columns).map((column) => [column, null]));
    shape = JSON.parse(JSON.stringify(empty)) as Row;
    shapes.set(name, shape);
  }
  return shape;
}

/** Everything the backend keeps, in memory. */
export class BackendState {
  readonly users = new Map<string, User>();
  readonly accounts = new Map<string, Account>();
  readonly memberships: Membership[] = [];
  readonly sessions = new Map<string, AuthSession>();
  private readonly rows = new Map<TableName, Row[]>();
  /**
   * Rows grouped by columns that no write changes (the account; a message's kind), per table and
   * set of columns, in table order: a read of one account's rows walks only those.
   */
  private readonly groups = new Map<TableName, Map<string, Map<string, Row[]>>>();
  /** The scheduled messages that may still be pending or sending; a row that ends never runs again. */
  private running: Set<Row> | null = null;
  /** Counts the writes of each table, so that what is worked out from a table knows when to redo it. */
  private readonly revisions = new Map<TableName, number>();
  private serial = 0;

  constructor(
    readonly clock: LocalClock,
    readonly emailDomain: string,
  ) {
    for (const name of Object.keys(tables)) this.rows.set(name, []);
  }

  table(name: TableName): Row[] {
    const rows = this.rows.get(name);
    if (!rows) throw new Error(`unknown table ${name}`);
    return rows;
  }

  replaceTable(name: TableName, rows: Row[]): void {
    this.rows.set(name, rows);
    this.groups.delete(name);
    if (name === 'scheduled_messages') this.running = null;
    this.touched(name);
  }

  /** The rows whose `columns` hold `values`, for columns no write changes once a row exists. */
  rowsWith(name: TableName, columns: readonly string[], values: readonly unknown[]): readonly Row[] {
    let byColumns = this.groups.get(name);
    if (!byColumns) this.groups.set(name, (byColumns = new Map()));
    const columnsKey = columns.join(',');
    let group = byColumns.get(columnsKey);
    if (!group) {
      group = new Map();
      for (const row of this.table(name)) addTo(group, groupKey(columns, row), row);
      byColumns.set(columnsKey, group);
    }
    return group.get(values.map(String).join('\u0000')) ?? [];
  }

  /** The scheduled messages still pending or sending, of every account, in table order. */
  runningScheduled(): Row[] {
    if (!this.running) this.running = new Set(this.table('scheduled_messages').filter(isRunning));
    const out: Row[] = [];
    for (const row of this.running) {
      if (isRunning(row)) out.push(row);
      else this.running.delete(row);
    }
    return out;
  }

  /** Marks the table as written; writes that change rows in place call it. */
  touched(name: TableName): void {
    this.revisions.set(name, (this.revisions.get(name) ?? 0) + 1);
  }

  revision(name: TableName): number {
    return this.revisions.get(name) ?? 0;
  }

  emailFor(phone: string): string {
    return `${phone.replace(/\D/g, '')}@${this.emailDomain}`;
  }

  userByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  userByPhone(phone: string): User | undefined {
    const digits = phone.replace(/\D/g, '');
    for (const user of this.users.values()) if (user.phone === digits) return user;
    return undefined;
  }

  addUser(input: { id?: string; phone: string; password: string; name: string }): User {
    const phone = input.phone.replace(/\D/g, '');
    const user: User = {
      id: input.id ?? newUuid(),
      phone,
      email: this.emailFor(phone),
      name: input.name,
      passwordHash: hashPassword(input.password),
      active: true,
      createdAt: this.clock.iso(),
    };
    this.users.set(user.id, user);
    if (!this.table('profiles').some((p) => p.id === user.id)) {
      this.insertRow('profiles', { id: user.id, account_id: null, display_name: input.name });
    }
    return user;
  }

  ownAccount(userId: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.ownerUserId === userId) return account;
    return undefined;
  }

  membership(userId: string, accountId: string): Membership | undefined {
    return this.memberships.find((m) => m.userId === userId && m.accountId === accountId);
  }

  /** A row with its defaults filled, appended to the table; the server's own writes go through here. */
  insertRow(name: TableName, values: Row): Row {
    const def = tables[name];
    const row: Row = { ...rowShape(name) };
    for (const [column, col] of Object.entries(def.columns)) {
      if (column in values) row[column] = values[column];
      else if (column === 'id') row.id = def.serialId ? ++this.serial : newUuid();
      else if (col.type === 'timestamptz' && col.default) row[column] = this.clock.iso();
      else if (col.default) row[column] = col.default();
      else row[column] = null;
    }
    if (def.serialId && typeof row.id === 'number') this.serial = Math.max(this.serial, row.id);
    this.table(name).push(row);
    const byColumns = this.groups.get(name);
    if (byColumns) {
      for (const [columnsKey, group] of byColumns) addTo(group, groupKey(columnsKey.split(','), row), row);
    }
    if (name === 'scheduled_messages' && this.running && isRunning(row)) this.running.add(row);
    this.touched(name);
    return row;
  }

  nextSerial(): number {
    return ++this.serial;
  }

  /** Logs what a staff member did, for the owner's activity log. */
  logActivity(
    accountId: string,
    member: Membership | undefined,
    action: string,
    chatId: string | null = null,
    detail: Record<string, unknown> = {},
    /** Skips the entry when the member's latest one is the same action, less than a minute ago. */
    coalesce = false,
  ): void {
    if (!member) return;
    if (coalesce) {
      const log = this.table('team_activity');
      for (let i = log.length - 1; i >= 0; i--) {
        const row = log[i];
        if (row.member_id !== member.id) continue;
        if (row.action === action && this.clock.now() - Date.parse(String(row.created_at)) < 60_000) {
          member.lastSeenAt = this.clock.iso();
          return;
        }
        break;
      }
    }
    member.lastSeenAt = this.clock.iso();
    this.insertRow('team_activity', {
      account_id: accountId,
      member_id: member.id,
      actor_name: member.name,
      action,
      chat_id: chatId,
      detail,
    });
  }
}
