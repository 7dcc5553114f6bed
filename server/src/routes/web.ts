// The web build of the app at `/`, when it has been built.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export const webRoutes: FastifyPluginAsync = async (app) => {
  const { webDir } = app.config;
  if (existsSync(join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: webDir, wildcard: true, index: ['index.html'] });
    return;
  }
  app.get('/', async () => ({
    msg: `The web app is not built: ${webDir} has no index.html. Build it with "npm run build:web -w app".`,
  }));
};
