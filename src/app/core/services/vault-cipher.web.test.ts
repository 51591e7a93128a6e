/*
 * Runs the cipher on Node's WebCrypto with a key holder kept in memory instead of IndexedDB. A
 * cipher caches its key, so the tests build a second one over the same holder to force a new load.
 */
import { webcrypto } from 'node:crypto';

import { WebCryptoCipher, type CryptoKeyHolder } from './vault-cipher.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Keeps each saved key, so a test can count the saves; load gives the newest, or null while
 * nothing is saved.
 */
function memoryHolder(): CryptoKeyHolder & { keys: CryptoKey[] } {
  const keys: CryptoKey[] = [];
  return {
    keys,
    load: async () => keys[keys.length - 1] ?? null,
    save: async (k) => {
      keys.push(k);
    },
  };
}

beforeAll(() => {
  // The cipher draws its nonce from the global crypto, not from the subtle passed in, so the
  // global must exist too.
  if (!globalThis.crypto?.getRandomValues) {
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  }
});

describe('WebCryptoCipher', () => {
  it('seals with a non-extractable key and opens what it sealed', async () => {
    const holder = memoryHolder();
    const cipher = new WebCryptoCipher(holder, subtle);
    const a = await cipher.seal('session-text', 'tw.accounts');
    const b = await cipher.seal('session-text', 'tw.accounts');
    expect(a).not.toContain('session-text');
    // Each seal draws a new nonce, so equal texts give different results.
    expect(a).not.toBe(b);
    expect(await cipher.open(a, 'tw.accounts')).toBe('session-text');
    expect(holder.keys).toHaveLength(1);
    expect(holder.keys[0]!.extractable).toBe(false);
  });

  it('opens nothing without a key, under another label or after tampering', async () => {
    const holder = memoryHolder();
    const cipher = new WebCryptoCipher(holder, subtle);
    const sealed = await cipher.seal('x', 'tw.current');
    expect(await new WebCryptoCipher(memoryHolder(), subtle).open(sealed, 'tw.current')).toBeNull();
    expect(await cipher.open(sealed, 'tw.accounts')).toBeNull();
    // Swaps the last byte for one that surely differs: "00" becomes "11", anything else "00".
    expect(
      await cipher.open(sealed.slice(0, -2) + (sealed.endsWith('00') ? '11' : '00'), 'tw.current'),
    ).toBeNull();
    expect(await cipher.open('garbage', 'tw.current')).toBeNull();
  });

  it('never replaces a key that could not be read, nor opens as absent then', async () => {
    const holder = memoryHolder();
    const sealed = await new WebCryptoCipher(holder, subtle).seal('accounts', 'tw.accounts');
    const load = holder.load;
    holder.load = () => Promise.reject(new Error('IndexedDB busy'));
    // The first cipher already holds the key; only a new one calls the failing load.
    const next = new WebCryptoCipher(holder, subtle);
    await expect(next.open(sealed, 'tw.accounts')).rejects.toThrow('IndexedDB busy');
    await expect(next.seal('other', 'tw.accounts')).rejects.toThrow('IndexedDB busy');
    expect(holder.keys).toHaveLength(1);
    holder.load = load;
    expect(await new WebCryptoCipher(holder, subtle).open(sealed, 'tw.accounts')).toBe('accounts');
  });
});
