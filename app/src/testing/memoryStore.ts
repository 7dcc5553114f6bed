import type { KeyValueStore } from '../platform/storage.types';

/** An in-memory key-value store standing in for the device's, with a switch to make it fail. */
export function createMemoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const state = { failReads: false };
  const store: KeyValueStore = {
    getItem: async (key) => {
      if (state.failReads) throw new Error('storage unavailable');
      return values.get(key) ?? null;
    },
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
  return { store, values, state };
}
