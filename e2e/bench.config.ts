// `npm run bench`: the speed of the web build where a user feels it, one run at a time on the real server.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: './bench',
  testMatch: '**/*.bench.ts',
  globalTeardown: './bench/writeResults.ts',
  outputDir: 'test-results/bench',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 15 * 60_000,
  use: { ...base.use, trace: 'off' },
});
