export const isWeb = true;

export function pageOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}

export function currentAddress(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;
}
