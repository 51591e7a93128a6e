import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import * as SecureStore from 'expo-secure-store';

/** Seals and opens the vault's values; each platform keeps its key its own way. */
export interface VaultCipher {
  /** The sealed text of `plain`, bound to `label` (the value's key), with a fresh nonce. */
  seal(plain: string, label: string): Promise<string>;
  /**
   * The plain text, or null when there is no key or the sealed text does not open with it. A key
   * that cannot be read is not an absent key: that failure reaches the caller.
   */
  open(sealed: string, label: string): Promise<string | null>;
}

/** The part of the platform's secure store the cipher needs for its one key. */
export interface SecretStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

const KEY_NAME = 'tw.vault-key';
const VERSION = 'v1';
const NONCE_BYTES = 12;
const KEY_BYTES = 32;

const secureStoreOptions: SecureStore.SecureStoreOptions = {
  // Sessions must not travel to another device with a backup, nor need a prompt to be refreshed.
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

const platformSecretStore: SecretStore = {
  getItemAsync: (k) => SecureStore.getItemAsync(k, secureStoreOptions),
  setItemAsync: (k, v) => SecureStore.setItemAsync(k, v, secureStoreOptions),
  deleteItemAsync: (k) => SecureStore.deleteItemAsync(k, secureStoreOptions),
};

/**
 * AES-256-GCM with a random key kept in the platform's secure store (which only holds small values);
 * the sealed values themselves live in the ordinary key-value store.
 */
export class SecureStoreCipher implements VaultCipher {
  private key: Promise<Uint8Array> | null = null;

  constructor(private readonly secrets: SecretStore = platformSecretStore) {}

  async seal(plain: string, label: string): Promise<string> {
    const key = await this.writeKey();
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(key, nonce, utf8ToBytes(label)).encrypt(utf8ToBytes(plain));
    return `${VERSION}:${bytesToHex(nonce)}:${bytesToHex(sealed)}`;
  }

  async open(sealed: string, label: string): Promise<string | null> {
    const key = await this.readKey();
    if (!key) return null;
    const [version, nonceHex, bodyHex] = sealed.split(':');
    if (version !== VERSION || !nonceHex || !bodyHex) return null;
    try {
      const nonce = hexToBytes(nonceHex);
      if (nonce.length !== NONCE_BYTES) return null;
      return bytesToUtf8(gcm(key, nonce, utf8ToBytes(label)).decrypt(hexToBytes(bodyHex)));
    } catch {
      return null;
    }
  }

  /** A failing read of the secure store reaches the caller. */
  private async readKey(): Promise<Uint8Array | null> {
    if (this.key) return this.key;
    const stored = parseKey(await this.secrets.getItemAsync(KEY_NAME));
    if (stored) this.key = Promise.resolve(stored);
    return stored;
  }

  /** The key, made once when there is none. */
  private writeKey(): Promise<Uint8Array> {
    this.key ??= this.loadOrCreate().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<Uint8Array> {
    // A read that fails is not an absent key: replacing the key then would make every stored
    // account unreadable for good. The failure reaches the caller instead.
    const text = await this.secrets.getItemAsync(KEY_NAME);
    const stored = parseKey(text);
    if (stored) return stored;
    // Absent, or a value that is no key at all and so can open nothing: a new key.
    const fresh = randomBytes(KEY_BYTES);
    await this.secrets.setItemAsync(KEY_NAME, bytesToHex(fresh));
    return fresh;
  }
}

function parseKey(text: string | null): Uint8Array | null {
  if (!text) return null;
  try {
    const bytes = hexToBytes(text);
    return bytes.length === KEY_BYTES ? bytes : null;
  } catch {
    return null;
  }
}

export function platformVaultCipher(): VaultCipher {
  return new SecureStoreCipher();
}
