import { idempotencyHeader } from './idempotency';
import { type RequestOptions, requestAnswer, requestBody } from './request';
import type { Id, NewSalesEntry, SalesEntry, SalesEntryUpdate } from '../records';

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
export const salesOfDayRequest = (userId: Id, date: string): RequestOptions => ({
  method: 'GET',
  path: `getSalesEntry/${userId}/${date}`,
  kind: 'json',
});

export const getSalesEntriesByDate = (userId: Id, date: string) =>
  requestBody<SalesEntry[]>(salesOfDayRequest(userId, date));
