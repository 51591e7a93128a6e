/*
 * Backs the key-value store with one Map and returns that same Map as data, so tests can inspect
 * or alter it directly.
 */
import type { KeyValueBackend } from '@/app/core/services/storage-service';

/** An in-memory stand-in for the device's key-value store. */
export function memoryKeyValue(
  initial: Record<string, string> = {},
): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getAllKeys: async () => [...data.keys()],
    // Keeps the order asked for; a missing key yields null.
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
}
