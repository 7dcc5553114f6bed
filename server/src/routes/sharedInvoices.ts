// A sale's invoice shared by link: the app sends the invoice's PDF (made as for Share) and gets the
// link to put in the message to the buyer; the public `GET /s/<token>` answers only that PDF, to anyone
// holding the link, while it lives. The link's address follows the picture addresses' rules
// (src/imageAddress.ts). No Idempotency-Key: a replay would have to answer the token again, which is
// kept nowhere, and a second try only makes a new link in place of the first.

import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { senderOf } from '../auth/addresses.js';
import { badRequest, HttpError, notFound } from '../errors.js';
import { nowText } from '../ids.js';
import { imageOrigin } from '../imageAddress.js';
import { MAX_PDF_BYTES, pdfRefusal } from '../pdfFile.js';
import { authOf } from '../plugins/auth.js';
import { findBusiness } from '../repositories/business.js';
import {
  countView,
  createShare,
  lockedSale,
  revokeShares,
  type ShareState,
  sharedPdf,
  shareStateOf,
  TOKEN_PATTERN,
} from '../repositories/sharedInvoices.js';
import { answer, bool, recordIdParams, str } from '../schemas.js';
import { writeTransaction } from '../writer/groupCommit.js';

/** Where the shared invoices are answered: `/s/<token>`. */
export const SHARE_PATH = '/s/';

/** Days a link lives unless the business settings say otherwise (`ShareLinkDays`, 1 to 90). */
export const DEFAULT_SHARE_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

const ownsSale = { records: { 'params.id': 'sale' } } as const;
const stateAnswer = { response: { 200: answer({ shared: bool, expiresAt: str }) } };

function shareDays(company: Record<string, string> | undefined): number {
  const days = Number(company?.ShareLinkDays ?? '');
  return Number.isInteger(days) && days >= 1 && days <= 90 ? days : DEFAULT_SHARE_DAYS;
}

/** The invoice id as a file name: characters other than letters, digits, '-' and '_' become '_'. */
export function shareFileName(invoiceId: string | null | undefined): string {
  const cleaned = String(invoiceId ?? '')
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .slice(0, 100);
  return cleaned === '' ? 'invoice' : cleaned;
}

/** The one file part `pdf` of the form, checked to be a whole PDF. */
async function readPdf(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest('The invoice must be sent as a multipart form');
  let pdf: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') throw badRequest(`form/${part.fieldname}: only the file pdf is taken`);
      if (part.fieldname !== 'pdf') throw badRequest(`form/${part.fieldname} may not hold a file`);
      pdf = await part.toBuffer();
    }
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode;
    if (err instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) throw err;
    throw badRequest(`form: ${(err as Error).message}`);
  }
  if (!pdf) throw badRequest('form/pdf: the invoice PDF is missing');
  const refusal = pdfRefusal(pdf);
  if (refusal) throw badRequest(`form/pdf: ${refusal}`);
  return pdf;
}

export const shareRoutes: FastifyPluginAsync = async (api) => {
  await api.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_PDF_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 50 },
  });

  api.post<{ Params: { id: string } }>(
    '/shareSalesEntry/:id',
    {
      config: { ownership: ownsSale },
      // The file part is the PDF and a little more.
      bodyLimit: MAX_PDF_BYTES + 64 * 1024,
      schema: { params: recordIdParams, response: { 200: answer({ url: str, expiresAt: str }) } },
    },
    async (request) => {
      const { userId } = authOf(request);
      const saleId = request.params.id;
      const pdf = await readPdf(request);
      const business = await findBusiness(api.db, userId);
      const now = nowText();
      const expiresAt = new Date(Date.parse(now) + shareDays(business?.UserCompany) * DAY_MS).toISOString();
      const token = await writeTransaction(api.db, async (trx) => {
        const sale = await lockedSale(trx, userId, saleId);
        if (!sale) throw notFound('Sales entry');
        if (Number(sale.cancelled) === 1)
          throw badRequest('The sales entry is cancelled and cannot be shared');
        return createShare(trx, userId, saleId, pdf, shareFileName(sale.invoice_id), now, expiresAt);
      });
      return { url: `${imageOrigin(request)}${SHARE_PATH}${token}`, expiresAt };
    },
  );

  api.get<{ Params: { id: string } }>(
    '/shareSalesEntry/:id',
    { config: { ownership: ownsSale }, schema: { params: recordIdParams, ...stateAnswer } },
    async (request): Promise<ShareState> =>
      shareStateOf(api.db, authOf(request).userId, request.params.id, nowText()),
  );

  // "Stop sharing": the link answers nothing any more.
  api.delete<{ Params: { id: string } }>(
    '/shareSalesEntry/:id',
    { config: { ownership: ownsSale }, schema: { params: recordIdParams, ...stateAnswer } },
    async (request): Promise<ShareState> => {
      const { userId } = authOf(request);
      const now = nowText();
      await writeTransaction(api.db, (trx) => revokeShares(trx, userId, request.params.id, now));
      return shareStateOf(api.db, userId, request.params.id, now);
    },
  );
};

/** Headers of every answer under /s/: kept by no shared cache, sent nowhere, indexed by no one. */
function privately(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'private, no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex, nofollow');
}

/** The public side: the shared PDFs, and the robots' file that keeps crawlers away from them. */
export const sharedInvoicePages: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { token: string } }>(`${SHARE_PATH}:token`, async (request, reply) => {
    privately(reply);
    // Every try counts, found or not: the limit is what keeps tokens from being guessed at speed.
    const views = await countView(app.db, senderOf(request.ip), nowText());
    if (views > app.config.shareLinkAddressHourlyLimit) {
      return reply
        .status(429)
        .header('retry-after', '3600')
        .send({ msg: 'Too many requests; try again later' });
    }
    const { token } = request.params;
    const shared = TOKEN_PATTERN.test(token) ? await sharedPdf(app.db, token, nowText()) : undefined;
    // Unknown, expired and revoked links answer alike.
    if (!shared) return reply.status(404).send({ msg: 'Not found' });
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${shared.file_name}.pdf"`)
      .send(Buffer.from(shared.pdf));
  });

  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(`User-agent: *\nDisallow: ${SHARE_PATH}\n`),
  );
};
