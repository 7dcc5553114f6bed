// PDFs sent by the app to be kept (the invoice behind a shared link) are recognised by their bytes, as
// pictures are: a PDF file starts with its header "%PDF-" and ends with the end-of-file marker "%%EOF"
// (ISO 32000-1, 7.5.2 and 7.5.5; a few bytes of line ends or padding may follow the marker).

/**
 * Largest PDF kept, as for a picture: the invoice of a sale of 500 lines (the most a sale holds) made by
 * Chromium is far below it.
 */
export const MAX_PDF_BYTES = 2 * 1024 * 1024;

const HEADER = Buffer.from('%PDF-', 'latin1');
const END = Buffer.from('%%EOF', 'latin1');
/** How far from the end of the file the end marker is looked for. */
const END_WINDOW = 1024;

/** Why the bytes are not a PDF to keep, or null when they are one. */
export function pdfRefusal(bytes: Buffer): string | null {
  if (bytes.length === 0) return 'The invoice file is empty';
  if (bytes.length > MAX_PDF_BYTES) return `The invoice file may be at most ${MAX_PDF_BYTES} bytes`;
  if (!bytes.subarray(0, HEADER.length).equals(HEADER)) return 'The invoice must be a PDF file';
  if (bytes.subarray(Math.max(0, bytes.length - END_WINDOW)).indexOf(END) < 0) {
    return 'The invoice PDF is not complete';
  }
  return null;
}
