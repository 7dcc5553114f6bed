import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { type KeyValueStore, StorageKeys } from './storage.types';

export { type KeyValueStore, StorageKeys } from './storage.types';

// The bearer token is a secret: it goes to the Android keystore-backed secure store,
// the other keys stay in the plain store.
const isSecret = (key: string) => key === StorageKeys.jwtToken;

export const storage: KeyValueStore = {
  getItem: (key) => (isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key)),
  setItem: (key, value) =>
    isSecret(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value),
  removeItem: (key) => (isSecret(key) ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key)),
};
