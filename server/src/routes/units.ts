// The units of measure, the same list for every user.

import type { FastifyPluginAsync } from 'fastify';
import { listUnits } from '../repositories/units.js';
import { namedRecordList } from '../schemas.js';

export const unitRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/getPrimaryUnit',
    { config: { ownership: 'none' }, schema: { response: { 200: namedRecordList } } },
    async () => listUnits(app.db),
  );
};
