// The one way documents leave the app: an invoice or a customer's statement printed or shared as a PDF,
// the day report printed, a GST return summary shared.
import { getBusinessLogo } from '../backend/businessSettings';
import { renderPdf } from '../backend/documents';
import { ApiError, errorText } from '../backend/request';
import { shareSale } from '../backend/shares';
import { settings } from '../config';
import { storedText } from '../numbers';
import { showAlert } from '../platform/alert';
import { PdfUnavailableError, pdfFile, printDocument, shareDocument } from '../platform/pdf';
import { holdWhatsAppChat, sendOnWhatsApp } from '../platform/whatsapp';
import type { SalesEntry, UserCompany } from '../records';
import { billMessage } from './billMessage';
import { counterSettings } from './counter';
import { generateHtmlString } from './invoice';
import { noteFacts, type ReturnNote, returnNoteHtml } from './returnNote';
import { generateReceiptHtml } from './receipt';

export type OutputMode = 'print' | 'share' | 'whatsapp';

/**
 * An invoice id as a file name: characters other than letters, digits, '-' and '_' become '_' (ids carry
 * the user's own prefix, which may hold '/', spaces or dots).
 */
export function invoiceFileName(invoiceId: unknown): string {
  const cleaned = String(invoiceId ?? '')
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .slice(0, 100);
  return cleaned === '' ? 'invoice' : cleaned;
}

export const shareMessage = () => `Please Visit ${settings.productUrl} to know more about us.`;

/**
 * The sale's bill on the paper the business prints on: the A4 invoice, or the receipt of an 80 or 58 mm
 * roll (the print layout setting).
 */
export function saleDocument(
  sale: SalesEntry,
  company: UserCompany,
  mobileNumber: string,
  copies: number,
  shopLogo?: string,
): string {
  const layout = counterSettings(company).printLayout;
  if (layout !== 'A4') return generateReceiptHtml(sale, company, mobileNumber, layout, copies);
  return generateHtmlString(sale, company, mobileNumber, copies, {
    supportPhone: settings.printedSupportPhone,
    shopLogo,
  });
}

/** A link the buyer can open the invoice by: its PDF, made as for Share, kept by the server. */
async function invoiceLink(sale: SalesEntry, company: UserCompany, mobileNumber: string): Promise<string> {
  const html = saleDocument(sale, company, mobileNumber, 1, await shopLogoFor(company));
  const pdf = await pdfFile(html, invoiceFileName(sale.SalesInvoiceID), renderPdf);
  return (await shareSale(sale._id, pdf)).url;
}

/**
 * The shop's logo as a data: address for the A4 invoice's header, asked of the server when the profile
 * names one (the document carries it inside itself: the PDF renderer fetches nothing); none for a
 * profile without a logo, for a receipt, or for a logo removed since the profile was read.
 */
export async function shopLogoFor(company: UserCompany): Promise<string | undefined> {
  if (!company?.LogoURL || counterSettings(company).printLayout !== 'A4') return undefined;
  try {
    return (await getBusinessLogo()).LogoDataURL;
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return undefined;
    throw error;
  }
}

/**
 * The bill's message to the buyer's WhatsApp with the link to the invoice. When no link can be made (no
 * connection, no PDF maker), the owner is told so and may send the message without it: the figures and
 * the UPI link still help the buyer pay.
 */
