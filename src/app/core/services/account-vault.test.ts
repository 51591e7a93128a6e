/*
 * Exercises the stored account list from the format of one entry up to encryption with the real
 * cipher. AccountVault first runs over in-memory stores that can fail or lag, then over
 * SealedStore, with the key in one fake store and the ciphertext in another. Keeping those two
 * apart lets a test lose the key, alter the text or block the reading of the key on its own. The
 * distinction that matters throughout is between data that reads as no accounts and a store that
 * cannot be read, which must raise VaultUnreadable and hold back writes.
 */
import {
  AccountVault,
  SealedStore,
  StoredAccount,
  type EncryptedStore,
  type PlainStore,
  VaultUnreadable,
} from './account-vault';
import { SecureStoreCipher, type SecretStore } from './vault-cipher';

/**
 * The map is exposed so that tests can inspect or alter what is stored behind the vault's back. A
 * missing key reads as null.
 */
function memoryStore(initial: Record<string, string> = {}): EncryptedStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => {
      data.set(k, v);
    },
    delete: async (k) => {
      data.delete(k);
    },
  };
}

function memoryPlain(): PlainStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
}

/**
 * Has the method names of the secure store, so SecureStoreCipher can run over it unchanged.
 */
function memorySecrets(): SecretStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItemAsync: async (k) => data.get(k) ?? null,
    setItemAsync: async (k, v) => {
      data.set(k, v);
    },
    deleteItemAsync: async (k) => {
      data.delete(k);
    },
  };
}

/**
 * Both samples are the same user with the same phone, so only the workspace keeps their ids apart.
 */
const own = new StoredAccount('u1', '+966500000001', '{"access_token":"a"}');
const staff = new StoredAccount('u1', '+966500000001', '{"access_token":"b"}', 'acc-9', 'Rawda');

describe('StoredAccount', () => {
  it('is named by the user alone, or by user and workspace', () => {
    expect(own.id).toBe('u1');
    expect(staff.id).toBe('u1@acc-9');
  });

  it('writes only the three keys for an own account, and reads back what it wrote', () => {
    expect(Object.keys(own.toJson()).sort()).toEqual(['phone', 'session', 'userId']);
    expect(StoredAccount.fromJson(staff.toJson())).toEqual(staff);
    // The workspace keys are absent from the JSON of an own account, and their absence must read
    // back as null, not undefined.
    expect(StoredAccount.fromJson(own.toJson()).workspaceId).toBeNull();
  });

  // A wrong type is refused rather than converted, unlike the numeric phone that WaLinkStatus
  // turns into text.
  it.each([
    ['session missing', { userId: 'u', phone: '' }],
    ['phone not a text', { userId: 'u', phone: 5, session: '{}' }],
    ['workspace id not a text', { userId: 'u', phone: '', session: '{}', workspaceId: 3 }],
  ])('refuses an entry with %s', (_, map) => {
    expect(() => StoredAccount.fromJson(map)).toThrow();
  });

  it('keeps its id when the session is replaced', () => {
    // A replaced session must not change the id, or the stored current id would no longer match
    // its account.
    const next = staff.withSession('{"access_token":"c"}');
    expect(next.id).toBe(staff.id);
    expect(next.session).toBe('{"access_token":"c"}');
    expect(next.workspaceName).toBe('Rawda');
  });
});

