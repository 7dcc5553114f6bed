// Customers: buyers, sellers and brokers.

import type { FastifyPluginAsync } from 'fastify';
import { writeTransaction } from '../db/index.js';
import { notFound } from '../errors.js';
import { recordHistory } from '../history.js';
import { newId, nowText } from '../ids.js';
import { authOf } from '../plugins/auth.js';
import { sendIdempotent } from '../plugins/idempotency.js';
import {
  type CustomerInput,
  type CustomerRecord,
  customerColumns,
  findCustomer,
  listCustomers,
} from '../repositories/customers.js';
import { id, object, oneOf, recordIdParams, text, userIdParams } from '../schemas.js';

const customerFields = {
  userID: id,
  Name: text(80),
  Type: oneOf('Buyer', 'Seller', 'Broker'),
  AddressLine1: text(100),
  AddressLine2: text(100),
  landMark: text(100),
  State: text(60),
  // Kept as sent: a text stays a text (leading zeros and all), a number a number.
  Pincode: { anyOf: [text(10), { type: 'integer', minimum: 0, maximum: 9_999_999_999 }] },
  EmailId: text(100),
  GSTNumber: text(20),
  ContactNo: text(20),
};
const addBody = object(customerFields, ['landMark']);
const updateBody = object({ _id: id, ...customerFields }, ['landMark']);

export const customerRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CustomerInput }>(
    '/addCustomer',
    {
      config: { ownership: { user: ['body.userID'] }, idempotent: true },
      schema: { body: addBody },
    },
    async (request, reply) => {
      const auth = authOf(request);
      const now = nowText();
      const row = {
        id: newId(),
        user_id: auth.userId,
        ...customerColumns(request.body),
        created_at: now,
        updated_at: now,
      };
      // The customer and the request's Idempotency-Key commit together.
      return sendIdempotent(request, reply, async (trx): Promise<CustomerRecord> => {
        await trx.insertInto('customers').values(row).execute();
        return (await findCustomer(trx, auth.userId, row.id))!;
      });
    },
  );

  app.put<{ Body: CustomerInput & { _id: string } }>(
    '/updateCustomer',
    {
      config: { ownership: { user: ['body.userID'], records: { 'body._id': 'customer' } } },
      schema: { body: updateBody },
    },
    async (request): Promise<CustomerRecord> => {
      const auth = authOf(request);
      return writeTransaction(app.db, async (trx) => {
        // Locked, so that concurrent edits each keep the version they really replaced.
        const before = await findCustomer(trx, auth.userId, request.body._id, true);
        if (!before) throw notFound('Customer');
        const now = nowText();
        await trx
          .updateTable('customers')
          .set({ ...customerColumns(request.body), updated_at: now })
          .where('id', '=', before._id)
          .where('user_id', '=', auth.userId)
          .execute();
        const after = (await findCustomer(trx, auth.userId, before._id))!;
        await recordHistory(trx, auth, 'customers', before._id, before, after, now);
        return after;
      });
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/getCustomers/:userId',
    { config: { ownership: { user: ['params.userId'] } }, schema: { params: userIdParams } },
    async (request) => listCustomers(app.db, authOf(request).userId),
  );

  app.get<{ Params: { id: string } }>(
    '/getCustomer/:id',
    { config: { ownership: { records: { 'params.id': 'customer' } } }, schema: { params: recordIdParams } },
    async (request) => {
      const found = await findCustomer(app.db, authOf(request).userId, request.params.id);
      if (!found) throw notFound('Customer');
      return found;
    },
  );
};
