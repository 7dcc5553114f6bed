import Constants from 'expo-constants';

/** The deployment settings app.config.ts puts into the build (its `extra`). */
export type BuildSettings = {
  backendUrl?: string;
  storeUrl?: string;
  termsUrl?: string;
  privacyUrl?: string;
  signInImageUrl?: string;
  supportPhone?: string;
  /** Whether the deployment gave a support number (`supportPhone` is a placeholder otherwise). */
  supportPhoneConfigured?: boolean;
  productUrl?: string;
};

/** What app.config.ts gave the build: the app's version (that of app/package.json) and the settings. */
export const buildConfig = {
  version: Constants.expoConfig?.version ?? '',
  settings: (Constants.expoConfig?.extra ?? {}) as BuildSettings,
};
