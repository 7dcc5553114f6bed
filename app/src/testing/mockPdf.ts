// Stands in for platform/pdf, whose print and share are native: what they are handed is the test.
// jest.mock('../platform/pdf', () => require('../testing/mockPdf')).

export class PdfUnavailableError extends Error {}
export const printDocument = jest.fn(async () => {});
export const shareDocument = jest.fn(async () => {});
/** A small stand-in PDF file of the document, as the web's pdfFile answers it. */
export const pdfFile = jest.fn(
  async (html: string, fileName: string) =>
    new File([`%PDF-1.4 ${html.length} bytes of html\n%%EOF`], `${fileName}.pdf`, {
      type: 'application/pdf',
    }),
);
