import { requestBody } from './request';
import type { ExpenseType, Id, NewNamedRecord } from '../records';

export const addExpenseType = (body: NewNamedRecord) =>
  requestBody<ExpenseType>({ method: 'POST', path: 'addExpenseType', kind: 'json', body });

export const getAllExpenseTypesByUserID = (userId: Id) =>
  requestBody<ExpenseType[]>({ method: 'GET', path: `getExpenseTypes/${userId}`, kind: 'token' });
