// The reports of a range of days shown on the Reports & Export page: each the token's user's own, read
// only. The range is two day texts of the business's zone, both included.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { badRequest } from '../errors.js';
import { dayRange } from '../ledger/dayRange.js';
import { daysBetween, stretchesOf } from '../ledger/periods.js';
import { authOf } from '../plugins/auth.js';
import {
  customerReport,
  type PeriodSize,
  periodReport,
  productReport,
  type ReportRange,
  resultReport,
  stockReport,
} from '../repositories/reports.js';
import { answer, dayText, type JsonSchema, listOf, num, object, oneOf, str } from '../schemas.js';

/** The longest range a report reads: five years, leap days included. */
export const MAX_REPORT_DAYS = 5 * 366;

const rangeQuery = object({ from: dayText, to: dayText });
const periodQuery = object({ from: dayText, to: dayText, by: oneOf('day', 'month') }, ['by']);

interface RangeQuery {
  from: string;
  to: string;
  by?: PeriodSize;
}

/** The query's days as UTC instants, refused with a message naming the field. */
function rangeOf(request: FastifyRequest<{ Querystring: RangeQuery }>): ReportRange {
  const zone = request.server.config.businessTimeZone;
  const { from, to } = request.query;
  const first = dayRange(from, zone);
  if (!first) throw badRequest('querystring/from must be a calendar day such as 2026-4-1');
  const last = dayRange(to, zone);
  if (!last) throw badRequest('querystring/to must be a calendar day such as 2026-4-30');
  if (last.to <= first.from) throw badRequest('querystring/to must not be before from');
  if (daysBetween(from, to) > MAX_REPORT_DAYS)
    throw badRequest('querystring/to: a report covers at most five years');
  return { from: first.from, to: last.to, stretches: stretchesOf(from, to, zone) };
}

const figures = {
  Sales: num,
  SalesReturns: num,
  NetSales: num,
  Purchases: num,
  PurchaseReturns: num,
  NetPurchases: num,
  Expenses: num,
  Result: num,
};

const periodAnswer = answer({
  By: str,
  Rows: listOf(answer({ Period: str, ...figures })),
  Totals: answer(figures),
});

const customerFigures = { Invoices: num, Sales: num, Returns: num, Net: num };
const customerAnswer = answer({
  Rows: listOf(answer({ CustomerID: str, Name: str, ...customerFigures })),
  Totals: answer(customerFigures),
});

const productAnswer = answer({
  Rows: listOf(
    answer({
      ProductID: str,
      Name: str,
      Unit: str,
      Qty: num,
      Amount: num,
      ReturnedQty: num,
      ReturnedAmount: num,
      NetQty: num,
      NetAmount: num,
    }),
  ),
  Units: listOf(answer({ Unit: str, Qty: num, NetQty: num })),
  Totals: answer({ Amount: num, ReturnedAmount: num, NetAmount: num, OtherCharges: num, NetSales: num }),
});

const nullableNum: JsonSchema = { type: ['number', 'null'] };
const stockAnswer = answer({
  AsOf: str,
  Rows: listOf(answer({ ProductID: str, Name: str, Unit: str, InStock: num, Rate: nullableNum, Value: num })),
  Totals: answer({ Value: num }),
});

export const reportRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Each reads the token's user's own records only, so no user id or record id is named.
  const own = { ownership: 'none' } as const;

  app.get<{ Querystring: RangeQuery }>(
    '/report/periods',
    { config: own, schema: { querystring: periodQuery, response: { 200: periodAnswer } } },
    async (request) => periodReport(db, authOf(request).userId, rangeOf(request), request.query.by ?? 'day'),
  );

  app.get<{ Querystring: RangeQuery }>(
    '/report/result',
    { config: own, schema: { querystring: rangeQuery, response: { 200: answer(figures) } } },
    async (request) => resultReport(db, authOf(request).userId, rangeOf(request)),
  );

  app.get<{ Querystring: RangeQuery }>(
    '/report/customers',
    { config: own, schema: { querystring: rangeQuery, response: { 200: customerAnswer } } },
    async (request) => customerReport(db, authOf(request).userId, rangeOf(request)),
  );

  app.get<{ Querystring: RangeQuery }>(
    '/report/products',
    { config: own, schema: { querystring: rangeQuery, response: { 200: productAnswer } } },
    async (request) => productReport(db, authOf(request).userId, rangeOf(request)),
  );

  // The stock is as it stands now, whatever the page's range.
  app.get('/report/stock', { config: own, schema: { response: { 200: stockAnswer } } }, async (request) =>
    stockReport(db, authOf(request).userId),
  );
};
