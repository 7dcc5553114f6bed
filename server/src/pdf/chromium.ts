// Where the system's Chromium is: the CHROMIUM_PATH setting, else the first known name on PATH.
// No browser is ever downloaded.

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The browser to render with, or a reason why there is none. */
export function findChromium(
  setting: string | undefined,
  pathVariable = process.env.PATH ?? '',
): { path: string } | { missing: string } {
  if (setting) {
    return isExecutable(setting)
      ? { path: setting }
      : { missing: `CHROMIUM_PATH (${setting}) is not an executable file` };
  }
  for (const dir of pathVariable.split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return { missing: 'No Chromium on this server (install it, or set CHROMIUM_PATH)' };
}
