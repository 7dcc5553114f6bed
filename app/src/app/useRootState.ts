import { useEffect, useMemo, useReducer, useState } from 'react';
import { getAppVerion } from '../backend/auth';
import { setBusinessTimeZone } from '../businessTime';
import { getUserBusinessSettingsById } from '../backend/businessSettings';
import { ApiError, askEarly, dropEarly } from '../backend/request';
import { dashboardRequests } from '../screens/dashboard/dayData';
import type { BusinessSettings } from '../records';
import { getInstalledVersion } from '../platform/device';
import { StorageKeys, storage } from '../platform/storage';
import type { AuthContextValue } from '../toolkit/AuthContext';
import { authReducer, initialAuthState } from './authState';
import { preloadHome } from './signedInHome';

export type VersionState = {
  latestVersion: string;
  installedVersion: string;
  isImportantUpdate: boolean;
  versionAccepted: boolean;
};

const initialVersion: VersionState = {
  latestVersion: '',
  installedVersion: '',
  isImportantUpdate: false,
  versionAccepted: false,
};

/** The auth state, the version gate and the start-up sequence of the root. */
export function useRootState() {
  const [auth, dispatch] = useReducer(authReducer, initialAuthState);
  const [version, setVersion] = useState<VersionState>(initialVersion);

  const authContext = useMemo<AuthContextValue>(
    () => ({
      signIn: async ({ mobile, userId, isBusinessSetup, jwtToken }) => {
        const flag = isBusinessSetup ? 'true' : 'false';
        await Promise.all([
          storage.setItem(StorageKeys.userId, userId),
          storage.setItem(StorageKeys.businessSetup, flag),
          storage.setItem(StorageKeys.jwtToken, jwtToken),
          storage.setItem(StorageKeys.contactNo, mobile),
        ]);
        dispatch({ type: 'SIGN_IN', userId, businessSetup: flag, mobile });
      },
      signOut: async () => {
        dropEarly();
        await Promise.all([
          storage.removeItem(StorageKeys.userId),
          storage.removeItem(StorageKeys.businessSetup),
          storage.removeItem(StorageKeys.contactNo),
          storage.removeItem(StorageKeys.jwtToken),
        ]);
        dispatch({ type: 'SIGN_OUT' });
      },
      bSetup: async ({ userID, isBusinessSetup }) => {
        const flag = String(isBusinessSetup);
        await storage.setItem(StorageKeys.businessSetup, flag);
        dispatch({ type: 'SIGN_IN', userId: userID, businessSetup: flag });
      },
    }),
    [],
  );

  useEffect(() => {
    let userId: string | null = null;
    let businessSetup: string | null = null;
    let mobile: string | null = null;
    // The probe's answer: the session starts from it instead of asking again at once.
    let probedSettings: BusinessSettings | undefined;
    const start = async () => {
      try {
        const answer = await getAppVerion();
        setBusinessTimeZone(answer?.timeZone);
        const installedVersion = getInstalledVersion();
        setVersion({
          latestVersion: answer?.version ?? '',
          installedVersion,
          isImportantUpdate: answer?.isImportantUpdate === true,
          versionAccepted: answer?.version === installedVersion,
        });
      } catch {
        return; // no version, no stored user: the gate shows with "Update Later"
      }
      let token: string | null;
      try {
        [userId, businessSetup, token, mobile] = await Promise.all([
          storage.getItem(StorageKeys.userId),
          storage.getItem(StorageKeys.businessSetup),
          storage.getItem(StorageKeys.jwtToken),
          storage.getItem(StorageKeys.contactNo),
        ]);
      } catch {
        userId = null;
        businessSetup = null;
        mobile = null;
        return;
      }
      if (token) {
        if (userId && businessSetup === 'true') {
          // The dashboard comes next: its first day, and on the web the signed-in part of the app, load
          // while the token is probed, instead of one after the other behind it.
          preloadHome();
          askEarly(dashboardRequests(userId, new Date()));
        }
        // A probe of the stored token: only a 401 matters, and the sign-out it starts is not awaited,
        // so it completes after RESTORE_TOKEN.
        try {
          const records = await getUserBusinessSettingsById(userId ?? '');
          probedSettings = Array.isArray(records) ? records[0] : undefined;
        } catch (error) {
          if (error instanceof ApiError && error.status === 401) void authContext.signOut().catch(() => {});
        }
      }
    };
    start().finally(() =>
      dispatch({ type: 'RESTORE_TOKEN', userId, businessSetup, mobile: mobile ?? '', probedSettings }),
    );
  }, [authContext]);

  const acceptVersion = () => setVersion((v) => ({ ...v, versionAccepted: true }));

  return { auth, version, authContext, acceptVersion };
}
