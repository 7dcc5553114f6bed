import { buildConfig } from './buildConfig';
import { randomHex } from './random.web';

const DEVICE_ID_KEY = 'Tavolin_DeviceId';

export function getInstalledVersion(): string {
  return buildConfig.version;
}

/** A browser has no device id: a random one is made on first use and kept in local storage. */
export async function getDeviceId(): Promise<string> {
  let id = window.localStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    id = randomHex(16);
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
