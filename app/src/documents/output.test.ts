/*
 * Follows an invoice or report from output.ts through the real platform PDF code to the mocked
 * native modules, and checks the arguments each of them receives. Printing goes from the converter
 * to a file move and then to the print service; sharing goes from the converter to the share sheet
 * as a data address. The mocks and the settings object are shared by the tests, so both are put
 * back before each one.
 */
import { deleteAsync, moveAsync } from 'expo-file-system/legacy';
import * as Print from 'expo-print';
import Share from 'react-native-share';
import { settings } from '../config';
import { sampleCompany, sampleLine, sampleSale } from '../testing/invoiceFixtures';
import { invoiceFileName, outputInvoice, printDayReport } from './output';

// The device's converter, print service and share sheet are native; what they are handed is the test.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async ({ base64 }: { base64?: boolean }) => ({
    uri: 'file:///data/cache/Print/5f3a.pdf',
    numberOfPages: 1,
    base64: base64 ? 'JVBERi0xLjQK' : undefined,
  })),
  printAsync: jest.fn(async () => {}),
}));
jest.mock('expo-file-system/legacy', () => ({
  moveAsync: jest.fn(async () => {}),
  deleteAsync: jest.fn(async () => {}),
}));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn(async () => ({})) } }));

const printToFile = Print.printToFileAsync as jest.Mock;
/**
 * Each copy is a whole document with its own doctype, so the pieces of the split number one more
 * than the copies.
 */
const copiesIn = (html: string) => html.split('<!DOCTYPE html>').length - 1;

const sale = (overrides = {}) =>
  sampleSale([sampleLine({ name: 'Rice', rate: 105, qty: 10 })], {
    SalesInvoiceID: 'CS-12',
    GrandTotalAmount: 1050,
    ...overrides,
  });

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to jest.fn, so the fake
  // converter still answers in the next test.
  jest.clearAllMocks();
  // The deployment settings of a build.
  Object.assign(settings, {
    productUrl: 'https://shop.example.in',
    supportPhone: '+919876500001',
    printedSupportPhone: '+919876500001',
  });
});

