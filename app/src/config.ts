import { buildConfig } from './platform/buildConfig';
import { pageOrigin } from './platform/runtime';

const extra = buildConfig.settings;

/** The web build is served by the backend itself, so by default it talks to its own origin. */
function defaultBackendUrl(): string {
  const origin = pageOrigin();
  return origin ? `${origin}/api/` : 'http://localhost:8080/api/';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const backendUrl = withTrailingSlash(extra.backendUrl || defaultBackendUrl());
const origin = backendUrl.replace(/\/api\/$/, '');

export const settings = {
  backendUrl,
  storeUrl: extra.storeUrl ?? '',
  termsUrl: extra.termsUrl || `${origin}/terms`,
  privacyUrl: extra.privacyUrl || `${origin}/privacy`,
  signInImage: extra.signInImageUrl ? { uri: extra.signInImageUrl } : require('../assets/signin.png'),
  supportPhone: extra.supportPhone ?? '',
  /** The support number the documents print: only one the deployment gave, never the placeholder. */
  printedSupportPhone: extra.supportPhoneConfigured ? (extra.supportPhone ?? '') : '',
  productUrl: extra.productUrl ?? '',
  logo: require('../assets/logo.png'),
  /** The `version` of app/package.json, which app.config.ts gives the build. */
  appVersion: buildConfig.version,
};
