// Expense types and the day's expenses.

import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../errors.js';
import { dayRange } from '../ledger/dayRange.js';
import { normaliseDateTime } from '../ledger/input.js';
import { authOf } from '../plugins/auth.js';
import { AMOUNT, inRange, rangeMessage } from '../ranges.js';
import { sendIdempotent } from '../plugins/idempotency.js';
import { expensesBetween, insertExpense } from '../repositories/expenses.js';
import { registerNamedTypeRoutes } from './namedTypes.js';
import { DECIMAL_TEXT } from '../patterns.js';
import { cancelMark } from '../ledger/schemas.js';
import { answer, dayText, decimalText, id, listOf, namedRecord, num, object, str, text } from '../schemas.js';

/**
 * The instant of an ISO 8601 date-time text with a zone as the stored UTC text; 400 naming the field
 * otherwise. A day that does not exist (30 February) is refused, not moved into the next month.
 */
export function isoInstant(value: string, field: string): string {
  const instant = normaliseDateTime(value);
  if (!instant) throw badRequest(`body/${field} must be an ISO 8601 date and time`);
  return instant;
}

interface ExpenseInput {
  userID: string;
  ExpenseDate: string;
  TypeID: string;
  Amount: string | number;
  Description?: string | null;
}

export const expenseAnswer = answer({
  _id: str,
  userID: str,
  ExpenseDate: str,
  Type: namedRecord,
  Amount: num,
  Description: { type: ['string', 'null'] },
  ...cancelMark,
});

export const expenseRoutes: FastifyPluginAsync = async (app) => {
  registerNamedTypeRoutes(app, { table: 'expense_types', add: '/addExpenseType', list: '/getExpenseTypes/' });

  app.post<{ Body: ExpenseInput }>(
    '/addExpense',
    {
      config: {
        ownership: { user: ['body.userID'], records: { 'body.TypeID': 'expenseType' } },
        idempotent: true,
      },
      schema: {
        body: object(
          {
            userID: id,
            ExpenseDate: text(40),
            TypeID: id,
            Amount: { anyOf: [decimalText, { type: 'number' }] },
            Description: { anyOf: [text(500), { type: 'null' }] },
          },
          ['Description'],
        ),
        response: { 200: expenseAnswer },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const amount = typeof body.Amount === 'number' ? body.Amount : Number(body.Amount.trim());
      if (!Number.isFinite(amount) || (typeof body.Amount === 'string' && !DECIMAL_TEXT.test(body.Amount))) {
        throw badRequest('body/Amount must be a decimal number');
      }
      if (!inRange(amount, AMOUNT)) throw badRequest(rangeMessage('body/Amount', AMOUNT));
      const expense = {
        typeId: body.TypeID,
        at: isoInstant(body.ExpenseDate, 'ExpenseDate'),
        amount,
        description: body.Description ?? null,
      };
      // The expense and the request's Idempotency-Key commit together.
      return sendIdempotent(request, reply, {
        work: (trx) => insertExpense(trx, authOf(request).userId, expense),
      });
    },
  );

  app.get<{ Params: { userId: string; day: string } }>(
    '/getExpense/:userId/:day',
    {
      config: { ownership: { user: ['params.userId'] } },
      schema: {
        params: object({ userId: id, day: dayText }),
        response: { 200: listOf(expenseAnswer) },
      },
    },
    async (request) => {
      const range = dayRange(request.params.day, app.config.businessTimeZone);
      if (!range) throw badRequest('params/day must be a day such as 2021-3-5');
      return expensesBetween(app.db, authOf(request).userId, range.from, range.to);
    },
  );
};
