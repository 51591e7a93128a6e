/**
 * Holds the shape of every in-memory table as plain data: column types, defaults, which columns
 * clients may write, and the column sets that must stay unique. Nothing here enforces these rules;
 * other code reads `tables` and acts on them. `insertRow` in state.ts walks a table's columns in
 * the order given here and fills each from the row's values, a new id, the backend clock, the
 * default or null, in that order. `rowShape` builds its template from the same keys, so a column
 * added here appears in each row inserted afterwards.
 */
export type ColumnType = 'text' | 'int' | 'bigint' | 'bool' | 'json' | 'text[]' | 'timestamptz' | 'id';

/**
 * A flag left out counts as false. `insertRow` reads only the type and the default: a column with
 * neither a value nor a default becomes null there, even without `nullable`, so a required value
 * must be checked before the row reaches it.
 */
export interface ColumnDef {
  /**
   * The type 'id' does not make an id by itself: `insertRow` generates one for the column named
   * `id` only. An `account_id` left out of the values becomes null.
   */
  readonly type: ColumnType;
  /** Whether null is accepted. */
  readonly nullable?: boolean;
  /** Filled in on insert when the row does not give it. */
  readonly default?: () => unknown;
  /** The server owns it: clients may neither insert nor update it. */
  readonly serverOnly?: boolean;
  /** A row id a client may choose on a plain insert (a UUID, as the column's type demands). */
  readonly clientChosen?: boolean;
}

/**
 * A table need not have an `id` column: `contact_categories` and `chat_assignments` are identified
 * by the columns of their first unique set.
 */
export interface TableDef {
  /**
   * Repeats the key the table has in `tables`. State.ts looks tables up by that key, so the two
   * must stay equal.
   */
  readonly name: string;
  /**
   * Values under a name that is not listed here are dropped by `insertRow`, which loops over these
   * columns and not over the values it was given.
   */
  readonly columns: Readonly<Record<string, ColumnDef>>;
  /** Column sets that are unique together (the primary key first). */
  readonly unique: readonly (readonly string[])[];
  /** Integer ids counted up instead of text ids. */
  readonly serialId?: boolean;
}

/**
 * For a timestamptz column `insertRow` only tests that a default exists and then takes the backend
 * clock, so this function marks "filled in on insert" for `created_at`, `updated_at` and `send_at`
 * alike. A timestamptz column without it, such as `finished_at`, starts as null.
 */
const nowIso = (): string => new Date().toISOString();
// One shared, frozen empty list and map for every row that keeps its default: writes replace a
// column's value, never change it in place, and each row holding its own empties cost memory.
const noItems: readonly unknown[] = Object.freeze([]);
/**
 * Freezing makes a write in place throw in module code. Without it, one such write would show up
 * in each row that still shares this object.
 */
const noEntries: Readonly<Record<string, unknown>> = Object.freeze({});
/**
 * Returns the same array on each call, so two rows that keep the default hold the identical list.
 * It also serves `failures`, a json column that starts as a list, where the other json columns
 * start as a map.
 */
const emptyList = (): readonly unknown[] => noItems;
/**
 * Used only when the column is missing from the inserted values. A value that is given, even null,
 * is kept as it is, because `insertRow` tests for the key and not for its content.
 */
const emptyMap = (): Readonly<Record<string, unknown>> => noEntries;

/**
 * Spread into `scheduled_messages`, where a message may be text alone and all four stay null.
 * `media_replies` declares the same four names itself without `nullable`, so changing an entry
 * here does not change that table.
 */
const mediaColumns: Record<string, ColumnDef> = {
  media_path: { type: 'text', nullable: true },
  media_kind: { type: 'text', nullable: true },
  media_mimetype: { type: 'text', nullable: true },
  media_name: { type: 'text', nullable: true },
};

