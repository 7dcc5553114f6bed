// The shop's logo, printed in the invoice header: a picture checked as product pictures are, kept with
// them, and named by the profile's LogoURL. The routes act on the token's own profile only: the user id
// of a write's path must be the token's.

import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { badRequest, HttpError, notFound } from '../errors.js';
import { IMAGE_PATH } from '../imageAddress.js';
import { inspectImage } from '../images.js';
import { authOf } from '../plugins/auth.js';
import { findBusiness, setBusinessLogo } from '../repositories/business.js';
import { findImage, storeImage } from '../repositories/images.js';
import { answer, str, userIdParams } from '../schemas.js';
import { writeTransaction } from '../writer/groupCommit.js';
import { businessAnswer, withLogoAddress } from './business.js';

/** Sides of the box a logo fits in: the app scales the picture down to it before sending. */
export const LOGO_SIDE = 300;
/**
 * Every invoice carries the logo inside its document (the PDF renderer fetches nothing), so it is kept
 * small: a 300 by 300 picture needs far less than this.
 */
export const MAX_LOGO_BYTES = 512 * 1024;

/** The one `image` part of the form, refused unless it is a JPEG or PNG that fits the logo's box. */
async function readLogo(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest('The logo must be sent as a multipart form');
  let logo: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'image') throw badRequest(`form/${part.fieldname} may not hold a file`);
      const bytes = await part.toBuffer();
      if (logo) throw badRequest('form/image: one picture per logo');
      logo = bytes;
    }
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode;
    if (err instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) throw err;
    throw badRequest(`form: ${(err as Error).message}`);
  }
  if (!logo) throw badRequest('form/image: the logo is missing');
  return logo;
}

const DATA_URL = '^data:image/(?:jpeg|png);base64,[A-Za-z0-9+/]*={0,2}$';

export const businessLogoRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_LOGO_BYTES, files: 1, fields: 5, fieldSize: 100, parts: 6, headerPairs: 50 },
  });

  // Sending the same picture again stores nothing new and answers the same record.
  app.post(
    '/uploadBusinessLogo/:userId',
    {
      config: { ownership: { user: ['params.userId'] } },
      schema: { params: userIdParams, response: { 200: businessAnswer } },
    },
    async (request) => {
      const auth = authOf(request);
      const bytes = await readLogo(request);
      const info = inspectImage(bytes);
      if ('refused' in info) throw badRequest(`form/image: ${info.refused}`);
      if (info.width > LOGO_SIDE || info.height > LOGO_SIDE) {
        throw badRequest(`form/image: The logo may be at most ${LOGO_SIDE} by ${LOGO_SIDE} pixels`);
      }
      const after = await writeTransaction(app.db, async (trx) => {
        if (!(await findBusiness(trx, auth.userId))) return undefined;
        const imageId = await storeImage(trx, auth.userId, bytes, info);
        return setBusinessLogo(trx, auth, IMAGE_PATH + imageId);
      });
      if (!after) throw notFound('Business setting');
      return withLogoAddress(after, request);
    },
  );

  app.post(
    '/removeBusinessLogo/:userId',
    {
      config: { ownership: { user: ['params.userId'] } },
      schema: { params: userIdParams, response: { 200: businessAnswer } },
    },
    async (request) => {
      const after = await writeTransaction(app.db, (trx) => setBusinessLogo(trx, authOf(request), undefined));
      if (!after) throw notFound('Business setting');
      return after;
    },
  );

  // The logo as a data: address, for a document to carry inside itself (whose maker knows no user id).
  app.get(
    '/getBusinessLogo',
    {
      config: { ownership: 'none' },
      schema: { response: { 200: answer({ LogoDataURL: { ...str, pattern: DATA_URL } }) } },
    },
    async (request) => {
      const found = await findBusiness(app.db, authOf(request).userId);
      const path = found?.UserCompany.LogoURL;
      const image =
        typeof path === 'string' && path.startsWith(IMAGE_PATH)
          ? await findImage(app.db, path.slice(IMAGE_PATH.length))
          : undefined;
      if (!image) throw notFound('Logo');
      return {
        LogoDataURL: `data:${image.content_type};base64,${Buffer.from(image.bytes).toString('base64')}`,
      };
    },
  );
};