describe('outputInvoice', () => {
  it('prints two copies as A4, in a PDF named after the invoice id in the converter directory', async () => {
    await outputInvoice(sale(), sampleCompany(), '9876543210', 'print');
    expect(printToFile).toHaveBeenCalledTimes(1);
    const [{ html, width, height }] = printToFile.mock.calls[0];
    // A4 in points at 72 to the inch: 210 by 297 mm is about 595 by 842.
    expect({ width, height }).toEqual({ width: 595, height: 842 });
    expect(copiesIn(html)).toBe(2);
    expect(html).toContain('CS-12');
    // The converter picks its own file name, so the PDF is moved within its directory to carry the
    // invoice id, and the print service must then get the new address.
    expect(moveAsync).toHaveBeenCalledWith({
      from: 'file:///data/cache/Print/5f3a.pdf',
      to: 'file:///data/cache/Print/CS-12.pdf',
    });
    expect(Print.printAsync).toHaveBeenCalledWith({ uri: 'file:///data/cache/Print/CS-12.pdf' });
    expect(Share.open).not.toHaveBeenCalled();
  });

  it('shares one copy as a PDF data address with the share texts', async () => {
    await outputInvoice(sale(), sampleCompany(), '9876543210', 'share');
    const [{ html, base64 }] = printToFile.mock.calls[0];
    // The fake converter returns the PDF's content only when base64 is asked for, and the data
    // address below is built from that content.
    expect(base64).toBe(true);
    expect(copiesIn(html)).toBe(1);
    expect(Share.open).toHaveBeenCalledWith({
      title: 'Share via',
      type: 'application/pdf',
      subject: 'Invoice Details',
      message: 'Please Visit https://shop.example.in to know more about us.',
      url: 'data:application/pdf;base64,JVBERi0xLjQK',
      // The share library adds ".pdf": the offered file is CS-12.pdf.
      filename: 'CS-12',
      failOnCancel: false,
    });
    expect(Print.printAsync).not.toHaveBeenCalled();
  });

  it('puts the support number into the invoice', async () => {
    await outputInvoice(sale(), sampleCompany(), '9876543210', 'print');
    // supportPhoneText keeps the last ten digits together and puts what precedes them in front:
    // 919876500001 gives +91-9876500001.
    expect(printToFile.mock.calls[0][0].html).toContain('+91-9876500001');
  });

  it("prints no number in a build that was given none, not the dialler's placeholder", async () => {
    // The two settings differ on purpose: saleDocument hands printedSupportPhone to the invoice,
    // so the number in supportPhone must not show up in the document.
    Object.assign(settings, { supportPhone: '+919999999999', printedSupportPhone: '' });
    await outputInvoice(sale(), sampleCompany(), '9876543210', 'print');
    expect(printToFile.mock.calls[0][0].html).not.toContain('9999999999');
  });

  it('writes an invoice id holding a slash under its cleaned name in the same directory', async () => {
    await outputInvoice(sale({ SalesInvoiceID: 'CS/../12' }), sampleCompany(), '9876543210', 'print');
    // The slash, the two dots and the second slash each become an underscore, which keeps the
    // target inside the converter's directory. With idempotent set, deleting a file that does not
    // exist is no error.
    expect(deleteAsync).toHaveBeenCalledWith('file:///data/cache/Print/CS____12.pdf', { idempotent: true });
    expect(moveAsync).toHaveBeenCalledWith(
      expect.objectContaining({ to: 'file:///data/cache/Print/CS____12.pdf' }),
    );
  });

  it.each(['print', 'share'])(
    'in mode %s, prints and shares nothing of an incomplete sale and fails',
    async (mode) => {
      // The cast gets the missing buyer past the type checker. The document is built before any
      // conversion starts, and in share mode outside the try block, so the error goes straight to
      // the caller without an alert.
      const incomplete = { ...sale(), SalesTO: undefined } as never;
      await expect(outputInvoice(incomplete, sampleCompany(), '9876543210', mode)).rejects.toThrow();
      expect(printToFile).not.toHaveBeenCalled();
      expect(Print.printAsync).not.toHaveBeenCalled();
      expect(Share.open).not.toHaveBeenCalled();
    },
  );

  it('ends with the failure of the print service', async () => {
    (Print.printAsync as jest.Mock).mockRejectedValueOnce(new Error('Printing did not complete'));
    await expect(outputInvoice(sale(), sampleCompany(), '9876543210', 'print')).rejects.toThrow(
      'Printing did not complete',
    );
  });
});

describe('printDayReport', () => {
  it('converts without a file name and prints the converter file', async () => {
    await printDayReport('<html>report</html>');
    expect(printToFile).toHaveBeenCalledWith({
      html: '<html>report</html>',
      width: 595,
      height: 842,
      base64: false,
    });
    // Without a file name there is nothing to rename, so the report prints from the address the
    // converter gave.
    expect(moveAsync).not.toHaveBeenCalled();
    expect(Print.printAsync).toHaveBeenCalledWith({ uri: 'file:///data/cache/Print/5f3a.pdf' });
  });
});

describe('invoiceFileName', () => {
  // Each replaced character yields one underscore, with no merging of neighbours: two dots and a
  // backslash give three. The accented letter is replaced too, since only ASCII letters are kept.
  // An id that leaves no characters falls back to a fixed name.
  it.each([
    ['CS-12', 'CS-12'],
    ['CA/2021/7', 'CA_2021_7'],
    ['..\\x y.z', '___x_y_z'],
    ['Ré-1', 'R_-1'],
    ['', 'invoice'],
    [undefined, 'invoice'],
  ])('%j gives %j', (id, name) => {
    expect(invoiceFileName(id)).toBe(name);
  });
});
