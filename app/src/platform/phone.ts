import { openUrl } from './links';

/** Opens the dialler with the number filled in; the user places the call. */
export function callNumber(number: string): Promise<void> {
  return openUrl(`tel://${number}`);
}
