import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = {
  backendUrl?: string;
  storeUrl?: string;
  termsUrl?: string;
  privacyUrl?: string;
  signInImageUrl?: string;
  supportPhone?: string;
  productUrl?: string;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The web build is served by the backend itself, so by default it talks to its own origin. */
function defaultBackendUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined') return `${window.location.origin}/api/`;
  return 'http://localhost:8080/api/';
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
  productUrl: extra.productUrl ?? '',
  logo: require('../assets/logo.png'),
  appVersion: Constants.expoConfig?.version ?? '',
};
