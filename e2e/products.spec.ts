import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import {
  answerAlert,
  apiGet,
  clickInFront,
  expectInFront,
  expectTitle,
  fillSetup,
  session,
  signIn,
  text,
} from './shell.helpers';
import { artifactsDir } from './support/paths';
import { startTavolin, type Tavolin } from './support/server';

type Product = { _id: string; Name: string; SellingPrice: number; ImageURL?: string; Status: boolean };

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(artifactsDir, `${name}.png`) });

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG photo stand-in: an orange picture with a blue band, larger than the editor keeps. */
function photo(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const band = y > height / 3 && y < (2 * height) / 3;
      row.set(band ? [30, 60, 200] : [240, 140, 20], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function signUp(page: Page, mobile: string) {
  await page.goto(tavolin.url);
  await signIn(page, tavolin, mobile);
  await expect(page.getByLabel('Company Name *')).toBeVisible();
  await fillSetup(page, 'Sri Ganesh Traders');
  await text(page, 'Continue').click();
  await expectTitle(page, 'Home');
  await page.getByRole('tab', { name: 'Inventory' }).click();
  await expectTitle(page, 'Inventory Status');
}

/** Opens a picker by its test id and chooses the row with this text (searching for it first). */
async function choose(page: Page, picker: string, row: string) {
  await clickInFront(page.getByTestId(picker));
  await page.getByPlaceholder('Search.....').fill(row);
  await clickInFront(page.getByRole('button', { name: row, exact: true }));
  await expect(page.getByPlaceholder('Search.....')).toHaveCount(0);
}

/** Presses "Gallery" in the picture sheet and gives the file input it opens this file. */
async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await clickInFront(page.getByLabel('Product picture'));
  // Without a handler the headless browser answers the chooser as cancelled at once.
  const chooser = page.waitForEvent('filechooser');
  await clickInFront(text(page, 'Gallery'));
  const input = (await chooser).element();
  expect(await input.getAttribute('accept')).toBe('image/*');
  await input.setInputFiles(file);
  await expect(page.getByTestId('picture-sheet')).toHaveCount(0);
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function fillNewProduct(page: Page) {
  // A new type through "Add New": it is created and chosen.
  await clickInFront(page.getByTestId('product-type-picker'));
  await page.getByPlaceholder('Search.....').fill('Biscuits');
  await clickInFront(text(page, 'Add New'));
  await expectInFront(page.getByTestId('product-type-picker').getByText('Biscuits', { exact: true }));
  await field(page, 'Brand Name').fill('Parle G');
  await field(page, 'Product Name').fill('Parle G Biscuit 100 Grams');
  // Typed key by key: letters are dropped as they come.
  await field(page, 'GST %').pressSequentially('1a8');
  await expect(field(page, 'GST %')).toHaveValue('18');
  await field(page, 'HSN Code').fill('1905');
  await choose(page, 'selling-unit-picker', 'Packet');
  await field(page, 'Selling Rate').fill('10');
  await field(page, 'Current in Stock').fill('50');
  await field(page, 'Low Stock Threshold').fill('5');
  await field(page, 'Alternate unit count').fill('12');
  await choose(page, 'alternate-unit-picker', 'Piece');
  await choose(page, 'reporting-unit-picker', 'Packet');
}

test('a shop owner builds the catalogue: a type and a product with a picture, edit, switch off, search, detail', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signUp(page, '9876501234');
  await expectInFront(text(page, '0 Products'));
  await expectInFront(text(page, 'No Products Found!'));

  await clickInFront(text(page, ' New Product'));
  await expectTitle(page, 'New Product');
  await fillNewProduct(page);
  await pickPicture(page, { name: 'parle.png', mimeType: 'image/png', buffer: photo(900, 1200) });
  await expect(page.getByTestId('product-picture').locator('img')).toHaveAttribute('src', /^blob:/);
  await shot(page, 'product-editor');

  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New Product added!');
  await expectTitle(page, 'Inventory Status');
  await expectInFront(text(page, '1 Products'));
  const row = page.getByTestId(/^product-row-/);
  await expectInFront(row.getByText('Parle G Biscuit 100 Grams', { exact: true }));
  await expectInFront(row.getByText('In Stock: 50 Packet', { exact: true }));
  await expectInFront(row.getByText('1 Packet = 12 Piece', { exact: true }));

  const { userId, token } = await session(page);
  const [stored] = await apiGet<Product[]>(tavolin, token, `getProducts/${userId}`);
  expect(stored.ImageURL).toMatch(/\/api\/images\//);
  // The browser kept the picture at most 300 by 400 and sent it as a JPEG.
  const picture = await fetch(stored.ImageURL ?? '');
  expect(picture.headers.get('content-type')).toBe('image/jpeg');
  const size = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height];
  }, stored.ImageURL ?? '');
  expect(size).toEqual([300, 400]);
  await expect(row.locator(`img[src="${stored.ImageURL}"]`)).toHaveCount(2);
  await shot(page, 'inventory-active');

  // Edit: the rate changes, the picture stays.
  await clickInFront(row.getByText(' Edit', { exact: true }));
  await expectTitle(page, 'Edit Product');
  await expect(field(page, 'Product Title')).toHaveValue('Parle G Biscuit 100 Grams');
  await expectInFront(text(page, '50per Packet'));
  await expect(page.getByTestId('product-picture').locator('img')).toHaveAttribute(
    'src',
    stored.ImageURL ?? '',
  );
  await field(page, 'Selling Rate').fill('12.5');
  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'Product update!');
  await expectTitle(page, 'Inventory Status');
  await expectInFront(row.getByText('₹12.5 / Packet', { exact: true }));
  const [edited] = await apiGet<Product[]>(tavolin, token, `getProducts/${userId}`);
  expect(edited.SellingPrice).toBe(12.5);
  expect(edited.ImageURL).toBe(stored.ImageURL);

  for (const [tab, name] of [
    ['Low Stock', 'inventory-low-stock'],
    ['Out of Stock', 'inventory-out-of-stock'],
  ]) {
    await clickInFront(page.getByRole('tab', { name: tab, exact: true }));
    await expectInFront(
      text(page, tab === 'Low Stock' ? ' No Products in Low Stock! ' : ' No Products in Out of Stock! '),
    );
    await shot(page, name);
  }
  await clickInFront(page.getByRole('tab', { name: 'Inactive', exact: true }));
  await expectInFront(text(page, 'No Inactive Products!'));

  // Switched off, it moves to "Inactive" and the total drops.
  await clickInFront(page.getByRole('tab', { name: 'Active', exact: true }));
  await clickInFront(page.getByRole('switch', { name: 'Parle G Biscuit 100 Grams enabled' }));
  await expectInFront(text(page, '0 Products'));
  await expectInFront(text(page, 'No Products Found!'));
  await clickInFront(page.getByRole('tab', { name: 'Inactive', exact: true }));
  await expectInFront(row.getByText('Parle G Biscuit 100 Grams', { exact: true }));
  await shot(page, 'inventory-inactive');

  // The search matches inside names, ignoring case; no match shows an empty list and no message.
  const search = page.getByPlaceholder('Search Product...');
  await search.fill('biscuit');
  await expectInFront(row.getByText('Parle G Biscuit 100 Grams', { exact: true }));
  await search.fill('rusk');
  await expect(row).toHaveCount(0);
  await expect(text(page, 'No Inactive Products!')).toHaveCount(0);
  await clickInFront(page.getByLabel('Clear search'));
  await expect(search).toHaveValue('');

  // The detail of a product never sold nor bought.
  await clickInFront(row.getByText('Parle G Biscuit 100 Grams', { exact: true }));
  await expectTitle(page, 'Parle G Biscuit 100 Grams');
  await expectInFront(text(page, 'No Sales Added!'));
  await expectInFront(text(page, 'Add New Sales'));
  await shot(page, 'product-detail');
  await clickInFront(page.getByRole('tab', { name: 'Purchases' }));
  await expectInFront(text(page, 'No Purchase Added!'));
  await expectInFront(text(page, 'Add New Purchase'));
});

test('a picture the server refuses shows its message and keeps the form', async ({ page }) => {
  await signUp(page, '9876505678');
  await clickInFront(text(page, ' New Product'));
  await expectTitle(page, 'New Product');
  await fillNewProduct(page);
  await pickPicture(page, {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('this is a text file, not a picture\n'),
  });
  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'Something went wrong! Contact Admin', {
    message: 'form/image: The picture must be a JPEG or PNG file',
  });
  await expectTitle(page, 'New Product');
  await expect(field(page, 'Product Name')).toHaveValue('Parle G Biscuit 100 Grams');
  await expect(field(page, 'Current in Stock')).toHaveValue('50');
  const { userId, token } = await session(page);
  expect(await apiGet<Product[]>(tavolin, token, `getProducts/${userId}`)).toEqual([]);

  // A real picture then saves the same form.
  await pickPicture(page, { name: 'parle.png', mimeType: 'image/png', buffer: photo(300, 400) });
  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New Product added!');
  await expectTitle(page, 'Inventory Status');
  const saved = await apiGet<Product[]>(tavolin, token, `getProducts/${userId}`);
  expect(saved.map((p) => p.Name)).toEqual(['Parle G Biscuit 100 Grams']);
});
