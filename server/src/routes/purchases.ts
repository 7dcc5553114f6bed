import type { FastifyPluginAsync } from 'fastify';
import { writeTransaction } from '../db/index.js';
import { dayOf, pageOf, sendJsonText, writer } from '../ledger/http.js';
import { parseNewPurchase, parsePurchaseUpdate } from '../ledger/input.js';
import {
  dayParams,
  editedPurchaseBody,
  entryList,
  newPurchaseBody,
  pagedParams,
  purchaseAnswer,
} from '../ledger/schemas.js';
import { runIdempotent } from '../plugins/idempotency.js';
import {
  createPurchase,
  purchasesOfDay,
  purchasesOfProduct,
  purchasesOfSeller,
  updatePurchase,
} from '../repositories/entries.js';

const parties = { 'body.PurchasedFromID': 'customer', 'body.PurchasedThroughID': 'customer' } as const;

export const purchaseRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post(
    '/addPurchaseEntry',
    {
      config: { idempotent: 'transaction', ownership: { user: ['body.userID'], records: parties } },
      schema: { body: newPurchaseBody, response: { 200: purchaseAnswer } },
    },
    async (request, reply) => {
      const input = parseNewPurchase(request.body);
      const ctx = writer(request, input.userID);
      const { body, replayed } = await runIdempotent(db, request, (trx) => createPurchase(trx, ctx, input));
      return sendJsonText(reply, body, replayed);
    },
  );

  app.post(
    '/updatePurchaseEntry',
    {
      config: {
        ownership: { user: ['body.userID'], records: { 'body.purchaseId': 'purchase', ...parties } },
      },
      schema: { body: editedPurchaseBody, response: { 200: purchaseAnswer } },
    },
    async (request, reply) => {
      const input = parsePurchaseUpdate(request.body);
      const ctx = writer(request, input.userID);
      const body = await writeTransaction(db, (trx) => updatePurchase(trx, ctx, input));
      return sendJsonText(reply, JSON.stringify(body));
    },
  );

  app.get(
    '/getPurchaseEntry/:userId/:day',
    {
      config: { ownership: { user: ['params.userId'] } },
      schema: { params: dayParams, response: { 200: entryList } },
    },
    async (request, reply) => {
      const { userId, range } = dayOf(request);
      return sendJsonText(reply, await purchasesOfDay(db, userId, range.from, range.to));
    },
  );

  // The ledger of a customer lists what was bought from them.
  app.get(
    '/getPurchaseEntryByCustomer/:userId/:recordId/:page/:size',
    {
      config: { ownership: { user: ['params.userId'], records: { 'params.recordId': 'customer' } } },
      schema: { params: pagedParams, response: { 200: entryList } },
    },
    async (request, reply) => {
      const { userId, recordId, page } = pageOf(request);
      return sendJsonText(reply, await purchasesOfSeller(db, userId, recordId, page));
    },
  );

  app.get(
    '/getPurchaseByProduct/:userId/:recordId/:page/:size',
    {
      config: { ownership: { user: ['params.userId'], records: { 'params.recordId': 'product' } } },
      schema: { params: pagedParams, response: { 200: entryList } },
    },
    async (request, reply) => {
      const { userId, recordId, page } = pageOf(request);
      return sendJsonText(reply, await purchasesOfProduct(db, userId, recordId, page));
    },
  );
};
