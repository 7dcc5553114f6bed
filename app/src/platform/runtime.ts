// What kind of platform the app runs on. Code outside this folder asks here instead of testing
// `Platform.OS` itself.

export const isWeb = false;

/** The origin of the page the app was loaded from; an installed app has none. */
export function pageOrigin(): string | undefined {
  return undefined;
}

/** The address of the page in front (path and query); an installed app has no address bar. */
export function currentAddress(): string {
  return '/';
}
