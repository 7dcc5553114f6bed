import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './support/paths';
import { startTavolin } from './support/server';

const appVersion: string = JSON.parse(readFileSync(join(repoRoot, 'app', 'package.json'), 'utf8')).version;

test.describe('version gate in the served web build', () => {
  test('asks for an update when the published version differs from the app', async ({ page }) => {
    const tavolin = await startTavolin({ APP_LATEST_VERSION: `${appVersion}.1` });
    try {
      await page.goto(tavolin.url);
      await expect(page.getByText('Please Update Tavolin')).toBeVisible();
      await expect(page.getByText(`Latest Version is ${appVersion}.1`)).toBeVisible();
      await expect(page.getByText(`Your Version ${appVersion} is no longer supported.`)).toBeVisible();
      await page.getByText('Update Later').click();
      await expect(page.getByText('Mobile verificaition')).toBeVisible();
    } finally {
      await tavolin.stop();
    }
  });

  test('goes straight to sign-in when the versions match', async ({ page }) => {
    const tavolin = await startTavolin();
    try {
      await page.goto(tavolin.url);
      await expect(page.getByText('Mobile verificaition')).toBeVisible();
      await expect(page.getByText('Please Update Tavolin')).toHaveCount(0);
    } finally {
      await tavolin.stop();
    }
  });
});
