import { deleteAsync, moveAsync } from 'expo-file-system/legacy';
import * as Print from 'expo-print';
import Share from 'react-native-share';
import type { MakePdfFile, PrintDocument, ShareDocument } from './pdf.types';

export { type MakePdf, PdfUnavailableError, type PdfFile, type ShareDetails } from './pdf.types';

/** A4 in points. */
const A4 = { width: 595, height: 842 };

/** The converter writes under a generated name; the file is renamed in the same directory. */
async function convert(html: string, fileName: string | undefined, base64: boolean) {
  const result = await Print.printToFileAsync({ html, ...A4, base64 });
  if (!fileName) return { filePath: result.uri, base64: result.base64 };
  const filePath = `${result.uri.slice(0, result.uri.lastIndexOf('/') + 1)}${fileName}.pdf`;
  await deleteAsync(filePath, { idempotent: true });
  await moveAsync({ from: result.uri, to: filePath });
  return { filePath, base64: result.base64 };
}

export const printDocument: PrintDocument = async (html, fileName) => {
  const { filePath } = await convert(html, fileName, false);
  await Print.printAsync({ uri: filePath });
};

export const shareDocument: ShareDocument = async (html, { fileName, title, subject, message }) => {
  const { base64 } = await convert(html, fileName, true);
  // The sheet stays as long as the user likes; how it was closed is of no interest.
  Share.open({
    title,
    type: 'application/pdf',
    message,
    subject,
    url: `data:application/pdf;base64,${base64}`,
    // The library adds the extension of the type itself.
    filename: fileName,
    failOnCancel: false,
  }).catch(() => {});
};

export const pdfFile: MakePdfFile = async (html, fileName) => {
  const { filePath } = await convert(html, fileName, false);
  return { uri: filePath, name: `${fileName}.pdf`, type: 'application/pdf' };
};
