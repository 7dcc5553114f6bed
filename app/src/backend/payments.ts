import { idempotencyHeader } from './idempotency';
import { pagePath } from './pages';
import { type RequestOptions, requestAnswer, requestBody } from './request';
import type {
  Balances,
  CreditEntry,
  CustomerBalance,
  Id,
  NewPayment,
  Payment,
  PaymentUpdate,
  Statement,
} from '../records';

export const addPayment = (body: NewPayment, idempotencyKey?: string) =>
  requestAnswer<Payment>({
    method: 'POST',
    path: 'addPayment',
    kind: 'json',
    body,
    headers: idempotencyHeader(idempotencyKey),
  });

export const updatePayment = (body: PaymentUpdate) =>
  requestAnswer<Payment>({ method: 'PUT', path: 'updatePayment', kind: 'json', body });

export const cancelPayment = (id: Id) =>
  requestAnswer<Payment>({ method: 'PUT', path: `cancelPayment/${id}`, kind: 'token' });

export const customerBalanceRequest = (customerId: Id): RequestOptions => ({
  method: 'GET',
  path: `getCustomerBalance/${customerId}`,
  kind: 'token',
});

export const getCustomerBalance = (customerId: Id) =>
  requestBody<CustomerBalance>(customerBalanceRequest(customerId));

export const balancesRequest: RequestOptions = { method: 'GET', path: 'getBalances/', kind: 'token' };

export const getBalances = () => requestBody<Balances>(balancesRequest);

/** `from` and `to` are day texts (2026-12-1), both included. */
export const getCustomerStatement = (customerId: Id, from: string, to: string) =>
  requestBody<Statement>({
    method: 'GET',
    path: `getCustomerStatement/${customerId}?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
    kind: 'token',
  });

/** `day` is a day text such as 2021-3-5. */
export const paymentsOfDayRequest = (day: string): RequestOptions => ({
  method: 'GET',
  path: `getPaymentsByDate/${day}`,
  kind: 'token',
});

export const getPaymentsByDate = (day: string) => requestBody<Payment[]>(paymentsOfDayRequest(day));

export const customerPaymentsRequest = (userId: Id, customerId: Id, page: number): RequestOptions => ({
  method: 'GET',
  path: pagePath('getPaymentsByCustomer/', userId, customerId, page),
  kind: 'token',
});

export const getCustomerPayments = (userId: Id, customerId: Id, page: number) =>
  requestBody<Payment[]>(customerPaymentsRequest(userId, customerId, page));

export const creditEntriesRequest = (customerId: Id): RequestOptions => ({
  method: 'GET',
  path: `getCreditEntries/${customerId}`,
  kind: 'token',
});

export const getCreditEntries = (customerId: Id) =>
  requestBody<CreditEntry[]>(creditEntriesRequest(customerId));
