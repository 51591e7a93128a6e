/*
 * Seals texts into "v1:nonce:body" strings, both parts in hex, and opens them again with a single
 * AES key that a holder loads and saves. Sealing creates and saves the key when none is stored;
 * opening only reads it. Both share the key cached in the instance, and both must be given the
 * same label, which is authenticated but not stored in the result. Text that does not open gives
 * null, while a failing key store rejects.
 */
import type { VaultCipher } from './vault-cipher';

export type { VaultCipher } from './vault-cipher';

/** Where the browser keeps the vault's one key. */
export interface CryptoKeyHolder {
  /**
   * Null means that no key is stored and lets the next seal create one, so a failed read must
   * reject instead.
   */
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const VERSION = 'v1';
const NONCE_BYTES = 12;
const DB_NAME = 'talkwell-vault';
const STORE = 'keys';
const KEY_NAME = 'tw.vault-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  // The upgrade handler runs before the open succeeds, so the store exists by the time the
  // database is handed out.
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

/** Keeps the key object itself in IndexedDB; being non-extractable, its bytes never reach script. */
export const indexedDbKeyHolder: CryptoKeyHolder = {
  async load() {
    const db = await openDb();
    try {
      const found: unknown = await request(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME),
      );
      // A missing entry reads as undefined and becomes null here, as does a stored value that is
      // not a key.
      return found instanceof CryptoKey ? found : null;
    } finally {
      db.close();
    }
  },
  async save(key) {
    const db = await openDb();
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_NAME));
    } finally {
      db.close();
    }
  },
};

function toHex(bytes: Uint8Array): string {
  let out = '';
  // Without the padding, 10 would be written "a" instead of "0a" and every later pair would shift.
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function fromHex(hex: string): Uint8Array<ArrayBuffer> | null {
  // parseInt would turn bad digits into NaN, which a byte array stores as 0, so they are refused
  // first.
  if (hex.length % 2 !== 0 || /[^0-9a-f]/i.test(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** AES-256-GCM through WebCrypto with a non-extractable key kept in IndexedDB. */
export class WebCryptoCipher implements VaultCipher {
  /**
   * Holds the promise, not the key, so that seals started together wait for one load or creation.
   */
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly holder: CryptoKeyHolder = indexedDbKeyHolder,
    // Looked up when used: pages served without a secure context have none.
    private readonly subtleCrypto?: SubtleCrypto,
  ) {}

  private get subtle(): SubtleCrypto {
    const subtle = this.subtleCrypto ?? globalThis.crypto?.subtle;
    if (!subtle) throw new Error('WebCrypto is not available on this page');
    return subtle;
  }

  async seal(plain: string, label: string): Promise<string> {
    const key = await this.writeKey();
    // GCM must not see the same nonce twice under one key, so each seal draws its own and stores
    // it beside the body.
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(label) },
      key,
      encoder.encode(plain),
    );
    // The encrypted bytes end in a 16-byte tag: sealing "x" gives 17 bytes, or 34 hex digits,
    // after the 24 of the nonce.
    return `${VERSION}:${toHex(nonce)}:${toHex(new Uint8Array(sealed))}`;
  }

  async open(sealed: string, label: string): Promise<string | null> {
    const key = await this.readKey();
    if (!key) return null;
    const [version, nonceHex, bodyHex] = sealed.split(':');
    if (version !== VERSION || !nonceHex || !bodyHex) return null;
    const nonce = fromHex(nonceHex);
    const body = fromHex(bodyHex);
    if (!nonce || nonce.length !== NONCE_BYTES || !body) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(label) },
        key,
        body,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  /** A failing read of the key store reaches the caller: it is not an absent key. */
  private async readKey(): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const stored = await this.holder.load();
    // Only a found key is cached; after null the next call asks the holder again.
    if (stored) this.key = Promise.resolve(stored);
    return stored;
  }

  private writeKey(): Promise<CryptoKey> {
    // Assigned before anything is awaited, so a second caller finds the promise. A failure clears
    // it, or every later call would get the same rejection.
    this.key ??= this.loadOrCreate().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    // Only a key that is really absent is replaced; a failing read would otherwise lose every
    // stored account for good.
    const stored = await this.holder.load();
    if (stored) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Saved before it is used: text sealed under a key that was never stored could not be opened
    // after a reload.
    await this.holder.save(fresh);
    return fresh;
  }
}

export function platformVaultCipher(): VaultCipher {
  return new WebCryptoCipher();
}
