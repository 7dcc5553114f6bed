import { idempotencyHeader, requestAnswer, requestBody } from './request';
import type { Entry, EntryBody, Id } from './types';

export const addPurchaseEntry = (body: EntryBody, idempotencyKey?: string) =>
  requestAnswer<Entry>({
    method: 'POST',
    path: 'addPurchaseEntry',
    kind: 'json',
    body,
    headers: idempotencyHeader(idempotencyKey),
  });

export const editPurchaseEntry = (body: EntryBody) =>
  requestAnswer<Entry>({ method: 'POST', path: 'updatePurchaseEntry', kind: 'json', body });

/** `date` is a day text such as 2021-3-5. */
export const getPurchaseEntriesByDate = (userId: Id, date: string) =>
  requestBody<Entry[]>({ method: 'GET', path: `getPurchaseEntry/${userId}/${date}`, kind: 'json' });
