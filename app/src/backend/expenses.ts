import { idempotencyHeader } from './idempotency';
import { type RequestOptions, requestAnswer, requestBody } from './request';
import type { Expense, Id, NewExpense } from '../records';

export const addExpense = (body: NewExpense, idempotencyKey?: string) =>
  requestAnswer<Expense>({
    method: 'POST',
    path: 'addExpense',
    kind: 'json',
    body,
    headers: idempotencyHeader(idempotencyKey),
  });

/** `date` is a day text such as 2021-3-5. */
export const expensesOfDayRequest = (userId: Id, date: string): RequestOptions => ({
  method: 'GET',
  path: `getExpense/${userId}/${date}`,
  kind: 'token',
});

export const getDayWiseExpensesbyUserID = (userId: Id, date: string) =>
  requestBody<Expense[]>(expensesOfDayRequest(userId, date));
