import { StorageKeys, storage } from '../platform/storage';
import { ApiError, backend } from './request';

/** The PDF of an HTML document, made by the server (the web app has no PDF maker of its own). */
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
  if (!response.ok) throw new ApiError(response.status, await response.json().catch(() => undefined));
  return await response.blob();
}
