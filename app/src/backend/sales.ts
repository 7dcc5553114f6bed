import { idempotencyHeader } from './idempotency';
import { requestAnswer, requestBody } from './request';
import type { NewSalesEntry, SalesEntry, SalesEntryUpdate } from '../records';
import type { Id } from './types';

export const addSaleEntry = (body: NewSalesEntry, idempotencyKey?: string) =>
  requestAnswer<SalesEntry>({
    method: 'POST',
    path: 'addSalesEntry',
    kind: 'json',
    body,
    headers: idempotencyHeader(idempotencyKey),
  });

export const editSaleEntry = (body: SalesEntryUpdate) =>
  requestAnswer<SalesEntry>({ method: 'POST', path: 'updateSalesEntry', kind: 'json', body });

export const getSaleEntryById = (id: Id) =>
  requestBody<SalesEntry>({ method: 'GET', path: `getSalesEntryById/${id}`, kind: 'json' });

/** `date` is a day text such as 2021-3-5. */
export const getSalesEntriesByDate = (userId: Id, date: string) =>
  requestBody<SalesEntry[]>({ method: 'GET', path: `getSalesEntry/${userId}/${date}`, kind: 'json' });
