// Spreadsheet exports of the books: GET /api/export/:what?from=&to=&format=csv|xlsx, the token's
// user's records only. The file is streamed: rows are read a page at a time and written as they
// come, and the next page is read only once the client has taken the last, so that an export of years
// holds a page in memory, not the file. (The whole-book file has a route of its own beside this one.)

import { PassThrough, type Transform } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';
import { chooseEncoding } from '../compression.js';
import { badRequest } from '../errors.js';
import { EXPORT_KINDS, type ExportKind, SHEETS, UNDATED_KINDS } from '../exports/kinds.js';
import { writeSheet } from '../exports/stream.js';
import { dayRange, localDayOf, parseDayText } from '../ledger/dayRange.js';
import { authOf } from '../plugins/auth.js';
import { exportRows, type InstantRange } from '../repositories/exports.js';
import { dayText, object, oneOf } from '../schemas.js';

export const EXPORT_FORMATS = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
} as const;
type Format = keyof typeof EXPORT_FORMATS;

const PACKERS: Record<'br' | 'gzip', () => Transform> = {
  br: () => createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: () => createGzip({ level: 6 }),
};

/** The longest range an export covers: five years (five financial years, 1 April to 31 March, fit). */
export const MAX_EXPORT_YEARS = 5;

interface ExportQuery {
  from?: string;
  to?: string;
  format: Format;
}

const params = object({ what: oneOf(...EXPORT_KINDS) });
const querystring = object(
  { from: dayText, to: dayText, format: oneOf(...(Object.keys(EXPORT_FORMATS) as Format[])) },
  ['from', 'to'],
);

/** The day text padded to YYYY-MM-DD, for file names. */
function paddedDay(text: string): string {
  const d = parseDayText(text)!;
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** The range of the query's days (both included), or a 400 naming the field. */
function rangeOf(query: ExportQuery, timeZone: string): { range: InstantRange; days: string } {
  for (const field of ['from', 'to'] as const) {
    const day = query[field];
    if (day === undefined) throw badRequest(`querystring/${field} is needed: a day such as 2026-4-1`);
    if (!parseDayText(day)) throw badRequest(`querystring/${field} must be a calendar day such as 2026-4-1`);
  }
  const first = parseDayText(query.from!)!;
  const last = parseDayText(query.to!)!;
  const firstAt = Date.UTC(first.year, first.month - 1, first.day);
  const lastAt = Date.UTC(last.year, last.month - 1, last.day);
  if (lastAt < firstAt) throw badRequest('querystring/to must not be before querystring/from');
  if (lastAt >= Date.UTC(first.year + MAX_EXPORT_YEARS, first.month - 1, first.day)) {
    throw badRequest(`querystring/to: an export covers at most ${MAX_EXPORT_YEARS} years`);
  }
  const range = { from: dayRange(query.from!, timeZone)!.from, to: dayRange(query.to!, timeZone)!.to };
  return { range, days: `${paddedDay(query.from!)}_${paddedDay(query.to!)}` };
}

export const exportRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { what: ExportKind }; Querystring: ExportQuery }>(
    '/export/:what',
    {
      // The token's user's own records only.
      config: { ownership: 'none' },
      // A HEAD would make the file and throw it away.
      exposeHeadRoute: false,
      // The answer is the file's bytes, sent as they are made.
      schema: { params, querystring, response: { 200: { type: 'string', description: 'text/csv or xlsx' } } },
    },
    async (request, reply) => {
      const { what } = request.params;
      const { format } = request.query;
      const { userId } = authOf(request);
      const timeZone = app.config.businessTimeZone;
      const today = localDayOf(new Date().toISOString(), timeZone);
      // Products and customers are as they stand today; a range sent with them is still checked.
      const undated = UNDATED_KINDS.includes(what);
      const sent = request.query.from !== undefined || request.query.to !== undefined;
      const { range, days } =
        undated && !sent ? { range: { from: '', to: '' }, days: today } : rangeOf(request.query, timeZone);
      const fileName = `${SHEETS[what].file}_${undated ? today : days}.${format}`;

      // The first page is read before anything is sent, so that a failing read is still an error answer.
      const pages = exportRows(app.db, what, userId, range, timeZone);
      const first = await pages.next();
      // CSV packs to a fifth or less, which a phone on a slow line feels; an XLSX is a zip already.
      const encoding = format === 'csv' ? chooseEncoding(request.headers['accept-encoding']) : undefined;
      const out = encoding ? PACKERS[encoding]() : new PassThrough({ highWaterMark: 64 * 1024 });
      if (encoding) reply.header('content-encoding', encoding);
      if (format === 'csv') reply.header('vary', 'Accept-Encoding');
      writeSheet(out, format, SHEETS[what], first.done ? [] : first.value, pages).catch((err: unknown) => {
        request.log.error({ err }, `export ${what} failed while it was being sent`);
        out.destroy(err as Error);
      });
      return reply
        .type(EXPORT_FORMATS[format])
        .header('content-disposition', `attachment; filename="${fileName}"`)
        .header('cache-control', 'no-store')
        .send(out);
    },
  );
};
