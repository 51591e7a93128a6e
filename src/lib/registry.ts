/**
 * The app's service registry: a process-wide map from a key (a class or an interface token) to one
 * instance. Services and controllers registered here may have an init step (run once when they are
 * registered) and a close step (run once when they are removed).
 *
 * Entries are either permanent (they live until the process ends; `delete` leaves them alone unless
 * forced), plain (removed by `delete`), or scoped to a route: `closeScope` closes and removes every
 * entry a route's binding registered.
 */

export interface Lifecycle {
  /** Runs once, right after the instance is registered. */
  onInit?(): void;
  /** Runs once, when the instance leaves the registry. */
  onClose?(): void;
}

/** Names an interface, which has no runtime value of its own to key on. */
export class Token<T> {
  // Keeps T part of the type (tokens of different interfaces do not mix).
  private readonly _type?: () => T;
  constructor(readonly name: string) {}
  toString(): string {
    return `Token(${this.name})`;
  }
}

// A class used as a key: any constructor whose instances are T, abstract ones included.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters are irrelevant to a key
export type ClassKey<T> = abstract new (...args: any[]) => T;
export type Key<T> = Token<T> | ClassKey<T>;

export interface PutOptions {
  /** Survives `delete`; only `reset` or a forced delete removes it. */
  permanent?: boolean;
  /** The route scope that owns the entry; closed with `closeScope(scope)`. */
  scope?: string;
}

interface Entry {
  instance: unknown;
  permanent: boolean;
  closed: boolean;
}

function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name || 'anonymous class';
}

export class RegistryError extends Error {}

const GLOBAL = '';

export class Registry {
  // scope -> key -> entry; the global scope is ''. Two routes of the same name keep their own
  // controllers apart this way (two chats on the stack).
  private readonly scopes = new Map<string, Map<Key<unknown>, Entry>>();

  /**
   * Registers the instance under the key and runs its init step. A non-permanent entry under the same
   * key and scope is closed and replaced; a permanent one is never replaced.
   */
  put<T>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    const scope = options.scope ?? GLOBAL;
    let entries = this.scopes.get(scope);
    if (!entries) {
      entries = new Map();
      this.scopes.set(scope, entries);
    }
    const existing = entries.get(key);
    if (existing) {
      if (existing.permanent) {
        throw new RegistryError(`${keyName(key)} is already registered permanently`);
      }
      this.remove(entries, key, existing);
    }
    entries.set(key, { instance, permanent: options.permanent ?? false, closed: false });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** Waits for the factory (which runs the service's asynchronous init), then registers permanently. */
  async putAsync<T>(key: Key<T>, factory: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await factory();
    return this.put(key, instance, { permanent: true, ...options });
  }

  /** The instance registered in the scope, else globally; throws when there is none. */
  find<T>(key: Key<T>, scope?: string): T {
    const entry = this.entry(key, scope);
    if (!entry) throw new RegistryError(`${keyName(key)} is not registered`);
    return entry.instance as T;
  }

  /** The instance registered in the scope, else globally, or undefined. */
  maybeFind<T>(key: Key<T>, scope?: string): T | undefined {
    return this.entry(key, scope)?.instance as T | undefined;
  }

  isRegistered(key: Key<unknown>, scope?: string): boolean {
    return this.entry(key, scope) !== undefined;
  }

  /** Removes a non-permanent entry (running its close step); `force` removes a permanent one too. */
  delete(key: Key<unknown>, options: { scope?: string; force?: boolean } = {}): boolean {
    const entries = this.scopes.get(options.scope ?? GLOBAL);
    const entry = entries?.get(key);
    if (!entries || !entry) return false;
    if (entry.permanent && !options.force) return false;
    this.remove(entries, key, entry);
    return true;
  }

  /** Closes and removes every entry of the scope, the last registered first. */
  closeScope(scope: string): void {
    if (scope === GLOBAL) return;
    const entries = this.scopes.get(scope);
    if (!entries) return;
    this.scopes.delete(scope);
    for (const [key, entry] of [...entries].reverse()) this.remove(entries, key, entry);
  }

  /** Closes and removes everything, permanent entries too (tests only). */
  reset(): void {
    for (const scope of [...this.scopes.keys()].reverse()) {
      const entries = this.scopes.get(scope)!;
      this.scopes.delete(scope);
      for (const [key, entry] of [...entries].reverse()) this.remove(entries, key, entry);
    }
  }

  private entry(key: Key<unknown>, scope?: string): Entry | undefined {
    return (
      (scope !== undefined ? this.scopes.get(scope)?.get(key) : undefined) ??
      this.scopes.get(GLOBAL)?.get(key)
    );
  }

  private remove(entries: Map<Key<unknown>, Entry>, key: Key<unknown>, entry: Entry): void {
    if (entries.get(key) === entry) entries.delete(key);
    if (entry.closed) return;
    entry.closed = true;
    (entry.instance as Lifecycle).onClose?.();
  }
}

/** The process-wide registry. */
export const registry = new Registry();