async function sendBill(sale: SalesEntry, company: UserCompany, mobileNumber: string): Promise<void> {
  const phone = storedText(sale.SalesTO?.ContactNo);
  // Taken before the upload, while the press still lets the browser open a tab.
  const chat = holdWhatsAppChat();
  let link: string;
  try {
    link = await invoiceLink(sale, company, mobileNumber);
  } catch (error) {
    chat.release();
    const reason = error instanceof PdfUnavailableError ? error.message : errorText(error);
    showAlert(
      'The invoice link could not be made',
      `${reason ? `${reason}. ` : ''}The message can go without the link to the invoice.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Send without link',
          onPress: () => sendOnWhatsApp(phone, billMessage(sale, company)).catch(() => {}),
        },
      ],
    );
    return;
  }
  await chat.send(phone, billMessage(sale, company, link));
}

/**
 * Prints the sale's invoice (mode "print": two copies), sends its message with a link to it to the buyer's
 * WhatsApp (mode "whatsapp") or offers it to the share sheet (any other mode: one copy). Failures go to the
 * caller; the share sheet is not waited for.
 */
export async function outputInvoice(
  sale: SalesEntry,
  company: UserCompany,
  mobileNumber: string,
  mode: OutputMode | string,
): Promise<void> {
  if (mode === 'whatsapp') {
    await sendBill(sale, company, mobileNumber);
    return;
  }
  const fileName = invoiceFileName(sale?.SalesInvoiceID);
  const shopLogo = await shopLogoFor(company);
  if (mode === 'print') {
    await printDocument(saleDocument(sale, company, mobileNumber, 2, shopLogo), fileName);
    return;
  }
  const html = saleDocument(sale, company, mobileNumber, 1, shopLogo);
  try {
    await shareDocument(
      html,
      { fileName, title: 'Share via', subject: 'Invoice Details', message: shareMessage() },
      renderPdf,
    );
  } catch (error) {
    if (!(error instanceof PdfUnavailableError)) throw error;
    // The browser's print dialog can still save the invoice as a PDF.
    showAlert('Sharing is not available', `${error.message}. You can print the invoice instead.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Print', onPress: () => outputInvoice(sale, company, mobileNumber, 'print').catch(() => {}) },
    ]);
  }
}

/** Prints a day report document (no file name: the converter's own applies). */
export async function printDayReport(html: string): Promise<void> {
  await printDocument(html);
}

/**
 * Prints an A4 document or offers it to the share sheet as a PDF; where no PDF can be made, offers
 * printing instead. `what` names the document in that offer.
 */
async function outputPdf(html: string, fileName: string, mode: OutputMode, subject: string, what: string) {
  if (mode === 'print') {
    await printDocument(html, fileName);
    return;
  }
  try {
    await shareDocument(html, { fileName, title: 'Share via', subject, message: shareMessage() }, renderPdf);
  } catch (error) {
    if (!(error instanceof PdfUnavailableError)) throw error;
    showAlert('Sharing is not available', `${error.message}. You can print the ${what} instead.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Print', onPress: () => printDocument(html, fileName).catch(() => {}) },
    ]);
  }
}

/** Prints a customer's statement or offers it to the share sheet as an A4 PDF. */
export async function outputStatement(html: string, fileName: string, mode: OutputMode): Promise<void> {
  await outputPdf(html, fileName, mode, 'Statement of Account', 'statement');
}

/** Prints a report of the Reports & Export page or offers it to the share sheet as an A4 PDF. */
export async function outputRangeReport(html: string, fileName: string, mode: OutputMode): Promise<void> {
  await outputPdf(html, fileName, mode, 'Report', 'report');
}

/**
 * Offers the one-page summary of a GST return to the share sheet; where no PDF can be made, offers
 * printing instead, as for the invoice.
 */
export async function shareGstSummary(html: string, fileName: string): Promise<void> {
  try {
    await shareDocument(
      html,
      { fileName, title: 'Share via', subject: 'GST return summary', message: shareMessage() },
      renderPdf,
    );
  } catch (error) {
    if (!(error instanceof PdfUnavailableError)) throw error;
    showAlert('Sharing is not available', `${error.message}. You can print the summary instead.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Print', onPress: () => printDocument(html, fileName).catch(() => {}) },
    ]);
  }
}

/**
 * Prints a credit or debit note (one copy) or offers it to the share sheet, with the same safety rules as
 * the invoice: its texts escaped in the document, its file name from the note's number.
 */
export async function outputReturnNote(
  note: ReturnNote,
  company: UserCompany,
  mobileNumber: string,
  mode: OutputMode | string,
): Promise<void> {
  const html = returnNoteHtml(note, company, mobileNumber);
  const fileName = invoiceFileName(noteFacts(note).number);
  if (mode === 'print') {
    await printDocument(html, fileName);
    return;
  }
  await shareDocument(
    html,
    { fileName, title: 'Share via', subject: `${noteFacts(note).title} Details`, message: shareMessage() },
    renderPdf,
  );
}
