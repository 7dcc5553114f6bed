// Customers: buyers, sellers and brokers.

import type { FastifyPluginAsync } from 'fastify';
import { writeTransaction } from '../writer/groupCommit.js';
import { notFound } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import { sendIdempotent } from '../plugins/idempotency.js';
import {
  type CustomerInput,
  type CustomerRecord,
  customerAddBody,
  customerAnswer,
  customerUpdateBody,
} from '../records/customer.js';
import { findCustomer, insertCustomer, listCustomers, updateCustomer } from '../repositories/customers.js';
import { listOf, recordIdParams, userIdParams } from '../schemas.js';

const one = { response: { 200: customerAnswer } };

export const customerRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CustomerInput }>(
    '/addCustomer',
    {
      config: { ownership: { user: ['body.userID'] }, idempotent: true },
      schema: { body: customerAddBody, ...one },
    },
    // The customer and the request's Idempotency-Key commit together.
    async (request, reply) =>
      sendIdempotent(request, reply, {
        work: (trx) => insertCustomer(trx, authOf(request).userId, request.body),
      }),
  );

  app.put<{ Body: CustomerInput & { _id: string } }>(
    '/updateCustomer',
    {
      config: { ownership: { user: ['body.userID'], records: { 'body._id': 'customer' } } },
      schema: { body: customerUpdateBody, ...one },
    },
    async (request): Promise<CustomerRecord> => {
      const auth = authOf(request);
      return writeTransaction(app.db, async (trx) => {
        const after = await updateCustomer(trx, auth, request.body._id, request.body);
        if (!after) throw notFound('Customer');
        return after;
      });
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/getCustomers/:userId',
    {
      config: { ownership: { user: ['params.userId'] } },
      schema: { params: userIdParams, response: { 200: listOf(customerAnswer) } },
    },
    async (request) => listCustomers(app.db, authOf(request).userId),
  );

  app.get<{ Params: { id: string } }>(
    '/getCustomer/:id',
    {
      config: { ownership: { records: { 'params.id': 'customer' } } },
      schema: { params: recordIdParams, ...one },
    },
    async (request) => {
      const found = await findCustomer(app.db, authOf(request).userId, request.params.id);
      if (!found) throw notFound('Customer');
      return found;
    },
  );
};
