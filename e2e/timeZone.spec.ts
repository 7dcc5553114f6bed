// A browser whose clock is in another zone than the business's: the server counts the days in India
// (BUSINESS_TIMEZONE), and the app takes that zone from the server, so it shows and asks for India's day.
import { expect, type Page, test } from '@playwright/test';
import type { Product, SalesEntry } from '../app/src/records';
import { pickProduct } from './entries.helpers';
import {
  answerAlert,
  apiGet,
  clickInFront,
  expectInFront,
  expectTitle,
  menuEntry,
  session,
  signUp,
  text,
} from './shell.helpers';
import { startTavolin, type Tavolin } from './support/server';

test.use({ timezoneId: 'America/New_York' });

// 20:00 UTC on 5 March 2026: 3 pm of the 5th in New York, already 1:30 am of the 6th in India.
const NOW = new Date('2026-03-05T20:00:00.000Z');

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

/** The day texts of the by-date reads the page makes from now on. */
function dayReads(page: Page): string[] {
  const days: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/get(?:Sales|Purchase)Entry\/\w+\/([\d-]+)$/.exec(request.url());
    if (match) days.push(match[1]);
  });
  return days;
}

test("a browser in New York shows and asks for the business's day in India, and a sale lands on it", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(NOW);
  const days = dayReads(page);
  await signUp(page, tavolin, '9811100077', 'Lakshmi Traders');
  await expect(text(page, '2026-03-06')).toBeVisible();
  await expect(page.getByTestId('day-date')).toHaveValue('2026-03-06');
  await expect.poll(() => days).toContain('2026-3-6');
  expect(days).not.toContain('2026-3-5');

  const { userId, token } = await session(page);
  const types = await fetch(`${tavolin.api}addProductType`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ userID: userId, Name: 'Grains' }),
  });
  expect(types.status).toBe(200);
  const [grains] = await apiGet<{ _id: string }[]>(tavolin, token, `getProductTypes/${userId}`);
  const form = new FormData();
  for (const [key, value] of Object.entries({
    userID: userId,
    TypeID: grains._id,
    Brand: 'India Gate',
    Name: 'Rice',
    GSTPercent: '0',
    HSNCode: '1006',
    SellingPrice: '100',
    SellingPriceUnit: 'Kg',
    InStock: '500',
    LowStockThreshold: '10',
    DefaultSellingQty: '1',
    AlternateUnitConversionStr: '1 Kg = 1 Kg',
    ReportingQtyUnit: 'Kg',
  }))
    form.append(key, value);
  const added = await fetch(`${tavolin.api}addProduct`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(added.status).toBe(200);
  expect(await apiGet<Product[]>(tavolin, token, `getProducts/${userId}`)).toHaveLength(1);

  // The sale form opens on India's day; the sale is stored at the moment it was made.
  await clickInFront(page.getByTestId('tab-Sales'));
  await expectTitle(page, 'Sale Products');
  await pickProduct(page, 'Rice');
  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New Sales added!');
  await expectTitle(page, 'Home');
  const [sale] = await apiGet<SalesEntry[]>(tavolin, token, `getSalesEntry/${userId}/2026-3-6`);
  expect(sale.SalesInvoiceDate).toBe(NOW.toISOString());

  // The dashboard's day holds it, and its view tells India's date and time.
  const card = page.getByTestId(`sale-${sale._id}`);
  await expectInFront(card.getByText(sale.SalesInvoiceID, { exact: true }));
  await clickInFront(card.getByRole('button', { name: 'View' }));
  await expectTitle(page, 'Sales View');
  await expectInFront(text(page, 'Fri, 06 Mar 26, 1:30 am'));

  // The day report asks for the same day.
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Home');
  days.length = 0;
  await menuEntry(page, 'Day Report');
  await expectTitle(page, 'Day Report');
  await expect(page.getByTestId('report-date')).toHaveValue('2026-03-06');
  await expect.poll(() => days).toContain('2026-3-6');
  expect(days).not.toContain('2026-3-5');
});
