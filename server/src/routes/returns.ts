// Sales returns and purchase returns: the same four routes for each, from the return kind table
// (src/ledger/returnKinds.ts); and the cancelling of sales, purchases and expenses.

import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.js';
import { newId, nowText } from '../ids.js';
import { type EntryKind, PURCHASE, SALE } from '../ledger/kinds.js';
import { PURCHASE_RETURN, RETURN_KINDS, type ReturnKind, SALES_RETURN } from '../ledger/returnKinds.js';
import { dayParams, returnAnswer } from '../ledger/schemas.js';
import { authOf } from '../plugins/auth.js';
import { holdList } from '../plugins/boundedAnswers.js';
import { returnsWeight } from '../repositories/listWeight.js';
import { sendIdempotent } from '../plugins/idempotency.js';
import { MAX_QUANTITY } from '../ranges.js';
import { cancelExpense } from '../repositories/expenses.js';
import { revokeShares } from '../repositories/sharedInvoices.js';
import {
  cancelEntry,
  cancelReturn,
  createReturn,
  returnsOfDay,
  returnsOfEntry,
  storedReturnBody,
} from '../repositories/returns.js';
import { bool, id, listOf, nonBlankText, object, recordIdParams, text } from '../schemas.js';
import { writeTransaction } from '../writer/groupCommit.js';
import { dayOf, sendJsonText, writer } from './entryRequests.js';
import { expenseAnswer, isoInstant } from './expenses.js';

interface ReturnBody {
  userID: string;
  ReturnDate: string;
  Reason: string;
  Lines: { ProductID: string; Quantity: number }[];
  IncludeCharges?: boolean;
  SalesID?: string;
  PurchaseID?: string;
}

/** The most lines a return can hold: those of the largest entry. */
const MAX_RETURN_LINES = 500;

export const returnBody = (rk: ReturnKind) =>
  object(
    {
      userID: id,
      [rk.entryField]: id,
      ReturnDate: text(40),
      Reason: nonBlankText(200),
      Lines: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_RETURN_LINES,
        items: object({
          ProductID: id,
          Quantity: { type: 'number', exclusiveMinimum: 0, maximum: MAX_QUANTITY },
        }),
      },
      IncludeCharges: bool,
    },
    ['IncludeCharges'],
  );

/** Why an entry, expense or return is cancelled; the confirmation asks for it. */
const cancelBody = object({ Reason: nonBlankText(200) });

export const returnRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  for (const rk of RETURN_KINDS) {
    const one = { 200: returnAnswer(rk) };

    app.post<{ Body: ReturnBody }>(
      rk.paths.add,
      {
        config: {
          idempotent: true,
          ownership: { user: ['body.userID'], records: { [`body.${rk.entryField}`]: rk.entry.ownedAs } },
        },
        schema: { body: returnBody(rk), response: one },
      },
      async (request, reply) => {
        const { body } = request;
        const auth = writer(request, body.userID);
        const input = {
          entryId: body[rk.entryField] as string,
          at: isoInstant(body.ReturnDate, 'ReturnDate'),
          reason: body.Reason.trim(),
          lines: body.Lines,
          includeCharges: body.IncludeCharges === true,
        };
        const options = { id: newId(), now: nowText(), timeZone: app.config.businessTimeZone };
        // The return, its number, its stock and the request's Idempotency-Key commit together.
        return sendIdempotent(request, reply, {
          work: (trx) => createReturn(trx, rk, auth, input, options),
        });
      },
    );

    app.put<{ Params: { id: string }; Body: { Reason: string } }>(
      `${rk.paths.cancel}:id`,
      {
        config: { ownership: { records: { 'params.id': rk.ownedAs } } },
        schema: { params: recordIdParams, body: cancelBody, response: one },
      },
      async (request) =>
        writeTransaction(db, (trx) =>
          cancelReturn(trx, rk, authOf(request), request.params.id, request.body.Reason.trim(), nowText()),
        ),
    );

    app.get(
      `${rk.paths.byDay}:userId/:day`,
      {
        config: { ownership: { user: ['params.userId'] }, entryList: true },
        schema: { params: dayParams, response: { 200: listOf(returnAnswer(rk)) } },
      },
      async (request, reply) => {
        const { userId, range } = dayOf(request);
        holdList(request, reply, await returnsWeight(db, rk, userId, range), "This day's returns");
        return sendJsonText(reply, await returnsOfDay(db, rk, userId, range.from, range.to));
      },
    );

    app.get<{ Params: { id: string } }>(
      `${rk.paths.byEntry}:id`,
      {
        config: { ownership: { records: { 'params.id': rk.entry.ownedAs } }, entryList: true },
        schema: { params: recordIdParams, response: { 200: listOf(returnAnswer(rk)) } },
      },
      async (request, reply) => {
        const { userId } = authOf(request);
        const entryId = request.params.id;
        holdList(
          request,
          reply,
          await returnsWeight(db, rk, userId, { entryId }),
          'The returns of this entry',
        );
        return sendJsonText(reply, await returnsOfEntry(db, rk, userId, entryId));
      },
    );

    app.get<{ Params: { id: string } }>(
      `${rk.paths.byId}:id`,
      {
        config: { ownership: { records: { 'params.id': rk.ownedAs } } },
        schema: { params: recordIdParams, response: one },
      },
      async (request) => {
        const body = await storedReturnBody(db, rk, authOf(request).userId, request.params.id);
        if (body === undefined) throw notFound(rk.noun);
        return JSON.parse(body) as object;
      },
    );
  }

  const cancellable: [path: string, kind: EntryKind, rk: ReturnKind][] = [
    ['/cancelSalesEntry/', SALE, SALES_RETURN],
    ['/cancelPurchaseEntry/', PURCHASE, PURCHASE_RETURN],
  ];
  for (const [path, kind, rk] of cancellable) {
    app.put<{ Params: { id: string }; Body: { Reason: string } }>(
      `${path}:id`,
      {
        config: { ownership: { records: { 'params.id': kind.ownedAs } } },
        schema: { params: recordIdParams, body: cancelBody, response: { 200: kind.answerSchema } },
      },
      async (request) => {
        const auth = authOf(request);
        const now = nowText();
        return writeTransaction(db, async (trx) => {
          const body = await cancelEntry(
            trx,
            kind,
            rk,
            auth,
            request.params.id,
            request.body.Reason.trim(),
            now,
          );
          if (kind.sharedByLink) await revokeShares(trx, auth.userId, request.params.id, now);
          return body;
        });
      },
    );
  }

  app.put<{ Params: { id: string }; Body: { Reason: string } }>(
    '/cancelExpense/:id',
    {
      config: { ownership: { records: { 'params.id': 'expense' } } },
      schema: { params: recordIdParams, body: cancelBody, response: { 200: expenseAnswer } },
    },
    async (request) =>
      writeTransaction(db, (trx) =>
        cancelExpense(trx, authOf(request), request.params.id, request.body.Reason.trim(), nowText()),
      ),
  );
};
