import Constants from 'expo-constants';

const DEVICE_ID_KEY = 'Tavolin_DeviceId';

export function getInstalledVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

/** 128 random bits as hex. `randomUUID` exists only on https and localhost pages; this works on plain http too. */
export function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A browser has no device id: a random one is made on first use and kept in local storage. */
export async function getDeviceId(): Promise<string> {
  let id = window.localStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    id = randomId();
    window.localStorage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

export function getBrand(): string {
  const ua = navigator.userAgent;
  const known: [RegExp, string][] = [
    [/Edg\//, 'Edge'],
    [/OPR\//, 'Opera'],
    [/Firefox\//, 'Firefox'],
    [/Chrome\//, 'Chrome'],
    [/Safari\//, 'Safari'],
  ];
  return known.find(([pattern]) => pattern.test(ua))?.[1] ?? 'Browser';
}
