import { newIdempotencyKey } from './idempotencyKey';

describe('newIdempotencyKey', () => {
  const crypto = globalThis.crypto;
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
  });

  it.each([
    ['with Web Crypto', crypto],
    ['without it, as on Hermes', undefined],
  ])('gives 32 hex digits, a new one each time, %s', (_, available) => {
    Object.defineProperty(globalThis, 'crypto', { value: available, configurable: true });
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});
