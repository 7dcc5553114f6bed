import { idempotencyHeader } from './idempotency';
import { type RequestOptions, requestAnswer, requestBody } from './request';
import type { Id, NewPurchaseEntry, PurchaseEntry, PurchaseEntryUpdate } from '../records';

export const addPurchaseEntry = (body: NewPurchaseEntry, idempotencyKey?: string) =>
  requestAnswer<PurchaseEntry>({
    method: 'POST',
    path: 'addPurchaseEntry',
    kind: 'json',
    body,
    headers: idempotencyHeader(idempotencyKey),
  });

export const editPurchaseEntry = (body: PurchaseEntryUpdate) =>
  requestAnswer<PurchaseEntry>({ method: 'POST', path: 'updatePurchaseEntry', kind: 'json', body });

export const getPurchaseEntryById = (id: Id) =>
  requestBody<PurchaseEntry>({ method: 'GET', path: `getPurchaseEntryById/${id}`, kind: 'json' });

/** `date` is a day text such as 2021-3-5. */
export const purchasesOfDayRequest = (userId: Id, date: string): RequestOptions => ({
  method: 'GET',
  path: `getPurchaseEntry/${userId}/${date}`,
  kind: 'json',
});

export const getPurchaseEntriesByDate = (userId: Id, date: string) =>
  requestBody<PurchaseEntry[]>(purchasesOfDayRequest(userId, date));
