/** What the share sheet shows with the PDF. */
export type ShareDetails = {
  /** The PDF's file name, without extension; already a safe file name. */
  fileName: string;
  /** The sheet's title. */
  title: string;
  /** The subject, for targets such as mail. */
  subject: string;
  message: string;
};

/** Makes the document a PDF (named after `fileName` when given) and hands it to the print service. */
export type PrintDocument = (html: string, fileName?: string) => Promise<void>;

/**
 * Makes a PDF of a document elsewhere (the server's renderer), for a platform that has no PDF maker of its
 * own; throws a PdfUnavailableError where none can be made.
 */
export type MakePdf = (html: string) => Promise<Blob>;

/**
 * Makes the document a PDF and asks the share sheet to open with it; does not wait for the sheet. The web
 * has the PDF made by `makePdf`; Android makes its own.
 */
export type ShareDocument = (html: string, details: ShareDetails, makePdf: MakePdf) => Promise<void>;

/** A PDF to send as a form's file part: a File on the web, a local file's description on Android. */
export type PdfFile = Blob | { uri: string; name: string; type: 'application/pdf' };

/**
 * Makes the document a PDF file named `fileName`.pdf, as `shareDocument` makes it (the web has it made by
 * `makePdf`), to send elsewhere instead of to the share sheet.
 */
export type MakePdfFile = (html: string, fileName: string, makePdf: MakePdf) => Promise<PdfFile>;

/** No PDF can be made to share here (the web app's server has no PDF maker); printing still works. */
export class PdfUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfUnavailableError';
  }
}
