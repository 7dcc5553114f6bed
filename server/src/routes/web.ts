// The web build of the app at `/`, when it has been built. Files go out as the build compressed them
// (`.br`/`.gz` beside each), hashed files cached for good, everything else revalidated. Any other
// address outside /api without a file extension is a screen of the app (a reload of /settings/business):
// it gets index.html, and the app shows the screen of that address.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { type ExtraSources, pageSecurityHeaders } from '../securityHeaders.js';

/** Expo names built files `name-<md5>.js` and assets `name.<md5>[@2x].png`. */
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[^./]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlOf(file: string): string {
  return HASHED.test(file.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

/** The other origins the build was made to reach (written by the app's finishWebBuild script). */
function buildSources(webDir: string): ExtraSources {
  const file = join(webDir, 'csp-sources.json');
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8')) as ExtraSources;
}

function originOf(url: string | undefined): string[] {
  return url ? [new URL(url).origin] : [];
}

export const webRoutes: FastifyPluginAsync = async (app) => {
  const { webDir, publicUrl } = app.config;
  if (!existsSync(join(webDir, 'index.html'))) {
    app.get('/', async () => ({
      msg: `The web app is not built: ${webDir} has no index.html. Build it with "npm run build:web -w app".`,
    }));
    return;
  }

  const sources = buildSources(webDir);
  // Picture addresses carry PUBLIC_URL when it is set.
  const pageHeaders = pageSecurityHeaders({
    ...sources,
    'img-src': [...(sources['img-src'] ?? []), ...originOf(publicUrl)],
  });
  await app.register(fastifyStatic, {
    root: webDir,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('vary', 'Accept-Encoding');
      res.setHeader('cache-control', cacheControlOf(path));
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('referrer-policy', 'no-referrer');
      if (/\.html(\.br|\.gz)?$/.test(path)) {
        for (const [name, value] of Object.entries(pageHeaders)) res.setHeader(name, value);
      }
    },
  });

  app.get('/*', (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    if (path === 'api' || path.startsWith('api/')) return reply.callNotFound();
    // A last part without an extension is a screen's address, not a file.
    const isFile = /\.[^/]*$/.test(path);
    return reply.sendFile(isFile ? path : 'index.html');
  });
};