describe('AccountVault', () => {
  it('writes and reads the list in order, and the current id', async () => {
    const store = memoryStore();
    const vault = new AccountVault(store);
    await vault.writeAll([own, staff]);
    await vault.writeCurrent(staff.id);
    expect((await vault.readAll()).map((a) => a.id)).toEqual(['u1', 'u1@acc-9']);
    expect(await vault.readCurrent()).toBe('u1@acc-9');
    // The list and the current id are separate entries, so one can be written without the other.
    expect([...store.data.keys()].sort()).toEqual(['tw.accounts', 'tw.current']);
  });

  it('removes the current id when given none', async () => {
    const store = memoryStore();
    const vault = new AccountVault(store);
    await vault.writeCurrent('u1');
    await vault.writeCurrent(null);
    // The entry itself is deleted; no text standing for "none" is left in the store.
    expect(store.data.has('tw.current')).toBe(false);
    expect(await vault.readCurrent()).toBeNull();
  });

  // The list is read as a whole or not at all: in the last row the first entry is valid, yet it is
  // not returned either.
  it.each([
    ['not JSON', '{nope'],
    ['not an array', '{"userId":"u"}'],
    ['an element that is not an object', '[1]'],
    ['one entry without a session', JSON.stringify([own.toJson(), { userId: 'u2', phone: '' }])],
  ])('reads %s as no accounts and leaves the text alone', async (_, text) => {
    const store = memoryStore({ 'tw.accounts': text });
    expect(await new AccountVault(store).readAll()).toEqual([]);
    // Reading must not clear or rewrite a text it cannot understand.
    expect(store.data.get('tw.accounts')).toBe(text);
  });

  it('reads again when the store fails; when it keeps failing, says so and overwrites nothing', async () => {
    const store = memoryStore({ 'tw.accounts': JSON.stringify([own.toJson()]) });
    let failures = 0;
    // The spread copies functions that close over the same map, so the wrapper and the plain store
    // see the same data.
    const flaky: EncryptedStore = {
      ...store,
      // The counter falls with each read: set to 2, it rejects two reads and lets the third
      // through.
      read: (k) => (failures-- > 0 ? Promise.reject(new Error('keystore busy')) : store.read(k)),
    };
    // The two zero delays allow two further attempts after the first, without slowing the test.
    const vault = new AccountVault(flaky, [0, 0]);
    failures = 2;
    expect((await vault.readAll()).map((a) => a.id)).toEqual(['u1']);

    // Three failures use up all three attempts. The counter is then spent and the store would
    // answer again, yet both writes below are refused: the failed read is remembered until a later
    // readAll succeeds. Writing now could replace a list nobody has seen.
    failures = 3;
    await expect(vault.readAll()).rejects.toBeInstanceOf(VaultUnreadable);
    await expect(vault.writeAll([])).rejects.toBeInstanceOf(VaultUnreadable);
    await expect(vault.writeCurrent(null)).rejects.toBeInstanceOf(VaultUnreadable);
    expect(store.data.get('tw.accounts')).toBe(JSON.stringify([own.toJson()]));
    // Once the list could be read again, writes go through.
    expect((await vault.readAll()).map((a) => a.id)).toEqual(['u1']);
    await vault.writeAll([staff]);
    expect((await vault.readAll()).map((a) => a.id)).toEqual(['u1@acc-9']);
  });

  it('lands writes in the order they were made, even when an earlier one is slower', async () => {
    const store = memoryStore();
    let slow = true;
    const delayed: EncryptedStore = {
      ...store,
      write: async (k, v) => {
        // Only the first write is held back for 30 ms. If writes were not queued, the second would
        // land first and then be overwritten by the older list of two accounts.
        if (slow) {
          slow = false;
          await new Promise((r) => setTimeout(r, 30));
        }
        await store.write(k, v);
      },
    };
    const vault = new AccountVault(delayed);
    const first = vault.writeAll([own, staff]);
    const second = vault.writeAll([staff]);
    await Promise.all([first, second]);
    expect((await vault.readAll()).map((a) => a.id)).toEqual(['u1@acc-9']);
  });

  it('goes on with later writes after one failed', async () => {
    const store = memoryStore();
    let fail = true;
    const flaky: EncryptedStore = {
      ...store,
      write: async (k, v) => {
        if (fail) {
          // Cleared before the throw, so exactly one write fails. Its caller gets the error, but
          // the queue must not stay rejected for the writes behind it.
          fail = false;
          throw new Error('full');
        }
        await store.write(k, v);
      },
    };
    const vault = new AccountVault(flaky);
    await expect(vault.writeAll([own])).rejects.toThrow('full');
    await vault.writeAll([staff]);
    expect((await vault.readAll()).map((a) => a.id)).toEqual(['u1@acc-9']);
  });
});

