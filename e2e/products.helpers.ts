// Browser helpers for the product screens: a picture to pick and the editor's fields.
import { deflateSync } from 'node:zlib';
import { expect, type Page } from '@playwright/test';
import { choose, clickInFront, expectInFront, text } from './shell.helpers';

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
export function photo(width: number, height: number): Buffer {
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

/** Presses "Gallery" in the picture sheet and gives the file input it opens this file. */
export async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await clickInFront(page.getByLabel('Product picture'));
  // Without a handler the headless browser answers the chooser as cancelled at once.
  const chooser = page.waitForEvent('filechooser');
  await clickInFront(text(page, 'Gallery'));
  const input = (await chooser).element();
  expect(await input.getAttribute('accept')).toBe('image/*');
  await input.setInputFiles(file);
  await expect(page.getByTestId('picture-sheet')).toHaveCount(0);
}

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

export type ProductInput = {
  /** The product type; `newType` makes it through the picker's "Add New". */
  type: string;
  newType?: boolean;
  brand: string;
  name: string;
  gst: string;
  hsn: string;
  unit: string;
  rate: string;
  defaultQty?: string;
  stock: string;
  lowStock: string;
  /**
   * How many alternate units one selling unit holds, and the alternate unit; `sameAsSellingUnit`: a
   * product sold in one unit only, filled in by "Same as selling unit" (1 = 1, the selling unit).
   */
  alternate: { count: string; unit: string } | 'sameAsSellingUnit';
  reportingUnit?: string;
};

/** Fills the new-product form. */
export async function fillProduct(page: Page, product: ProductInput): Promise<void> {
  if (product.newType) {
    await clickInFront(page.getByTestId('product-type-picker'));
    await page.getByPlaceholder('Search.....').fill(product.type);
    await clickInFront(text(page, 'Add New'));
    await expectInFront(page.getByTestId('product-type-picker').getByText(product.type, { exact: true }));
  } else {
    await choose(page, 'product-type-picker', product.type);
  }
  await field(page, 'Brand Name').fill(product.brand);
  await field(page, 'Product Name').fill(product.name);
  await field(page, 'GST %').fill(product.gst);
  await field(page, 'HSN Code').fill(product.hsn);
  await choose(page, 'selling-unit-picker', product.unit);
  await field(page, 'Selling Rate').fill(product.rate);
  if (product.defaultQty !== undefined) await field(page, 'Default Selling Qty').fill(product.defaultQty);
  await field(page, 'Current in Stock').fill(product.stock);
  await field(page, 'Low Stock Threshold').fill(product.lowStock);
  if (product.alternate === 'sameAsSellingUnit') {
    await clickInFront(page.getByRole('button', { name: 'Same as selling unit' }));
  } else {
    await field(page, 'Alternate unit count').fill(product.alternate.count);
    await choose(page, 'alternate-unit-picker', product.alternate.unit);
  }
  if (product.reportingUnit) await choose(page, 'reporting-unit-picker', product.reportingUnit);
}