// created_at defaults are replaced by the backend clock when a row is written.
export const tables: Readonly<Record<string, TableDef>> = {
  profiles: {
    name: 'profiles',
    columns: {
      id: { type: 'id', serverOnly: true },
      account_id: { type: 'id', serverOnly: true, nullable: true },
      display_name: { type: 'text', nullable: true },
      otp_policy: { type: 'text', default: () => 'every_launch' },
      save_contacts: { type: 'bool', default: () => false },
      legal_version: { type: 'text', nullable: true, serverOnly: true },
      legal_accepted_at: { type: 'timestamptz', nullable: true, serverOnly: true },
      created_at: { type: 'timestamptz', default: nowIso, serverOnly: true },
    },
    unique: [['id']],
  },
  categories: {
    name: 'categories',
    columns: {
      id: { type: 'id', serverOnly: true },
      account_id: { type: 'id', serverOnly: true },
      name: { type: 'text' },
      color: { type: 'bigint', default: () => 4283215696 },
      icon: { type: 'text', nullable: true, default: () => 'label' },
      position: { type: 'int', default: () => 0 },
      created_at: { type: 'timestamptz', default: nowIso, serverOnly: true },
    },
    unique: [['id'], ['account_id', 'name']],
  },
  contacts: {
    name: 'contacts',
    columns: {
      id: { type: 'id', serverOnly: true },
      account_id: { type: 'id', serverOnly: true },
      chat_id: { type: 'text' },
      phone: { type: 'text', nullable: true },
      wa_name: { type: 'text', nullable: true },
      custom_name: { type: 'text', nullable: true },
      notes: { type: 'text', nullable: true },
      last_message_at: { type: 'timestamptz', nullable: true },
      created_at: { type: 'timestamptz', default: nowIso, serverOnly: true },
      updated_at: { type: 'timestamptz', default: nowIso, serverOnly: true },
    },
    unique: [['id'], ['account_id', 'chat_id']],
  },
  contact_categories: {
    name: 'contact_categories',
    columns: {
      account_id: { type: 'id', serverOnly: true },
      contact_id: { type: 'id' },
      category_id: { type: 'id' },
      created_at: { type: 'timestamptz', default: nowIso, serverOnly: true },
    },
    unique: [['contact_id', 'category_id']],
  },
  quick_replies: {
    name: 'quick_replies',
    columns: {
      id: { type: 'id', serverOnly: true, clientChosen: true },
      account_id: { type: 'id', serverOnly: true },
      title: { type: 'text' },
      body: { type: 'text' },
      position: { type: 'int', default: () => 0 },
      created_at: { type: 'timestamptz', default: nowIso, serverOnly: true },
    },
    unique: [['id']],
  },
  scheduled_messages: {
    name: 'scheduled_messages',
    columns: {
      id: { type: 'id', serverOnly: true, clientChosen: true },
      account_id: { type: 'id', serverOnly: true },
      created_by: { type: 'id', serverOnly: true, nullable: true },
      kind: { type: 'text', default: () => 'scheduled' },
      body: { type: 'text', default: () => '' },
      ...mediaColumns,
      category_ids: { type: 'text[]', default: emptyList },
      chat_ids: { type: 'text[]', default: emptyList },
      names: { type: 'json', default: emptyMap },
      send_at: { type: 'timestamptz', default: nowIso },
      delay_ms: { type: 'int', default: () => 12000 },
      pace_days: { type: 'int', nullable: true },
      pace_start: { type: 'int', nullable: true },
      pace_end: { type: 'int', nullable: true },
      pace_tz: { type: 'int', nullable: true },
      // Written by the scheduler only (status also by a cancel).
      status: { type: 'text', default: () => 'pending' },
      total: { type: 'int', nullable: true, serverOnly: true },
      next_index: { type: 'int', default: () => 0, serverOnly: true },
      sent_count: { type: 'int', default: () => 0, serverOnly: true },
      failed_count: { type: 'int', default: () => 0, serverOnly: true },
      failures: { type: 'json', default: emptyList, serverOnly: true },
      current_batch: { type: 'text', nullable: true, serverOnly: true },
      last_error: { type: 'text', nullable: true, serverOnly: true },
      pace_per_day: { type: 'int', nullable: true, serverOnly: true },
      pace_day: { type: 'text', nullable: true, serverOnly: true },
      pace_day_count: { type: 'int', default: () => 0, serverOnly: true },
      created_at: { type: 'timestamptz', default: nowIso, serverOnly: true },
      finished_at: { type: 'timestamptz', nullable: true, serverOnly: true },
    },
    unique: [['id']],
  },
  media_replies: {
    name: 'media_replies',
    columns: {
      id: { type: 'id', serverOnly: true },
      account_id: { type: 'id', serverOnly: true },
      title: { type: 'text' },
      keywords: { type: 'text[]', default: emptyList },
      match_type: { type: 'text', default: () => 'contains' },
      cooldown_seconds: { type: 'int', default: () => 60 },
      include_groups: { type: 'bool', default: () => false },
      enabled: { type: 'bool', default: () => true },
      caption: { type: 'text', nullable: true, default: () => '' },
      media_path: { type: 'text' },
      media_kind: { type: 'text' },
      media_mimetype: { type: 'text' },
      media_name: { type: 'text' },
      created_at: { type: 'timestamptz', default: nowIso, serverOnly: true },
    },
    unique: [['id']],
  },
  team_activity: {
    name: 'team_activity',
    serialId: true,
    columns: {
      id: { type: 'int', serverOnly: true },
      account_id: { type: 'id', serverOnly: true },
      member_id: { type: 'id', serverOnly: true, nullable: true },
      actor_name: { type: 'text', serverOnly: true },
      action: { type: 'text', serverOnly: true },
      chat_id: { type: 'text', nullable: true, serverOnly: true },
      detail: { type: 'json', default: emptyMap, serverOnly: true },
      created_at: { type: 'timestamptz', default: nowIso, serverOnly: true },
    },
    unique: [['id']],
  },
  chat_assignments: {
    name: 'chat_assignments',
    columns: {
      account_id: { type: 'id', serverOnly: true },
      chat_id: { type: 'text', serverOnly: true },
      member_id: { type: 'id', serverOnly: true },
      full_history: { type: 'bool', default: () => true, serverOnly: true },
      created_at: { type: 'timestamptz', default: nowIso, serverOnly: true },
    },
    unique: [['account_id', 'chat_id', 'member_id']],
  },
};

/**
 * `tables` is annotated with string keys, so this type accepts any string, not just the names
 * above. A misspelt name therefore compiles and shows up at run time, when `table()` throws.
 */
export type TableName = keyof typeof tables;
