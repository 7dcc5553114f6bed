/*
 * Drives outputInvoice in share mode against a PDF module that cannot make a PDF. A
 * PdfUnavailableError turns into an alert whose Print button prints the same sale, while another
 * error reaches the caller.
 */
import { showAlert } from '../platform/alert';
import { printDocument, shareDocument } from '../platform/pdf';
import { sampleCompany, sampleLine, sampleSale } from '../testing/invoiceFixtures';
import { outputInvoice } from './output';

// Where the server cannot make a PDF (the web build without Chromium), sharing offers printing instead.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// Jest lifts this factory above the imports, so the class is declared inside it; output.ts then
// tests instanceof against the same class that shareDocument throws.
jest.mock('../platform/pdf', () => {
  class Unavailable extends Error {}
  return {
    PdfUnavailableError: Unavailable,
    printDocument: jest.fn(async () => {}),
    shareDocument: jest.fn(async () => {
      throw new Unavailable('No Chromium on this server');
    }),
  };
});

const sale = sampleSale([sampleLine({ name: 'Rice', rate: 105, qty: 10 })], { SalesInvoiceID: 'CS-12' });

it('offers to print the invoice when no PDF can be made to share', async () => {
  await outputInvoice(sale, sampleCompany(), '9876543210', 'share');
  expect(shareDocument).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
  expect(title).toBe('Sharing is not available');
  expect(message).toContain('No Chromium on this server');
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Print']);
  expect(printDocument).not.toHaveBeenCalled();

  buttons[1].onPress();
  // The button's handler is not awaited, so one turn of the event loop lets its pending promises
  // reach printDocument.
  await new Promise((resolve) => setImmediate(resolve));
  expect(printDocument).toHaveBeenCalledTimes(1);
  const [html, fileName] = (printDocument as jest.Mock).mock.calls[0];
  // Two copies split into three pieces, the first one before the first doctype.
  expect(html.split('<!DOCTYPE html>')).toHaveLength(3);
  expect(fileName).toBe('CS-12');
});

it('passes any other failure of sharing to the caller', async () => {
  (shareDocument as jest.Mock).mockRejectedValueOnce(new Error('offline'));
  await expect(outputInvoice(sale, sampleCompany(), '9876543210', 'share')).rejects.toThrow('offline');
});
