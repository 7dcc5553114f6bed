import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { buildConfig } from './buildConfig';

/** The version name the store knows this build by (for example 2.9.7). */
export function getInstalledVersion(): string {
  return Application.nativeApplicationVersion ?? buildConfig.version;
}

export async function getDeviceId(): Promise<string> {
  return Application.getAndroidId() ?? '';
}

export function getBrand(): string {
  return Device.brand ?? '';
}
