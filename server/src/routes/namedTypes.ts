// Product types and expense types: records of a name owned by one user, added one at a time and listed
// in the order they were added.

import type { FastifyInstance } from 'fastify';
import { authOf } from '../plugins/auth.js';
import { insertNamedType, listNamedTypes, type NamedTypeTable } from '../repositories/namedTypes.js';
import { id, namedRecord, namedRecordList, object, text, userIdParams } from '../schemas.js';

export function registerNamedTypeRoutes(
  app: FastifyInstance,
  paths: { table: NamedTypeTable; add: string; list: string },
): void {
  const { table } = paths;

  app.post<{ Body: { userID: string; Name: string } }>(
    paths.add,
    {
      config: { ownership: { user: ['body.userID'] } },
      schema: { body: object({ userID: id, Name: text(80, 1) }), response: { 200: namedRecord } },
    },
    async (request) => insertNamedType(app.db, table, authOf(request).userId, request.body.Name),
  );

  app.get<{ Params: { userId: string } }>(
    `${paths.list}:userId`,
    {
      config: { ownership: { user: ['params.userId'] } },
      schema: { params: userIdParams, response: { 200: namedRecordList } },
    },
    async (request) => listNamedTypes(app.db, table, authOf(request).userId),
  );
}
