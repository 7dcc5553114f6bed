import { getUserBusinessSettingsById } from '../backend/businessSettings';
import type { BusinessSettings } from '../records';
import { StorageKeys, storage } from '../platform/storage';
import { type Load, LoadProblem, useLoader } from './useLoader';

export type BusinessSettingsLoad = Load<BusinessSettings>;

export const NO_PROFILE = 'No business profile found for this account.';

/** The signed-in user's business settings record: the first of the answer; none is a failure to show. */
export async function loadBusinessSettings(): Promise<BusinessSettings> {
  const userId = await storage.getItem(StorageKeys.userId);
  if (!userId) throw new Error('No signed-in user');
  const records = await getUserBusinessSettingsById(userId);
  const record = Array.isArray(records) ? records[0] : undefined;
  if (!record) throw new LoadProblem(NO_PROFILE);
  return record;
}

/** Loads the business settings once, when the screen (or the side menu) opens; `retry` loads them again. */
export function useBusinessSettings() {
  return useLoader(loadBusinessSettings, [], { once: true });
}
