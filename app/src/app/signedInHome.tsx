// The signed-in part of the app. On a phone it is part of the one bundle; the web loads it later
// (signedInHome.web.tsx).
export { HomeNavigator } from './HomeNavigator';

/** Nothing to fetch ahead: the phone's bundle holds the signed-in part. */
export function preloadHome(): Promise<void> {
  return Promise.resolve();
}
