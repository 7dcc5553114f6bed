// Payments received and paid, the customers' balances and statements.

import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../errors.js';
import { dayRange, thisMonth } from '../ledger/dayRange.js';
import { isWholePaise } from '../ledger/balances.js';
import { authOf } from '../plugins/auth.js';
import { sendIdempotent } from '../plugins/idempotency.js';
import { type PaymentInput, paymentAddBody, paymentAnswer, paymentUpdateBody } from '../records/payment.js';
import {
  allBalances,
  cancelPayment,
  creditEntriesOf,
  customerBalance,
  customerStatement,
  insertPayment,
  paymentsBetween,
  paymentsOfCustomer,
  updatePayment,
} from '../repositories/payments.js';
import { answer, bool, dayText, id, listOf, num, object, recordIdParams, str } from '../schemas.js';
import { writeTransaction } from '../writer/groupCommit.js';
import { isoInstant } from './expenses.js';
import { pageOf } from './entryRequests.js';
import { pagedParams } from '../ledger/schemas.js';

const nullableStr = { type: ['string', 'null'] };
const balanceAnswer = answer({ toCollect: num, toPay: num, lastPaymentDate: nullableStr });
const one = { response: { 200: paymentAnswer } };
const customerParams = object({ customerId: id });
const customerRecord = { 'params.customerId': 'customer' } as const;

/** The checks the schema cannot make, and the date in UTC. */
function checked(body: PaymentInput): PaymentInput {
  if (!isWholePaise(body.Amount)) throw badRequest('body/Amount must be in whole paise');
  return { ...body, PaymentDate: isoInstant(body.PaymentDate, 'PaymentDate') };
}

function periodOf(day: string, field: string, zone: string) {
  const range = dayRange(day, zone);
  if (!range) throw badRequest(`querystring/${field} must be a calendar day such as 2026-12-01`);
  return range;
}

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post<{ Body: PaymentInput }>(
    '/addPayment',
    {
      config: {
        ownership: { user: ['body.userID'], records: { 'body.CustomerID': 'customer' } },
        idempotent: true,
      },
      schema: { body: paymentAddBody, ...one },
    },
    // The payment, its settles, its history row and the Idempotency-Key commit together.
    async (request, reply) => {
      const input = checked(request.body);
      return sendIdempotent(request, reply, { work: (trx) => insertPayment(trx, authOf(request), input) });
    },
  );

  app.put<{ Body: PaymentInput & { _id: string } }>(
    '/updatePayment',
    {
      config: {
        ownership: {
          user: ['body.userID'],
          records: { 'body._id': 'payment', 'body.CustomerID': 'customer' },
        },
      },
      schema: { body: paymentUpdateBody, ...one },
    },
    async (request) => {
      const input = checked(request.body);
      return writeTransaction(db, (trx) => updatePayment(trx, authOf(request), request.body._id, input));
    },
  );

  app.put<{ Params: { id: string } }>(
    '/cancelPayment/:id',
    {
      config: { ownership: { records: { 'params.id': 'payment' } } },
      schema: { params: recordIdParams, ...one },
    },
    async (request) => writeTransaction(db, (trx) => cancelPayment(trx, authOf(request), request.params.id)),
  );

  app.get<{ Params: { customerId: string } }>(
    '/getCustomerBalance/:customerId',
    {
      config: { ownership: { records: customerRecord } },
      schema: { params: customerParams, response: { 200: balanceAnswer } },
    },
    async (request) => customerBalance(db, authOf(request).userId, request.params.customerId),
  );

  app.get(
    '/getBalances/',
    {
      // The token's user's own customers only.
      config: { ownership: 'none' },
      schema: {
        response: {
          200: answer({
            toCollect: num,
            toPay: num,
            customers: listOf(
              answer({
                CustomerID: str,
                Name: str,
                ContactNo: str,
                toCollect: num,
                toPay: num,
                lastPaymentDate: nullableStr,
              }),
            ),
          }),
        },
      },
    },
    async (request) => allBalances(db, authOf(request).userId),
  );

  app.get<{ Params: { customerId: string }; Querystring: { from?: string; to?: string } }>(
    '/getCustomerStatement/:customerId',
    {
      config: { ownership: { records: customerRecord } },
      schema: {
        params: customerParams,
        // This month in the business's time zone unless asked otherwise.
        querystring: object({ from: dayText, to: dayText }, ['from', 'to']),
        response: {
          200: answer({
            openingBalance: num,
            rows: listOf(
              answer({
                Kind: str,
                ID: str,
                Date: str,
                Reference: str,
                Amount: num,
                Cancelled: bool,
                Balance: num,
              }),
            ),
            closingBalance: num,
          }),
        },
      },
    },
    async (request) => {
      const zone = app.config.businessTimeZone;
      const month = thisMonth(zone);
      const from = periodOf(request.query.from ?? month.first, 'from', zone).from;
      const to = periodOf(request.query.to ?? month.today, 'to', zone).to;
      if (to <= from) throw badRequest('querystring/to must not be before from');
      return customerStatement(db, authOf(request).userId, request.params.customerId, from, to);
    },
  );

  app.get<{ Params: { day: string } }>(
    '/getPaymentsByDate/:day',
    {
      // The token's user's own payments only.
      config: { ownership: 'none' },
      schema: { params: object({ day: dayText }), response: { 200: listOf(paymentAnswer) } },
    },
    async (request) => {
      const range = dayRange(request.params.day, app.config.businessTimeZone);
      if (!range) throw badRequest('params/day must be a calendar day such as 2021-3-5');
      return paymentsBetween(db, authOf(request).userId, range.from, range.to);
    },
  );

  app.get(
    '/getPaymentsByCustomer/:userId/:recordId/:page/:size',
    {
      config: { ownership: { user: ['params.userId'], records: { 'params.recordId': 'customer' } } },
      schema: { params: pagedParams, response: { 200: listOf(paymentAnswer) } },
    },
    async (request) => {
      const { userId, recordId, page } = pageOf(request);
      return paymentsOfCustomer(db, userId, recordId, page);
    },
  );

  app.get<{ Params: { customerId: string } }>(
    '/getCreditEntries/:customerId',
    {
      config: { ownership: { records: customerRecord } },
      schema: {
        params: customerParams,
        response: {
          200: listOf(answer({ EntryID: str, Kind: str, Date: str, Reference: str, Total: num, Open: num })),
        },
      },
    },
    async (request) => creditEntriesOf(db, authOf(request).userId, request.params.customerId),
  );
};
