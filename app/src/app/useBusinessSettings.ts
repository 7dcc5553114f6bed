import { useCallback, useEffect, useState } from 'react';
import { getUserBusinessSettingsById } from '../backend/businessSettings';
import type { BusinessSettings } from '../backend/types';
import { StorageKeys, storage } from '../platform/storage';

export type BusinessSettingsLoad =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  /** The answer held no record: the user has no business profile. */
  | { state: 'empty' }
  | { state: 'ready'; record: BusinessSettings };

/** Loads the signed-in user's business settings record once; `retry` loads it again. */
export function useBusinessSettings(): { load: BusinessSettingsLoad; retry: () => void } {
  const [load, setLoad] = useState<BusinessSettingsLoad>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // `attempt` only restarts the load.
    void attempt;
    let current = true;
    setLoad({ state: 'loading' });
    (async () => {
      try {
        const userId = await storage.getItem(StorageKeys.userId);
        if (!userId) throw new Error('No signed-in user');
        const records = await getUserBusinessSettingsById(userId);
        if (!current) return;
        const record = Array.isArray(records) ? records[0] : undefined;
        setLoad(record ? { state: 'ready', record } : { state: 'empty' });
      } catch (error) {
        if (current) setLoad({ state: 'failed', error });
      }
    })();
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { load, retry };
}
