import { idempotencyHeader, requestAnswer, requestBody } from './request';
import type { Entry, EntryBody, Id } from './types';

export const addSaleEntry = (body: EntryBody, idempotencyKey?: string) =>
  requestAnswer<Entry>({
    method: 'POST',
    path: 'addSalesEntry',
    kind: 'json',
    body,
    headers: idempotencyHeader(idempotencyKey),
  });

export const editSaleEntry = (body: EntryBody) =>
  requestAnswer<Entry>({ method: 'POST', path: 'updateSalesEntry', kind: 'json', body });

/** `date` is a day text such as 2021-3-5. */
export const getSalesEntriesByDate = (userId: Id, date: string) =>
  requestBody<Entry[]>({ method: 'GET', path: `getSalesEntry/${userId}/${date}`, kind: 'json' });
