// The product pictures, shown by image views that send no token: the unguessable id is the capability.

import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.js';
import { findImage } from '../repositories/images.js';
import { recordIdParams } from '../schemas.js';

export const imageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string } }>(
    '/images/:id',
    {
      config: { public: true },
      // The answer is the picture's bytes, which no serialiser touches.
      schema: { params: recordIdParams, response: { 200: { type: 'string', contentMediaType: 'image/*' } } },
    },
    async (request, reply) => {
      const image = await findImage(app.db, request.params.id);
      if (!image) throw notFound('Picture');
      return reply
        .header('content-type', image.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'")
        .send(Buffer.from(image.bytes));
    },
  );
};