describe('SealedStore over the secure-store cipher', () => {
  it('keeps only ciphertext in the plain store, with a fresh nonce per write', async () => {
    const plain = memoryPlain();
    const secrets = memorySecrets();
    const store = new SealedStore(new SecureStoreCipher(secrets), plain);
    await store.write('tw.accounts', 'refresh-token-123');
    const first = plain.data.get('tw.accounts')!;
    // The same text is written again under the same name, so a difference between the two stored
    // values can come only from the sealing.
    await store.write('tw.accounts', 'refresh-token-123');
    const second = plain.data.get('tw.accounts')!;
    expect(first).not.toContain('refresh-token');
    expect(first).not.toBe(second);
    expect(await store.read('tw.accounts')).toBe('refresh-token-123');
    // Both writes used one stored key; a new key per write would leave earlier values unopenable.
    expect([...secrets.data.keys()]).toHaveLength(1);
  });

  it('reads data it can no longer open as absent, so the vault sees no accounts', async () => {
    const plain = memoryPlain();
    const secrets = memorySecrets();
    const vault = new AccountVault(new SealedStore(new SecureStoreCipher(secrets), plain));
    await vault.writeAll([own]);
    // The key is gone (a reinstall keeps the app's files but not the keystore).
    const fresh = new AccountVault(new SealedStore(new SecureStoreCipher(memorySecrets()), plain));
    expect(await fresh.readAll()).toEqual([]);
    // Tampered ciphertext does not open either.
    const text = plain.data.get('tw.accounts')!;
    // The last two characters become 00, or 11 when they already are 00, so the text is certain to
    // change.
    plain.data.set('tw.accounts', text.slice(0, -2) + (text.endsWith('00') ? '11' : '00'));
    // This vault still has the key it wrote with, so the empty list is due to the altered text and
    // not to a missing key.
    expect(await vault.readAll()).toEqual([]);
  });

  it('never replaces a key that could not be read, nor reads the accounts as none then', async () => {
    const plain = memoryPlain();
    const secrets = memorySecrets();
    // Each launch builds a new cipher and vault over the same stores, as an app start does. A key
    // held in memory by an earlier cipher would hide the failing key store.
    const launch = () => new AccountVault(new SealedStore(new SecureStoreCipher(secrets), plain), [0, 0]);
    await launch().writeAll([own]);
    const key = [...secrets.data.values()];
    const read = secrets.getItemAsync;
    secrets.getItemAsync = () => Promise.reject(new Error('keystore locked'));
    const next = launch();
    // A key that is absent gives an empty list, but a key that cannot be read must give an error;
    // taken for absent, it would be replaced and the accounts lost for good.
    await expect(next.readAll()).rejects.toBeInstanceOf(VaultUnreadable);
    await expect(next.writeAll([staff])).rejects.toBeInstanceOf(VaultUnreadable);
    // A write that reaches the cipher while its key cannot be read fails too, and makes no key.
    await expect(
      new SealedStore(new SecureStoreCipher(secrets), plain).write('tw.current', 'u1'),
    ).rejects.toThrow('keystore locked');
    expect([...secrets.data.values()]).toEqual(key);
    secrets.getItemAsync = read;
    // Once the key can be read again, the original list opens, which shows that neither key nor
    // ciphertext was touched.
    expect((await launch().readAll()).map((a) => a.id)).toEqual(['u1']);
  });

  it('does not open a value moved under another key', async () => {
    const plain = memoryPlain();
    const store = new SealedStore(new SecureStoreCipher(memorySecrets()), plain);
    await store.write('tw.current', 'u1');
    // The copied ciphertext is intact and the key is the right one, so it can fail to open only
    // because sealing ties a value to its name.
    plain.data.set('tw.accounts', plain.data.get('tw.current')!);
    expect(await store.read('tw.accounts')).toBeNull();
  });

  it('makes one key even when two first writes race', async () => {
    const secrets = memorySecrets();
    // The spy still calls through, so the key is really stored while its writes are counted.
    const set = jest.spyOn(secrets, 'setItemAsync');
    const plain = memoryPlain();
    const store = new SealedStore(new SecureStoreCipher(secrets), plain);
    // Neither write finds a key yet. If each made its own, the one stored last would win and the
    // value sealed with the other could not be opened after a restart.
    await Promise.all([store.write('tw.accounts', '[]'), store.write('tw.current', 'u1')]);
    expect(set).toHaveBeenCalledTimes(1);
    expect(await store.read('tw.accounts')).toBe('[]');
    expect(await store.read('tw.current')).toBe('u1');
  });
});
