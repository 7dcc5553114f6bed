import type { KeyValueStore } from './storage.types';

export { type KeyValueStore, StorageKeys } from './storage.types';

// The browser's local storage; wrapped in promises so callers see one interface.
export const storage: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
