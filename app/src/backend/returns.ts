// Sales returns (credit notes), purchase returns (debit notes) and the cancelling of entries,
// expenses and returns.
import { idempotencyHeader } from './idempotency';
import { type RequestOptions, requestAnswer, requestBody } from './request';
import type {
  Expense,
  Id,
  NewPurchaseReturn,
  NewSalesReturn,
  PurchaseEntry,
  PurchaseReturn,
  SalesEntry,
  SalesReturn,
} from '../records';

export const addSalesReturn = (body: NewSalesReturn, idempotencyKey?: string) =>
  requestAnswer<SalesReturn>({
    method: 'POST',
    path: 'addSalesReturn',
    kind: 'json',
    body,
    headers: idempotencyHeader(idempotencyKey),
  });

export const addPurchaseReturn = (body: NewPurchaseReturn, idempotencyKey?: string) =>
  requestAnswer<PurchaseReturn>({
    method: 'POST',
    path: 'addPurchaseReturn',
    kind: 'json',
    body,
    headers: idempotencyHeader(idempotencyKey),
  });

/** `date` is a day text such as 2021-3-5. */
export const salesReturnsOfDayRequest = (userId: Id, date: string): RequestOptions => ({
  method: 'GET',
  path: `getSalesReturns/${userId}/${date}`,
  kind: 'json',
});

export const getSalesReturnsByDate = (userId: Id, date: string) =>
  requestBody<SalesReturn[]>(salesReturnsOfDayRequest(userId, date));

export const getPurchaseReturnsByDate = (userId: Id, date: string) =>
  requestBody<PurchaseReturn[]>({
    method: 'GET',
    path: `getPurchaseReturns/${userId}/${date}`,
    kind: 'json',
  });

export const getSalesReturnsBySale = (salesId: Id) =>
  requestBody<SalesReturn[]>({ method: 'GET', path: `getSalesReturnsBySale/${salesId}`, kind: 'json' });

export const getPurchaseReturnsByPurchase = (purchaseId: Id) =>
  requestBody<PurchaseReturn[]>({
    method: 'GET',
    path: `getPurchaseReturnsByPurchase/${purchaseId}`,
    kind: 'json',
  });

const cancel =
  <T>(path: string) =>
  (id: Id, reason: string) =>
    requestBody<T>({ method: 'PUT', path: `${path}/${id}`, kind: 'json', body: { Reason: reason } });

export const cancelSalesReturn = cancel<SalesReturn>('cancelSalesReturn');
export const cancelPurchaseReturn = cancel<PurchaseReturn>('cancelPurchaseReturn');
export const cancelSalesEntry = cancel<SalesEntry>('cancelSalesEntry');
export const cancelPurchaseEntry = cancel<PurchaseEntry>('cancelPurchaseEntry');
export const cancelExpense = cancel<Expense>('cancelExpense');
