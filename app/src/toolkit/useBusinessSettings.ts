import { NO_PROFILE, useSession } from './session';
import { LoadProblem, useLoader } from './useLoader';

export { NO_PROFILE } from './session';

/**
 * Loads the business settings afresh when the screen opens, through the session (which keeps the
 * answer for the others); none is a failure to show. `retry` loads them again.
 */
export function useBusinessSettings() {
  const { reloadSettings } = useSession();
  return useLoader(
    async () => {
      const record = await reloadSettings();
      if (!record) throw new LoadProblem(NO_PROFILE);
      return record;
    },
    [],
    { once: true },
  );
}
