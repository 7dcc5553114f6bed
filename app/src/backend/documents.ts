import { PdfUnavailableError } from '../platform/pdf.types';
import { StorageKeys, storage } from '../platform/storage';
import { ApiError, backend, errorText } from './request';

/**
 * The PDF of an HTML document, made by the server (the web app has no PDF maker of its own). Where the
 * server cannot make one it answers 503: a PdfUnavailableError, so that the app can offer printing instead.
 */
export async function renderPdf(html: string): Promise<Blob> {
  const token = await storage.getItem(StorageKeys.jwtToken);
  let response: Response;
  try {
    response = await fetch(`${backend.baseUrl}renderPdf`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token ?? ''}`, 'content-type': 'text/html; charset=utf-8' },
      body: html,
    });
  } catch {
    throw new ApiError();
  }
  if (!response.ok) {
    const refusal = new ApiError(response.status, await response.json().catch(() => undefined));
    if (refusal.status === 503) {
      throw new PdfUnavailableError(errorText(refusal) || 'The server cannot make PDFs right now');
    }
    throw refusal;
  }
  return await response.blob();
}
