// Customers on the real server: the editor, the list and one customer's ledger with sales made in the test.
import { expect, test } from '@playwright/test';
import type { Customer, Product, SalesEntry } from '../app/src/records';
import {
  answerAlert,
  apiGet,
  choose,
  clickInFront,
  expectInFront,
  expectTitle,
  printedTexts,
  recordPrints,
  session,
  shot,
  signUp,
  text,
  apiPost as serverPost,
} from './shell.helpers';
import { line, startingCharges } from './entries.helpers';
import { startTavolin, type Tavolin } from './support/server';

/**
 * The hooks below set and stop this server, and apiSend reads the variable at the moment of a
 * call. Calls through it therefore belong inside a test body, after beforeEach has run.
 */
let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
// Runs after a failed test as well, so a broken expectation does not leave the server running.
test.afterEach(async () => {
  await tavolin.stop();
});

/**
 * Who the calls are made as: userId goes into request bodies and paths, token travels with the
 * request. The test takes both from the signed-in page through session.
 */
type Auth = { userId: string; token: string };

/** The instant of a wall-clock time in India (UTC+5:30 all year), the zone the app shows its dates in. */
const inIndia = (year: number, monthIndex: number, day: number, hours: number, minutes: number) =>
  new Date(Date.UTC(year, monthIndex, day, hours, minutes) - 330 * 60_000);

/** A POST as the signed-in user: a JSON body or a multipart form. */
const apiSend = <T>(auth: Auth, path: string, init: { json?: unknown; form?: FormData }) =>
  serverPost<T>(tavolin, auth.token, path, init.json, init.form);

/**
 * Makes a product in three steps: a product type, the product itself as a multipart form, then a
 * read of the user's product list. The answer to addProduct is used for its id only; the list
 * supplies the full record that saleBody hands to line.
 */
async function addProduct(auth: Auth): Promise<Product> {
  // The type comes first because the product form needs its id as TypeID.
  const type = await apiSend<{ _id: string }>(auth, 'addProductType', {
    json: { userID: auth.userId, Name: 'Grains' },
  });
  // Form fields travel as text, so prices, quantities and percentages are written as strings here.
  const form = new FormData();
  for (const [key, value] of Object.entries({
    userID: auth.userId,
    TypeID: type._id,
    Brand: 'Sona',
    Name: 'Sona Masoori Rice',
    GSTPercent: '5',
    HSNCode: '1006',
    SellingPrice: '1250.5',
    SellingPriceUnit: 'Bag',
    InStock: '1000',
    LowStockThreshold: '10',
    DefaultSellingQty: '1',
    AlternateUnitConversionStr: '1 Bag = 25 Kg',
    ReportingQtyUnit: 'Kg',
  }))
    form.append(key, value);
  const { _id } = await apiSend<{ _id: string }>(auth, 'addProduct', { form });
  const products = await apiGet<Product[]>(tavolin, auth.token, `getProducts/${auth.userId}`);
  return products.find((p) => p._id === _id) as Product;
}

/** A credit sale as the new-sale screen sends it, worked out with the app's own line-item arithmetic. */
function saleBody(auth: Auth, buyer: string, product: Product, qty: number, date: Date) {
  // The line's amounts come from the same arithmetic the app uses, so the body stays consistent
  // with the product's price, unit and GST without figures copied into the test.
  const item = line(product, qty);
  // GrandTotalAmount is the line's total cut down to whole rupees: a total of 3751.5 would be sent
  // as 3751. The same body also lends its product lines and total to the purchase made near the
  // end of the test.
  return {
    userID: auth.userId,
    SalesInvoiceDate: date.toISOString(),
    SalesPaymentType: 'Credit',
    SalesTO: buyer,
    SalesThrough: '',
    Notes: '',
    Declaration: 'Payment in 2 days! No returns accepted',
    SalesProducts: [item],
    VehicleNo: 'TS09AB1234',
    TransportName: '',
    OtherCharges: startingCharges(),
    RoundOFFValue: '0',
    GrandTotalAmount: Math.floor(Number(item.total)),
  };
}

