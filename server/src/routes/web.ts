// The web build of the app at `/`, when it has been built. Any other address outside /api without a file
// extension is a screen of the app (a reload of /settings/business): it gets index.html, and the app shows
// the screen of that address.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export const webRoutes: FastifyPluginAsync = async (app) => {
  const { webDir } = app.config;
  if (existsSync(join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: webDir, serve: false });
    app.get('/*', (request, reply) => {
      const path = (request.params as { '*': string })['*'];
      if (path === 'api' || path.startsWith('api/')) return reply.callNotFound();
      const isFile = /\.[^/]*$/.test(path);
      return reply.sendFile(isFile ? path : 'index.html');
    });
    return;
  }
  app.get('/', async () => ({
    msg: `The web app is not built: ${webDir} has no index.html. Build it with "npm run build:web -w app".`,
  }));
};
