import AsyncStorage from '@react-native-async-storage/async-storage';

import { platformVaultCipher, type VaultCipher } from './vault-cipher';

/** One signed-in place kept on the device: a user, and for a staff workspace that workspace. */
export class StoredAccount {
  constructor(
    readonly userId: string,
    /** E.164 ("+" and digits); may be empty when it was not known. */
    readonly phone: string,
    /** The backend session as JSON text, handed back unchanged to the client. */
    readonly session: string,
    /** The owner's account id of a staff workspace; null for the user's own account. */
    readonly workspaceId: string | null = null,
    readonly workspaceName: string | null = null,
  ) {}

  /** The user id, or the user id, "@" and the workspace id. Also names the per-account caches. */
  get id(): string {
    return this.workspaceId === null ? this.userId : `${this.userId}@${this.workspaceId}`;
  }

  /** Throws when a required text is missing or a member has another type. */
  static fromJson(map: Record<string, unknown>): StoredAccount {
    const text = (key: string): string => {
      const v = map[key];
      if (typeof v !== 'string') throw new TypeError(`StoredAccount: "${key}" is not a text`);
      return v;
    };
    const optional = (key: string): string | null => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`StoredAccount: "${key}" is not a text`);
      return v;
    };
    return new StoredAccount(
      text('userId'),
      text('phone'),
      text('session'),
      optional('workspaceId'),
      optional('workspaceName'),
    );
  }

  toJson(): Record<string, string> {
    const out: Record<string, string> = { userId: this.userId, phone: this.phone, session: this.session };
    if (this.workspaceId !== null) out.workspaceId = this.workspaceId;
    if (this.workspaceName !== null) out.workspaceName = this.workspaceName;
    return out;
  }

  withSession(session: string): StoredAccount {
    return new StoredAccount(this.userId, this.phone, session, this.workspaceId, this.workspaceName);
  }
}

/** An encrypted key-value store. */
export interface EncryptedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The part of AsyncStorage the sealed values need. */
export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Values sealed by the platform's cipher, kept in the ordinary key-value store under their own key.
 * A value that no longer opens reads as absent.
 */
export class SealedStore implements EncryptedStore {
  constructor(
    private readonly cipher: VaultCipher = platformVaultCipher(),
    private readonly plain: PlainStore = AsyncStorage,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.plain.getItem(key);
    if (sealed === null) return null;
    return this.cipher.open(sealed, key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.plain.setItem(key, await this.cipher.seal(value, key));
  }

  delete(key: string): Promise<void> {
    return this.plain.removeItem(key);
  }
}

const ACCOUNTS = 'tw.accounts';
const CURRENT = 'tw.current';

/** The stored accounts exist but could not be read (the store failed, not the data). */
export class VaultUnreadable extends Error {
  constructor() {
    super('The stored accounts could not be read');
    this.name = 'VaultUnreadable';
  }
}

/** Pauses between the attempts of a read that fails: a busy secure store often answers again. */
export const vaultReadRetries: readonly number[] = [150, 600];

async function retried<T>(read: () => Promise<T>, waits: readonly number[]): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await read();
    } catch (e) {
      const wait = waits[attempt];
      if (wait === undefined) throw e;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/**
 * The stored accounts and the id of the current one. Keeps no copy of its own: the authentication
 * service holds the list and writes it back whole after every change.
 */
export class AccountVault {
  // Writes run one after another, so a slow earlier write never lands after a newer one.
  private queue: Promise<unknown> = Promise.resolve();
  // The last read of the list failed: the list on the device is unknown, so nothing overwrites it.
  private unreadable = false;

  constructor(
    private readonly store: EncryptedStore = new SealedStore(),
    private readonly retries: readonly number[] = vaultReadRetries,
  ) {}

  /**
   * Malformed data counts as no accounts. A store that cannot be read, after a few attempts,
   * fails with `VaultUnreadable`, and writes are refused until a read succeeds: an empty list
   * written then would destroy the stored one.
   */
  async readAll(): Promise<StoredAccount[]> {
    let text: string | null;
    try {
      text = await retried(() => this.store.read(ACCOUNTS), this.retries);
    } catch {
      this.unreadable = true;
      throw new VaultUnreadable();
    }
    this.unreadable = false;
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.map((e: unknown) => {
        if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new TypeError('not an object');
        return StoredAccount.fromJson(e as Record<string, unknown>);
      });
    } catch {
      return [];
    }
  }

  async readCurrent(): Promise<string | null> {
    try {
      return await retried(() => this.store.read(CURRENT), this.retries);
    } catch {
      return null;
    }
  }

  /** The list is encoded now, so later changes of the caller's array do not leak into this write. */
  writeAll(accounts: readonly StoredAccount[]): Promise<void> {
    if (this.unreadable) return Promise.reject(new VaultUnreadable());
    const text = JSON.stringify(accounts.map((a) => a.toJson()));
    return this.enqueue(() => this.store.write(ACCOUNTS, text));
  }

  writeCurrent(id: string | null): Promise<void> {
    if (this.unreadable) return Promise.reject(new VaultUnreadable());
    return this.enqueue(() => (id === null ? this.store.delete(CURRENT) : this.store.write(CURRENT, id)));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
