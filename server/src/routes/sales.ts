import type { FastifyPluginAsync } from 'fastify';
import { writeTransaction } from '../db/index.js';
import { dayOf, pageOf, sendJsonText, writer } from '../ledger/http.js';
import { parseNewSale, parseSaleUpdate } from '../ledger/input.js';
import {
  dayParams,
  editedSaleBody,
  entryList,
  newSaleBody,
  pagedParams,
  saleAnswer,
} from '../ledger/schemas.js';
import { runIdempotent } from '../plugins/idempotency.js';
import {
  createSale,
  salesOfCustomer,
  salesOfDay,
  salesOfProduct,
  updateSale,
} from '../repositories/entries.js';

const parties = { 'body.SalesTO': 'customer', 'body.SalesThrough': 'customer' } as const;

export const salesRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post(
    '/addSalesEntry',
    {
      config: { idempotent: 'transaction', ownership: { user: ['body.userID'], records: parties } },
      schema: { body: newSaleBody, response: { 200: saleAnswer } },
    },
    async (request, reply) => {
      const input = parseNewSale(request.body);
      const ctx = writer(request, input.userID);
      const { body, replayed } = await runIdempotent(db, request, (trx) => createSale(trx, ctx, input));
      return sendJsonText(reply, body, replayed);
    },
  );

  app.post(
    '/updateSalesEntry',
    {
      config: { ownership: { user: ['body.userID'], records: { 'body.salesId': 'sale', ...parties } } },
      schema: { body: editedSaleBody, response: { 200: saleAnswer } },
    },
    async (request, reply) => {
      const input = parseSaleUpdate(request.body);
      const ctx = writer(request, input.userID);
      const body = await writeTransaction(db, (trx) => updateSale(trx, ctx, input));
      return sendJsonText(reply, JSON.stringify(body));
    },
  );

  app.get(
    '/getSalesEntry/:userId/:day',
    {
      config: { ownership: { user: ['params.userId'] } },
      schema: { params: dayParams, response: { 200: entryList } },
    },
    async (request, reply) => {
      const { userId, range } = dayOf(request);
      return sendJsonText(reply, await salesOfDay(db, userId, range.from, range.to));
    },
  );

  app.get(
    '/getSalesBySalesTo/:userId/:recordId/:page/:size',
    {
      config: { ownership: { user: ['params.userId'], records: { 'params.recordId': 'customer' } } },
      schema: { params: pagedParams, response: { 200: entryList } },
    },
    async (request, reply) => {
      const { userId, recordId, page } = pageOf(request);
      return sendJsonText(reply, await salesOfCustomer(db, userId, recordId, page));
    },
  );

  app.get(
    '/getSalesByProduct/:userId/:recordId/:page/:size',
    {
      config: { ownership: { user: ['params.userId'], records: { 'params.recordId': 'product' } } },
      schema: { params: pagedParams, response: { 200: entryList } },
    },
    async (request, reply) => {
      const { userId, recordId, page } = pageOf(request);
      return sendJsonText(reply, await salesOfProduct(db, userId, recordId, page));
    },
  );
};
