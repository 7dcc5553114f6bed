// Stands in for platform/storage in component and client tests: jest.mock('../platform/storage', () => require('../testing/mockStorage')).
import { createMemoryStore } from './memoryStore';

export { StorageKeys } from '../platform/storage.types';

export const memory = createMemoryStore();
export const storage = memory.store;
