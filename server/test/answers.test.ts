/*
 * Checks that a route's answer leaves out a stored field its schema does not name, and that an app
 * whose route declares no schema for status 200 fails to start. The first test reads and changes a
 * row of a running test server; the second builds small Fastify apps of its own.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireAnswerSchemas } from '../src/schemas.js';
import { startTestServer, type TestServer } from './helpers.js';
import { fillShop } from './shop.js';

describe('answer schemas', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answer only the fields of the record, whatever else the stored row holds', async () => {
    const session = await server.signIn('9876500001');
    await fillShop(session, 'Answer');
    const path = `getBusinessSetting/${session.userId}`;
    const [before] = (await (await session.api(path)).json()) as Record<string, unknown>[];
    const row = await server.app.db
      .selectFrom('business_settings')
      .select(['id', 'company'])
      .where('user_id', '=', session.userId)
      .executeTakeFirstOrThrow();
    // Put into the stored JSON directly, past the API, so that the reading side has to drop it.
    const stray = { ...JSON.parse(row.company), internalNote: 'not for the app' };
    await server.app.db
      .updateTable('business_settings')
      .set({ company: JSON.stringify(stray) })
      .where('id', '=', row.id)
      .execute();
    const [after] = (await (await session.api(path)).json()) as Record<string, unknown>[];
    expect(after).toEqual(before);
    // Equality alone would hold if both answers lacked the same fields, so the count is fixed too.
    expect(Object.keys(after.UserCompany as object)).toHaveLength(15);
  });

  it('keep the server from starting with a route that declares none', async () => {
    // A refusal while the route is registered rejects this promise, and the app is closed either
    // way.
    const start = async (declared: boolean) => {
      const app = Fastify();
      try {
        await app.register(async (api) => {
          requireAnswerSchemas(api);
          const schema = declared ? { response: { 200: { type: 'object' } } } : {};
          api.get('/route', { schema }, async () => ({}));
        });
        await app.ready();
      } finally {
        await app.close();
      }
    };
    await expect(start(true)).resolves.toBeUndefined();
    await expect(start(false)).rejects.toThrow('GET /route must declare schema.response[200]');
  });
});
