// The GST Returns page on the real server: last month's two sales, the check report and its findings
// opened, the portal JSON downloaded and read back, the summary shared as a PDF.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { Product, SalesEntry } from '../app/src/records';
import { line } from './entries.helpers';
import {
  answerAlert,
  apiGet,
  apiPost,
  clickInFront,
  expectInFront,
  expectTitle,
  menuEntry,
  session,
  shot,
  signUp,
  text,
} from './shell.helpers';
import { artifactsDir } from './support/paths';
import { startTavolin, type Tavolin } from './support/server';

test.use({ timezoneId: 'Asia/Kolkata' });

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

type Shop = { userId: string; token: string };

const post = <T>(shop: Shop, path: string, body: unknown) => apiPost<T>(tavolin, shop.token, path, body);

async function addProduct(shop: Shop, typeId: string, fields: Record<string, string>): Promise<Product> {
  const form = new FormData();
  const all = {
    userID: shop.userId,
    TypeID: typeId,
    Brand: 'Any',
    GSTPercent: '5',
    SellingPrice: '105',
    SellingPriceUnit: 'Kg',
    InStock: '100',
    LowStockThreshold: '1',
    DefaultSellingQty: '1',
    AlternateUnitConversionStr: '1 Kg = 1 Kg',
    ReportingQtyUnit: 'Kg',
    ...fields,
  };
  for (const [key, value] of Object.entries(all)) form.append(key, value);
  const answer = await fetch(`${tavolin.api}addProduct`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${shop.token}` },
    body: form,
  });
  expect(answer.status, 'addProduct').toBe(200);
  return (await answer.json()) as Product;
}

/** The 10th of last month at noon in India, and that month as the portal's period (MMYYYY). */
function lastMonth(): { date: string; fp: string } {
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Kolkata' }));
  const year = now.getMonth() === 0 ? now.getFullYear() - 1 : now.getFullYear();
  const month = now.getMonth() === 0 ? 12 : now.getMonth();
  const mm = String(month).padStart(2, '0');
  return { date: `${year}-${mm}-10T06:30:00.000Z`, fp: `${mm}${year}` };
}

/** A registered shop in Telangana with last month's sales: one to a GSTIN with a typo, one over the counter. */
async function openShop(page: Page, mobile: string) {
  await signUp(page, tavolin, mobile, 'Sri Ganesh Traders');
  const shop = await session(page);
  const type = await post<{ _id: string }>(shop, 'addProductType', { userID: shop.userId, Name: 'Grocery' });
  const rice = await addProduct(shop, type._id, { Name: 'Sona Rice', HSNCode: '1006' });
  // Two digits: a business up to ₹ 5 crore needs four.
  const masala = await addProduct(shop, type._id, { Name: 'Garam Masala', HSNCode: '09' });
  const typo = await post<{ _id: string }>(shop, 'addCustomer', {
    userID: shop.userId,
    Name: 'Typo Traders',
    Type: 'Buyer',
    AddressLine1: 'Market Road',
    AddressLine2: '',
    State: 'Telangana',
    Pincode: '500001',
    EmailId: '',
    GSTNumber: '36AABCU9603R1ZM',
    ContactNo: '9000000001',
  });
  const customers = await apiGet<{ _id: string; Name: string }[]>(
    tavolin,
    shop.token,
    `getCustomers/${shop.userId}`,
  );
  const cash = customers.find((c) => c.Name === 'Cash Customer');
  const { date, fp } = lastMonth();
  const sale = (buyer: string, lines: ReturnType<typeof line>[], total: number) =>
    post<SalesEntry>(shop, 'addSalesEntry', {
      userID: shop.userId,
      SalesInvoiceDate: date,
      SalesPaymentType: 'Cash',
      SalesTO: buyer,
      SalesThrough: '',
      Notes: '',
      Declaration: 'No returns accepted.',
      SalesProducts: lines,
      VehicleNo: '',
      TransportName: '',
      OtherCharges: [
        { index: '1', name: 'Hamli', amount: 0 },
        { index: '2', name: 'Cartage', amount: 0 },
        { index: '3', name: 'Other Cost', amount: 0 },
        { index: '4', name: 'TCS', rate: 0, amount: '0.00' },
      ],
      RoundOFFValue: '0',
      GrandTotalAmount: total,
    });
  // 10 kg at ₹ 105 with 5 %: ₹ 1000 taxable, ₹ 25 CGST and ₹ 25 SGST; 2 kg: ₹ 200, ₹ 5 and ₹ 5.
  const first = await sale(typo._id, [line(rice, 10)], 1050);
  const second = await sale(cash?._id ?? '', [line(masala, 2)], 210);
  return { shop, fp, first, second };
}

test('the GST return of last month: the findings opened, the JSON downloaded and read', async ({ page }) => {
  test.setTimeout(120_000);
  const { shop, fp, first } = await openShop(page, '9123400011');

  await menuEntry(page, 'GST Returns');
  await expectTitle(page, 'GST Returns');
  await expectInFront(text(page, '3 errors: the portal would refuse the return.'));
  await shot(page, 'gst-returns');

  // The set-up's GST number (36ABCDE1234F1Z5) fails its check character: the business settings mend it.
  const own = page.getByTestId('gst-finding-0');
  await expect(own).toContainText("The business's GSTIN 36ABCDE1234F1Z5 fails its check digit");
  await clickInFront(own.getByText('Open the business settings'));
  await expectTitle(page, 'Business Settings');
  await expect(page.getByLabel('GST Number *')).toHaveValue('36ABCDE1234F1Z5');
  // Its Back leads to the dashboard, as from any drawer page; then the menu again.
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Home');
  await menuEntry(page, 'GST Returns');
  await expectTitle(page, 'GST Returns');

  // The buyer's GSTIN with a typo opens its invoice.
  const gstin = page.getByTestId('gst-finding-1');
  await expect(gstin).toContainText('fails its check digit');
  await clickInFront(gstin.getByText(`Open invoice ${first.SalesInvoiceID}`));
  await expectTitle(page, 'Sales View');
  await expectInFront(text(page, first.SalesInvoiceID));
  await expectInFront(text(page, 'Typo Traders'));
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'GST Returns');

  // The short HSN code opens the product's editor.
  const hsn = page.getByTestId('gst-finding-2');
  await expect(hsn).toContainText('The HSN code 09 of Garam Masala has 2 digits');
  await clickInFront(hsn.getByText('Open Garam Masala'));
  await expectTitle(page, 'Edit Product');
  const hsnField = page.getByLabel('HSN Code', { exact: true });
  await expect(hsnField).toHaveValue('09');
  // Mended on the product, the code mends the return: the editor comes back to the page, which checks again.
  await hsnField.fill('0910');
  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'Product update!');
  await expectTitle(page, 'GST Returns');
  await expectInFront(text(page, '2 errors: the portal would refuse the return.'));

  // The portal would refuse the return, so the download asks first.
  const downloading = page.waitForEvent('download');
  await answerAlert(
    page,
    () => clickInFront(text(page, 'Download JSON')),
    'The portal would refuse this return',
    {
      message: '2 errors: the portal would refuse the return. Download it anyway?',
      buttons: ['Cancel', 'Download'],
    },
  );
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`GSTR1_36ABCDE1234F1Z5_${fp}.json`);
  const jsonPath = join(artifactsDir, 'gstr1.json');
  await download.saveAs(jsonPath);
  const json = JSON.parse(readFileSync(jsonPath, 'utf8'));
  expect(json).toMatchObject({
    gstin: '36ABCDE1234F1Z5',
    fp,
    b2b: [
      {
        ctin: '36AABCU9603R1ZM',
        inv: [
          {
            inum: first.SalesInvoiceID,
            val: 1050,
            pos: '36',
            itms: [{ num: 1, itm_det: { rt: 5, txval: 1000, camt: 25, samt: 25, csamt: 0 } }],
          },
        ],
      },
    ],
    b2cl: [],
    b2cs: [{ sply_ty: 'INTRA', rt: 5, typ: 'OE', pos: '36', txval: 200, camt: 5, samt: 5, csamt: 0 }],
  });
  expect(json.doc_issue.doc_det[0].docs).toEqual([
    { num: 1, from: 'CA-1', to: 'CA-2', totnum: 2, cancel: 0, net_issue: 2 },
  ]);
  // The same as the server answers.
  expect(json).toEqual(await apiGet(tavolin, shop.token, `gstr1/${shop.userId}/${fp}`));

  // The summary: the server's PDF, downloaded (this browser's share sheet takes no files).
  const sharing = page.waitForEvent('download');
  await clickInFront(text(page, 'Share summary'));
  const pdf = await sharing;
  expect(pdf.suggestedFilename()).toBe(`GSTR1_36ABCDE1234F1Z5_${fp}_summary.pdf`);
  const pdfPath = join(artifactsDir, 'gstr1-summary.pdf');
  await pdf.saveAs(pdfPath);
  const summary = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
  expect(summary).toContain('GST return summary');
  expect(summary).toMatch(
    /B2B: to buyers with a GSTIN \(4A\)\s+1\s+₹ 1,000.00\s+₹ 0.00\s+₹ 25.00\s+₹ 25.00\s+₹ 50.00/,
  );
  expect(summary).toMatch(/Total, credit notes taken off\s+2\s+₹ 1,200.00/);
  expect(execFileSync('pdfinfo', [pdfPath], { encoding: 'utf8' })).toMatch(/Pages:\s+1\n/);

  // A quarterly filer: the business settings say so, and the page offers quarters.
  await menuEntry(page, 'Settings');
  await clickInFront(text(page, 'Business Settings'));
  await expectTitle(page, 'Business Settings');
  await clickInFront(text(page, 'Quarterly (QRMP)'));
  await answerAlert(page, () => clickInFront(text(page, 'Continue')), 'Bussiness Updated!');
  const [saved] = await apiGet<{ UserCompany: Record<string, string> }[]>(
    tavolin,
    shop.token,
    `getBusinessSetting/${shop.userId}`,
  );
  expect(saved.UserCompany).toMatchObject({
    gstReturnFrequency: 'Quarterly',
    aggregateTurnover: 'UpTo5Crore',
  });
  await menuEntry(page, 'GST Returns');
  await expectTitle(page, 'GST Returns');
  await expect(page.getByTestId('gst-period')).toContainText(/^\w+ to \w+ \d{4}$/);
  await shot(page, 'gst-returns-quarterly');
});

test('an unregistered business sees one line instead of the return', async ({ page }) => {
  await signUp(page, tavolin, '9123400012', 'Corner Kirana');
  const shop = await session(page);
  const [record] = await apiGet<{ _id: string; UserCompany: Record<string, string> }[]>(
    tavolin,
    shop.token,
    `getBusinessSetting/${shop.userId}`,
  );
  const { contactNumber: _, ...fields } = record.UserCompany;
  await post(shop, 'updateBusinessSetting', {
    _id: record._id,
    UserCompany: { ...fields, companyType: 'Unregistered', gstNumber: '' },
  });
  await menuEntry(page, 'GST Returns');
  await expectTitle(page, 'GST Returns');
  await expectInFront(text(page, 'GSTR-1 is for registered businesses. This business has no GST number.'));
  await expect(page.getByText('Download JSON')).toHaveCount(0);
});
