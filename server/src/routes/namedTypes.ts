// Product types and expense types: records of a name owned by one user, added one at a time and listed
// in the order they were added.

import type { FastifyInstance } from 'fastify';
import { newId, nowText } from '../ids.js';
import { authOf } from '../plugins/auth.js';
import { id, object, text, userIdParams } from '../schemas.js';

export function registerNamedTypeRoutes(
  app: FastifyInstance,
  paths: { table: 'product_types' | 'expense_types'; add: string; list: string },
): void {
  const { table } = paths;

  app.post<{ Body: { userID: string; Name: string } }>(
    paths.add,
    {
      config: { ownership: { user: ['body.userID'] } },
      schema: { body: object({ userID: id, Name: text(80, 1) }) },
    },
    async (request) => {
      const row = {
        id: newId(),
        user_id: authOf(request).userId,
        name: request.body.Name,
        created_at: nowText(),
      };
      await app.db.insertInto(table).values(row).execute();
      return { _id: row.id, Name: row.name };
    },
  );

  app.get<{ Params: { userId: string } }>(
    `${paths.list}:userId`,
    { config: { ownership: { user: ['params.userId'] } }, schema: { params: userIdParams } },
    async (request) => {
      const rows = await app.db
        .selectFrom(table)
        .select(['id', 'name'])
        .where('user_id', '=', authOf(request).userId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ _id: r.id, Name: r.name }));
    },
  );
}
