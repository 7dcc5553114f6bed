// Expense types and the day's expenses.

import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../errors.js';
import { newId, nowText } from '../ids.js';
import { dayRange } from '../ledger/dayRange.js';
import { normaliseDateTime } from '../ledger/input.js';
import { authOf } from '../plugins/auth.js';
import { sendIdempotent } from '../plugins/idempotency.js';
import { registerNamedTypeRoutes } from './namedTypes.js';
import { DECIMAL_TEXT } from '../patterns.js';
import { dayText, decimalText, id, object, text } from '../schemas.js';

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
      },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const { body } = request;
      const amount = typeof body.Amount === 'number' ? body.Amount : Number(body.Amount.trim());
      if (!Number.isFinite(amount) || (typeof body.Amount === 'string' && !DECIMAL_TEXT.test(body.Amount))) {
        throw badRequest('body/Amount must be a decimal number');
      }
      const row = {
        id: newId(),
        user_id: auth.userId,
        type_id: body.TypeID,
        expense_at: isoInstant(body.ExpenseDate, 'ExpenseDate'),
        amount,
        description: body.Description ?? null,
        created_at: nowText(),
      };
      // The expense and the request's Idempotency-Key commit together.
      return sendIdempotent(request, reply, async (trx) => {
        await trx.insertInto('expenses').values(row).execute();
        const type = await trx
          .selectFrom('expense_types')
          .select(['id', 'name'])
          .where('id', '=', row.type_id)
          .executeTakeFirstOrThrow();
        return {
          _id: row.id,
          userID: row.user_id,
          ExpenseDate: row.expense_at,
          Type: { _id: type.id, Name: type.name },
          Amount: row.amount,
          Description: row.description,
        };
      });
    },
  );

  app.get<{ Params: { userId: string; day: string } }>(
    '/getExpense/:userId/:day',
    {
      config: { ownership: { user: ['params.userId'] } },
      schema: { params: object({ userId: id, day: dayText }) },
    },
    async (request) => {
      const range = dayRange(request.params.day, app.config.businessTimeZone);
      if (!range) throw badRequest('params/day must be a day such as 2021-3-5');
      const rows = await app.db
        .selectFrom('expenses')
        .innerJoin('expense_types', 'expense_types.id', 'expenses.type_id')
        .select([
          'expenses.id',
          'expenses.user_id',
          'expenses.expense_at',
          'expenses.amount',
          'expenses.description',
          'expense_types.id as type_id',
          'expense_types.name as type_name',
        ])
        .where('expenses.user_id', '=', authOf(request).userId)
        .where('expenses.expense_at', '>=', range.from)
        .where('expenses.expense_at', '<', range.to)
        .orderBy('expenses.expense_at')
        .orderBy('expenses.id')
        .execute();
      return rows.map((r) => ({
        _id: r.id,
        userID: r.user_id,
        ExpenseDate: r.expense_at,
        Type: { _id: r.type_id, Name: r.type_name },
        Amount: r.amount,
        Description: r.description,
      }));
    },
  );
};
