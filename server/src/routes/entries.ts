// Sales and purchases: the same six routes for each, from the kind table (src/ledger/kinds.ts).

import type { FastifyInstance } from 'fastify';
import { nowText } from '../ids.js';
import { writeTransaction } from '../writer/groupCommit.js';
import { dayOf, pageOf, sendJsonText, writer } from './entryRequests.js';
import { parseEntry } from '../ledger/input.js';
import { ENTRY_KINDS, type EntryKind } from '../ledger/kinds.js';
import { dayParams, entryBodies, entryList, pagedParams } from '../ledger/schemas.js';
import { notFound } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import { holdList } from '../plugins/boundedAnswers.js';
import {
  entriesOfDay,
  entriesOfParty,
  entriesOfProduct,
  storedEntryBody,
  updateEntry,
  weighedDay,
} from '../repositories/entries.js';
import { partyPageWeight, productPageWeight } from '../repositories/listWeight.js';
import { revokeShares } from '../repositories/sharedInvoices.js';
import { recordIdParams } from '../schemas.js';
import { saveEntry } from '../writer/saveEntry.js';

/** The read of one entry by its id, which the app's address of a sale or purchase view names. */
const BY_ID_PATHS = { sales: '/getSalesEntryById/', purchases: '/getPurchaseEntryById/' } as const;

function registerEntryRoutes(app: FastifyInstance, kind: EntryKind): void {
  const { db } = app;
  const { paths } = kind;
  const bodies = entryBodies(kind);
  const parties = { [`body.${kind.partyField}`]: 'customer', [`body.${kind.brokerField}`]: 'customer' };

  app.post(
    paths.add,
    {
      // The save reads its parties anyway (in one statement with the rest on PostgreSQL) and
      // refuses another user's there.
      config: {
        idempotent: true,
        ownership: { user: ['body.userID'], records: parties, recordsCheckedByWork: true },
      },
      schema: { body: bodies.add, response: { 200: kind.answerSchema } },
    },
    async (request, reply) => {
      const input = parseEntry(kind, request.body);
      return saveEntry(request, reply, kind, writer(request, input.values.userID as string), input);
    },
  );

  app.post(
    paths.update,
    {
      config: {
        ownership: { user: ['body.userID'], records: { [`body.${kind.idField}`]: kind.ownedAs, ...parties } },
      },
      schema: { body: bodies.update, response: { 200: kind.answerSchema } },
    },
    async (request) => {
      const input = parseEntry(kind, request.body, true);
      const auth = writer(request, input.values.userID as string);
      const now = nowText();
      return writeTransaction(db, async (trx) => {
        const body = await updateEntry(trx, kind, auth, input, now);
        // The link sent before shows the invoice as it was: it ends, and the next send makes a new one.
        if (kind.sharedByLink) await revokeShares(trx, auth.userId, input.entryId!, now);
        return body;
      });
    },
  );

  app.get(
    `${paths.byDay}:userId/:day`,
    {
      config: { ownership: { user: ['params.userId'] }, entryList: true },
      schema: { params: dayParams, response: { 200: entryList } },
    },
    async (request, reply) => {
      const { userId, range } = dayOf(request);
      const day = await weighedDay(db, kind, userId, range.from, range.to);
      holdList(request, reply, day.bytes, "This day's entries");
      return sendJsonText(reply, day.json ?? (await entriesOfDay(db, kind, userId, range.from, range.to)));
    },
  );

  app.get<{ Params: { id: string } }>(
    `${BY_ID_PATHS[kind.table]}:id`,
    {
      config: { ownership: { records: { 'params.id': kind.ownedAs } } },
      schema: { params: recordIdParams, response: { 200: kind.answerSchema } },
    },
    async (request) => {
      const body = await storedEntryBody(db, kind, authOf(request).userId, request.params.id);
      if (body === undefined) throw notFound(kind.noun);
      // Parsed, so that the answer schema writes only the entry's own keys.
      return JSON.parse(body) as object;
    },
  );

  // One page of the entries of a customer (as their party) or of a product, newest first.
  const pagedLists = [
    [paths.byParty, 'customer', entriesOfParty, partyPageWeight],
    [paths.byProduct, 'product', entriesOfProduct, productPageWeight],
  ] as const;
  for (const [path, recordKind, list, weigh] of pagedLists) {
    app.get(
      `${path}:userId/:recordId/:page/:size`,
      {
        config: {
          ownership: { user: ['params.userId'], records: { 'params.recordId': recordKind } },
          entryList: true,
        },
        schema: { params: pagedParams, response: { 200: entryList } },
      },
      async (request, reply) => {
        const { userId, recordId, page } = pageOf(request);
        holdList(request, reply, await weigh(db, kind, userId, recordId, page), 'These entries');
        return sendJsonText(reply, await list(db, kind, userId, recordId, page));
      },
    );
  }
}

export async function entryRoutes(app: FastifyInstance): Promise<void> {
  for (const kind of ENTRY_KINDS) registerEntryRoutes(app, kind);
}
