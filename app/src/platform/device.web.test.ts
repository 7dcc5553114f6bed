import { getDeviceId } from './device.web';

// A page served over plain http (a shop's LAN address) is not a secure context: its `crypto` has
// getRandomValues but no randomUUID.
describe('getDeviceId on the web', () => {
  const saved = {
    crypto: globalThis.crypto,
    localStorage: (globalThis as { localStorage?: unknown }).localStorage,
  };
  let stored: Map<string, string>;

  beforeEach(() => {
    stored = new Map();
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => stored.set(key, value),
      },
    });
    Object.defineProperty(globalThis, 'crypto', {
      configurable: true,
      value: { getRandomValues: saved.crypto.getRandomValues.bind(saved.crypto) },
    });
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { configurable: true, value: saved.crypto });
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: saved.localStorage });
  });

  it('makes a random id without randomUUID and keeps it for the next sign-in', async () => {
    const id = await getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await getDeviceId()).toBe(id);
    stored.clear();
    expect(await getDeviceId()).not.toBe(id);
  });
});
