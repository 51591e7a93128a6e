import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain data the box can hold. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** The part of AsyncStorage the box uses; tests hand in their own. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const BOX = 'talkwell';

/**
 * The app's handle on the device's key-value store: one box, "talkwell", kept in memory after `init`
 * so reads are synchronous and a read right after a write sees the new value.
 */
export class StorageService {
  private _box: Map<string, StoredValue> | null = null;
  private readonly prefix = `${BOX}:`;

  constructor(private readonly backend: KeyValueBackend = AsyncStorage as KeyValueBackend) {}

  async init(): Promise<this> {
    const box = new Map<string, StoredValue>();
    const keys = (await this.backend.getAllKeys()).filter((k) => k.startsWith(this.prefix));
    if (keys.length > 0) {
      for (const [key, raw] of await this.backend.multiGet(keys)) {
        if (raw == null) continue;
        try {
          box.set(key.slice(this.prefix.length), JSON.parse(raw) as StoredValue);
        } catch {
          // A value we cannot read is as good as none.
        }
      }
    }
    this._box = box;
    return this;
  }

  read<T extends StoredValue = StoredValue>(key: string): T | null {
    const value = this.box.get(key);
    return value === undefined ? null : (value as T);
  }

  write(key: string, value: StoredValue): Promise<void> {
    this.box.set(key, value);
    return this.backend.setItem(this.prefix + key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.box.delete(key);
    return this.backend.removeItem(this.prefix + key);
  }

  private get box(): Map<string, StoredValue> {
    if (!this._box) throw new Error('StorageService used before init');
    return this._box;
  }
}