test('a shop owner keeps buyers and sellers, searches them and opens a ledger of sales', async ({ page }) => {
  // One test walks the whole journey, from sign-up through twelve sales to a purchase, so it gets
  // two minutes for all of it.
  test.setTimeout(120_000);
  // Has to come before anything prints: printedTexts further down reads back what is recorded from
  // here on.
  await recordPrints(page);
  // Calls go to the system's dialler; the page records them instead of leaving.
  await page.addInitScript(() => {
    // The init script runs again on each page load, so the list starts empty with every new
    // document.
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    // The inherited click is kept before it is covered, because the replacement hands all other
    // links back to it.
    const click = HTMLAnchorElement.prototype.click;
    // A plain function and not an arrow, so that "this" is the link being clicked. The property is
    // set on the anchor prototype alone, which leaves click() of buttons and other elements as it
    // was.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else click.call(this);
    };
  });
  // The business name given here is looked for again on the printed invoice.
  await signUp(page, tavolin, '9876543210', 'Sri Ganesh Traders');

  await page.getByRole('tab', { name: 'Customers' }).click();
  await expectTitle(page, 'Customers');
  // A new account already holds one customer, Cash Customer. The counts of 2 and 3 further down
  // build on that one.
  await expectInFront(text(page, '1 Customers'));
  await expectInFront(text(page, 'Cash Customer'));

  // A buyer with the defaults: Buyer, Telangana.
  await clickInFront(text(page, ' New Customer'));
  await expectTitle(page, 'New Customer');
  await page.getByLabel('Customer/Org Name *').fill('Venkat Rao Stores');
  await page.getByLabel('Customer Mobile Number *').fill('9123456780');
  await page.getByLabel('Address Line-1').fill('Street 17, Koti');
  await page.getByLabel('Pincode').fill('500095');
  await page.getByLabel('GST Number').fill('36ABCDE1234F1Z5');
  // A bad mobile number first: the message shows and nothing is sent.
  await page.getByLabel('Customer Mobile Number *').fill('5123456780');
  await clickInFront(text(page, 'Save'));
  await expectInFront(text(page, 'Please enter correct Mobile number'));
  await page.getByLabel('Customer Mobile Number *').fill('9123456780');
  await shot(page, 'customer-new');
  // The click is passed as a function and not run here, so the helper can be ready for the alert
  // before the press that raises it.
  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New customer added!');
  await expectTitle(page, 'Customers');
  // Save was pressed twice, once with the bad number and once with the good one. A count of 2
  // shows that only the second press stored a record.
  await expectInFront(text(page, '2 Customers'));
  // The address is the filled parts in order, each followed by a blank: "Street 17, Koti " and
  // "500095 ". Parts left empty leave no gap, and the last blank is part of the expected text.
  await expectInFront(text(page, 'Address: Street 17, Koti 500095 '));

  // A seller in another state.
  await clickInFront(text(page, ' New Customer'));
  await page.getByLabel('Customer/Org Name *').fill('Lakshmi Rice Mill');
  await page.getByLabel('Customer Mobile Number *').fill('9876501234');
  await choose(page, 'type-picker', 'Seller', 'sel');
  // The search text is in lower case with a blank on either side, and still has to lead to Andhra
  // Pradesh.
  await choose(page, 'state-picker', 'Andhra Pradesh', ' andhra ');
  await page.getByLabel('Landmark').fill('Water Tank');
  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New customer added!');
  await expectInFront(text(page, '3 Customers'));
  await expectInFront(text(page, 'Type: Seller'));
  await expectInFront(text(page, 'Address: Water Tank '));

  // Edit the seller: the form opens as stored.
  await clickInFront(page.getByLabel('Edit Lakshmi Rice Mill'));
  await expectTitle(page, 'Edit Customer');
  await expect(page.getByLabel('Customer/Org Name *')).toHaveValue('Lakshmi Rice Mill');
  await expect(page.getByLabel('Landmark')).toHaveValue('Water Tank');
  await expectInFront(text(page, 'Andhra Pradesh'));
  // Only the first address line changes. The landmark typed earlier must survive the edit, so the
  // list then shows both, the address line before the landmark.
  await page.getByLabel('Address Line-1').fill('Plot 4, Industrial Area');
  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'Customer updated!');
  await expectTitle(page, 'Customers');
  await expectInFront(text(page, 'Address: Plot 4, Industrial Area Water Tank '));
  await shot(page, 'customer-list');

  const auth = await session(page);
  // Read after the edit, so the records carry the stored ids of both parties; the sales and the
  // purchase below refer to them by id.
  const customers = await apiGet<Customer[]>(tavolin, auth.token, `getCustomers/${auth.userId}`);
  const seller = customers.find((c) => c.Name === 'Lakshmi Rice Mill') as Customer;
  // Type and State were not touched in the edit form, so this also shows that saving an edit keeps
  // them.
  expect(seller).toMatchObject({ Type: 'Seller', State: 'Andhra Pradesh', LandMark: 'Water Tank' });

  // Search inside names, case ignored; the count stays the full count.
  const search = page.getByLabel('Search Customer...');
  await search.fill('RAO');
  await expectInFront(text(page, 'Venkat Rao Stores'));
  await expect(text(page, 'Lakshmi Rice Mill')).toBeHidden();
  await expectInFront(text(page, '3 Customers'));
  // The filter has to go before the seller can be seen again; the steps after this work on the
  // full list.
  await clickInFront(page.getByLabel('Clear search'));
  await expectInFront(text(page, 'Lakshmi Rice Mill'));

  // The list of dialled links is polled because the page may record the call a moment after the
  // press. Comparing the whole list also shows that one press dials once.
  await clickInFront(text(page, 'Call 9123456780'));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
    .toEqual(['tel:9123456780']);

  // Sales to the buyer, made through the server.
  const buyer = customers.find((c) => c.Name === 'Venkat Rao Stores') as Customer;
  const product = await addProduct(auth);
  const sales: SalesEntry[] = [];
  // Sales are added one after another, each a day later than the last, so sales[0] is the oldest
  // and sales[11] the newest. For i = 11 the day is 12 and the hour 10 + 11 % 5 = 11, which the
  // card must show as "Sat, 12 Dec 26, 11:07 am". Quantities run from 2 to 13.
  for (let i = 0; i < 12; i++) {
    const date = inIndia(2026, 11, 1 + i, 10 + (i % 5), 7);
    sales.push(
      await apiSend<SalesEntry>(auth, 'addSalesEntry', {
        json: saleBody(auth, buyer._id, product, 2 + i, date),
      }),
    );
  }

  await clickInFront(text(page, 'Venkat Rao Stores'));
  await expectTitle(page, 'Venkat Rao Stores');
  // Newest first: the first page holds the last ten sales.
  const newest = page.getByTestId(`sale-${sales[11]._id}`);
  await expectInFront(newest.getByText(sales[11].SalesInvoiceID, { exact: true }));
  await expectInFront(newest.getByText(`₹ ${sales[11].GrandTotalAmount}`, { exact: true }));
  await expectInFront(newest.getByText('Sat, 12 Dec 26, 11:07 am', { exact: true }));
  await expectInFront(newest.getByText('Credit', { exact: true }));
  await shot(page, 'customer-ledger');
  // The second page joins at the end of the list.
  await page.getByTestId('sales-list').hover();
  // Each try turns the wheel again, since the next page loads only as the list nears its end. The
  // oldest sale is the twelfth and so beyond the first ten; a count of exactly 1 also rules out a
  // page appended twice.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 1500);
      return text(page, sales[0].SalesInvoiceID).count();
    })
    .toBe(1);
  await expectInFront(text(page, sales[0].SalesInvoiceID));

  // Print a sale from its card: the printed invoice is that sale's, twice.
  const fourth = page.getByTestId(`sale-${sales[3]._id}`);
  await clickInFront(fourth.getByText(' Print', { exact: true }));
  await expect.poll(async () => (await printedTexts(page)).length).toBe(1);
  const [invoice] = await printedTexts(page);
  // Splitting at the id gives one piece more than the id occurs: three pieces mean two copies.
  expect(invoice.split(sales[3].SalesInvoiceID).length - 1).toBe(2);
  expect(invoice).toContain('Venkat Rao Stores');
  expect(invoice).toContain('Sri Ganesh Traders');

  // View the third sale.
  await page.mouse.wheel(0, -20_000);
  const third = page.getByTestId(`sale-${sales[2]._id}`);
  await clickInFront(third.getByText(' View', { exact: true }));
  await expectTitle(page, 'Sales View');
  await expectInFront(text(page, sales[2].SalesInvoiceID));
  await expectInFront(text(page, 'Street 17, Koti 500095 '));
  await expectInFront(text(page, 'Payment in 2 days! No returns accepted'));
  await shot(page, 'sales-view');
  await clickInFront(text(page, 'Print'));
  // Recorded prints add up within the page, so the second print makes the length 2 and is found at
  // index 1.
  await expect.poll(async () => (await printedTexts(page)).length).toBe(2);
  expect((await printedTexts(page))[1]).toContain(sales[2].SalesInvoiceID);
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Venkat Rao Stores');

  // The seller: no sales, one purchase made through the server.
  const bought = saleBody(auth, buyer._id, product, 40, inIndia(2026, 11, 2, 9, 30));
  // The purchase borrows the product lines and total of the sale body. Its two dates differ on
  // purpose of the checks: the card shows the received date, 3 December 4:45 pm, and the purchase
  // view the bill date, 2 December 9:30 am.
  const purchase = await apiSend<{ _id: string; RefInvoiceID: string }>(auth, 'addPurchaseEntry', {
    json: {
      userID: auth.userId,
      ReceivedDate: inIndia(2026, 11, 3, 16, 45).toISOString(),
      RefInvoiceID: 'LRM/2026/77',
      RefBillDate: inIndia(2026, 11, 2, 9, 30).toISOString(),
      PurchasedFromID: seller._id,
      PurchasedThroughID: '',
      Notes: 'Unloaded at godown 2',
      PurchaseProducts: bought.SalesProducts,
      OtherCharges: startingCharges(),
      RoundOFFValue: '0',
      GrandTotalAmount: bought.GrandTotalAmount,
    },
  });
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Customers');
  await clickInFront(text(page, 'Lakshmi Rice Mill'));
  await expectTitle(page, 'Lakshmi Rice Mill');
  await expectInFront(text(page, 'No Sales Added!'));
  await clickInFront(page.getByRole('tab', { name: 'Purchases' }));
  const card = page.getByTestId(`purchase-${purchase._id}`);
  await expectInFront(card.getByText('LRM/2026/77', { exact: true }));
  await expectInFront(card.getByText('Thu, 03 Dec 26, 4:45 pm', { exact: true }));
  await expectInFront(card.getByText(`₹ ${bought.GrandTotalAmount}`, { exact: true }));
  await clickInFront(card.getByText(' View', { exact: true }));
  await expectTitle(page, 'Purchase View');
  await expectInFront(text(page, 'Wed, 02 Dec 26, 9:30 am'));
  // The purchase was sent with the seller's id alone, so the address shown here, the edited one,
  // comes from the customer's record.
  await expectInFront(text(page, 'Plot 4, Industrial Area Water Tank '));
  await expectInFront(text(page, 'Unloaded at godown 2'));
  await shot(page, 'purchase-view');
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Lakshmi Rice Mill');

  // "Add New Sales" of the empty sales panel leads to the new-sale screen.
  await clickInFront(page.getByRole('tab', { name: 'Sales' }));
  await clickInFront(text(page, 'Add New Sales'));
  await expectTitle(page, 'Sale Products');
});
