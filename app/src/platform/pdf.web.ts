import type { MakePdfFile, PrintDocument, ShareDocument } from './pdf.types';

export { type MakePdf, PdfUnavailableError, type PdfFile, type ShareDetails } from './pdf.types';

/** The name of the hidden frame that holds the document being printed. */
export const PRINT_FRAME_NAME = 'tavolin-print';

/**
 * Prints through a hidden frame holding the document: the browser's print dialog, where "Save as PDF" is
 * one of the printers. The frame stays until the next print, as some browsers print after print() returns.
 */
export const printDocument: PrintDocument = (html) =>
  new Promise((resolve, reject) => {
    document.querySelector(`iframe[name="${PRINT_FRAME_NAME}"]`)?.remove();
    const frame = document.createElement('iframe');
    frame.name = PRINT_FRAME_NAME;
    frame.title = 'Document to print';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Same origin so that this page may call its print(); no scripts of the document run.
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error('The print frame has no window');
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        reject(error);
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });

// The address of the last PDF downloaded; freed at the next download, when that one has surely started.
let lastDownload: string | undefined;

function download(file: File): void {
  if (lastDownload) URL.revokeObjectURL(lastDownload);
  const url = URL.createObjectURL(file);
  lastDownload = url;
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * A real PDF from `makePdf` (the server's), handed to the browser's share sheet where it takes files, else
 * downloaded. Its failures go to the caller (a PdfUnavailableError: the caller can offer printing instead).
 */
export const shareDocument: ShareDocument = async (html, { fileName, subject, message }, makePdf) => {
  const pdf = await makePdf(html);
  const file = new File([pdf], `${fileName}.pdf`, { type: 'application/pdf' });
  const shared = { files: [file], title: subject, text: message };
  if (typeof navigator.canShare === 'function' && navigator.canShare(shared)) {
    navigator.share(shared).catch((error: unknown) => {
      // The press that asked for the PDF no longer counts as the user's gesture once the PDF came late:
      // the file is saved instead. A sheet the user closed is left at that.
      if ((error as Error)?.name === 'NotAllowedError') download(file);
    });
    return;
  }
  download(file);
};

/** The PDF `makePdf` made (the server's), as a file; its failures go to the caller, as for sharing. */
export const pdfFile: MakePdfFile = async (html, fileName, makePdf) =>
  new File([await makePdf(html)], `${fileName}.pdf`, { type: 'application/pdf' });
