import type { PdfFile } from '../platform/pdf.types';
import type { Id, SaleLink, SaleShare } from '../records';
import { backend, requestBody } from './request';

/**
 * The link's address as the app hands it on: the server answers the bare path where it cannot tell its
 * own address (a host it was not told to trust), which is read against the backend's origin.
 */
export function linkAddress(url: string): string {
  if (!url.startsWith('/')) return url;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(backend.baseUrl)?.[0] ?? '';
  return origin + url;
}

/** The sale's invoice PDF kept by the server behind a new link, in place of any link before it. */
export async function shareSale(saleId: Id, pdf: PdfFile): Promise<SaleLink> {
  const form = new FormData();
  if (typeof Blob !== 'undefined' && pdf instanceof Blob) form.append('pdf', pdf, 'invoice.pdf');
  // React Native's FormData takes a file description instead of a Blob.
  else form.append('pdf', pdf as never);
  const link = await requestBody<SaleLink>({
    method: 'POST',
    path: `shareSalesEntry/${saleId}`,
    kind: 'multipart',
    form,
  });
  return { ...link, url: linkAddress(link.url) };
}

/** Whether the sale has a live link, and until when. */
export const getSaleShare = (saleId: Id) =>
  requestBody<SaleShare>({ method: 'GET', path: `shareSalesEntry/${saleId}`, kind: 'token' });

/** "Stop sharing": the sale's link no longer opens its invoice. */
export const stopSharingSale = (saleId: Id) =>
  requestBody<SaleShare>({ method: 'DELETE', path: `shareSalesEntry/${saleId}`, kind: 'json' });
