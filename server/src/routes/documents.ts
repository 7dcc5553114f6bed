// POST /renderPdf: an HTML document (the body, text/html) as an A4 PDF, for the web app's "Share".

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.js';
import { badRequest } from '../errors.js';
import { findChromium } from '../pdf/chromium.js';
import { PdfRenderer } from '../pdf/renderer.js';
import { authOf } from '../plugins/auth.js';

/** Largest document taken, in bytes. */
export const MAX_DOCUMENT_BYTES = 2 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    pdfRenderer: PdfRenderer;
  }
}

/** One renderer for the whole server, closed with it. */
export function addPdfRenderer(app: FastifyInstance, config: Config): void {
  const renderer = new PdfRenderer({ chromium: findChromium(config.chromiumPath) });
  if (renderer.missing) app.log.warn(`PDFs cannot be made: ${renderer.missing}`);
  app.decorate('pdfRenderer', renderer);
  app.addHook('onClose', () => renderer.close());
}

export const documentRoutes: FastifyPluginAsync = async (api) => {
  // Only HTML is taken here (in this scope; the other routes keep their JSON).
  api.removeAllContentTypeParsers();
  api.addContentTypeParser(
    'text/html',
    { parseAs: 'string', bodyLimit: MAX_DOCUMENT_BYTES },
    (_request, body, done) => done(null, body),
  );

  api.post(
    '/renderPdf',
    {
      config: { ownership: 'none' },
      bodyLimit: MAX_DOCUMENT_BYTES,
      // The answer is the PDF's bytes, sent as they are.
      schema: { response: { 200: { type: 'string', description: 'application/pdf' } } },
    },
    async (request, reply) => {
      const html = request.body;
      if (typeof html !== 'string' || html.trim() === '') throw badRequest('body must be an HTML document');
      const pdf = await api.pdfRenderer.render(html, authOf(request).userId);
      return reply.type('application/pdf').header('cache-control', 'no-store').send(pdf);
    },
  );
};
