// The whole book of the signed-in user, out as one zip file and back into an account that has no
// entries yet (src/book/: the format, the zip, the checks of a restore).

import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { checkBook, ID_IN_TEXT, type RestorePlan } from '../book/check.js';
import {
  BOOK_DOCUMENTS,
  BOOK_FORMAT,
  BOOK_VERSION,
  type BookDocument,
  documentFile,
  type Json,
  MANIFEST,
  MAX_BOOK_BYTES,
  PICTURES_FOLDER,
} from '../book/format.js';
import { unzipBounded, ZipWriter } from '../book/zip.js';
import { type Db, dialectOf, openSnapshot, type Snapshot, type Trx } from '../db/index.js';
import { DownloadGate } from '../book/downloads.js';
import { badRequest, HttpError } from '../errors.js';
import { recordHistory } from '../history.js';
import { nowText } from '../ids.js';
import { authOf } from '../plugins/auth.js';
import { type Company, findBusiness, writeCompany } from '../repositories/business.js';
import { toCustomerRecord } from '../records/customer.js';
import { sendIdempotent } from '../plugins/idempotency.js';
import {
  type BookTable,
  hasEntries,
  insertAll,
  knownUnitNames,
  pictureBytes,
  setUpCustomers,
  settlesOf,
  unitsInUse,
  userRows,
} from '../repositories/book.js';
import type { Auth } from '../repositories/sessions.js';
import { answer, num, str } from '../schemas.js';

type Row = Record<string, unknown>;

const NOT_EMPTY = 'This account has entries already; a book is restored only into an account without any';

const parsed = (text: unknown) => JSON.parse(String(text)) as unknown;
const numbers = (row: Row, keys: string[]) => {
  for (const k of keys) if (row[k] !== null && row[k] !== undefined) row[k] = Number(row[k]);
  return row;
};
const withoutOwner = ({ user_id: _owner, ...row }: Row): Row => row;

/** Each document's table and the shape of its records in the file. */
const EXPORTED: Record<Exclude<BookDocument, 'units'>, { table: BookTable; record(row: Row): Row }> = {
  business: {
    table: 'business_settings',
    record: (r) => ({
      id: r.id,
      company: parsed(r.company),
      created_at: r.created_at,
      updated_at: r.updated_at,
    }),
  },
  productTypes: {
    table: 'product_types',
    record: (r) => ({ id: r.id, name: r.name, created_at: r.created_at }),
  },
  pictures: {
    table: 'images',
    record: (r) =>
      numbers(
        {
          id: r.id,
          file: pictureFile(String(r.id), String(r.content_type)),
          content_type: r.content_type,
          sha256: r.sha256,
          width: r.width,
          height: r.height,
          created_at: r.created_at,
        },
        ['width', 'height'],
      ),
  },
  products: {
    table: 'products',
    record: (r) =>
      numbers(withoutOwner(r), [
        'gst_percent',
        'selling_price',
        'in_stock',
        'low_stock_threshold',
        'default_selling_qty',
        'status',
      ]),
  },
  customers: { table: 'customers', record: (r) => ({ ...withoutOwner(r), pincode: parsed(r.pincode) }) },
  expenseTypes: {
    table: 'expense_types',
    record: (r) => ({ id: r.id, name: r.name, created_at: r.created_at }),
  },
  expenses: { table: 'expenses', record: (r) => numbers(withoutOwner(r), ['amount', 'cancelled']) },
  sales: {
    table: 'sales',
    record: (r) =>
      numbers(
        {
          id: r.id,
          invoice_prefix: r.invoice_prefix,
          invoice_no: r.invoice_no,
          cancelled: r.cancelled,
          created_at: r.created_at,
          updated_at: r.updated_at,
          body: parsed(r.body),
        },
        ['invoice_no', 'cancelled'],
      ),
  },
  purchases: {
    table: 'purchases',
    record: (r) =>
      numbers(
        {
          id: r.id,
          cancelled: r.cancelled,
          created_at: r.created_at,
          updated_at: r.updated_at,
          body: parsed(r.body),
        },
        ['cancelled'],
      ),
  },
  salesReturns: { table: 'sales_returns', record: returnRecord },
  purchaseReturns: { table: 'purchase_returns', record: returnRecord },
  payments: {
    table: 'payments',
    record: (r) => numbers(withoutOwner(r), ['amount_paise', 'cancelled']),
  },
  history: {
    table: 'history',
    record: (r) => ({
      id: r.id,
      record_type: r.record_type,
      record_id: r.record_id,
      before: parsed(r.before),
      after: parsed(r.after),
      changed_at: r.changed_at,
    }),
  },
};

function returnRecord(r: Row): Row {
  return numbers(
    {
      id: r.id,
      note_prefix: r.note_prefix,
      note_no: r.note_no,
      total_paise: r.total_paise,
      cancelled: r.cancelled,
      created_at: r.created_at,
      updated_at: r.updated_at,
      body: parsed(r.body),
    },
    ['note_no', 'total_paise', 'cancelled'],
  );
}

function pictureFile(id: string, contentType: string): string {
  return `${PICTURES_FOLDER}${id}.${contentType === 'image/png' ? 'png' : 'jpg'}`;
}

/** Writes the book into the zip a page of records at a time, then the pictures one by one. */
async function writeBook(db: Db, zip: ZipWriter, userId: string): Promise<void> {
  const header = { format: BOOK_FORMAT, version: BOOK_VERSION, exportedAt: nowText() };
  const counts: Record<string, number> = {};
  const pictures: Row[] = [];
  for (const name of BOOK_DOCUMENTS) {
    const file = zip.textFile(documentFile(name));
    await file.write(`${JSON.stringify(header).slice(0, -1)},"records":[`);
    let n = 0;
    const put = async (records: Row[]) => {
      if (records.length === 0) return;
      await file.write((n > 0 ? ',' : '') + records.map((r) => JSON.stringify(r)).join(','));
      n += records.length;
    };
    if (name === 'units') {
      await put(await unitsInUse(db, userId));
    } else {
      const { table, record } = EXPORTED[name];
      for await (const rows of userRows(db, table, userId)) {
        const records = rows.map(record);
        if (name === 'payments') {
          const settles = await settlesOf(
            db,
            userId,
            rows.map((r) => String(r.id)),
          );
          for (const r of records) r.settles = settles.get(String(r.id)) ?? [];
        }
        if (name === 'pictures') pictures.push(...records);
        await put(records);
      }
    }
    await file.write(']}');
    await file.end();
    counts[name] = n;
  }
  for (const p of pictures) {
    const bytes = await pictureBytes(db, userId, String(p.id));
    if (bytes) await zip.storedFile(String(p.file), bytes);
  }
  const manifest = zip.textFile(MANIFEST);
  await manifest.write(JSON.stringify({ ...header, userId, counts }));
  await manifest.end();
  zip.end();
}

/** The book's file as uploaded, refused past its limit while it arrives. */
function readUpload(payload: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BOOK_BYTES) {
        payload.removeAllListeners('data');
        reject(badRequest(`The file is larger than the ${MAX_BOOK_BYTES / 1024 / 1024} MiB a book may be`));
        return;
      }
      chunks.push(chunk);
    });
    payload.on('end', () => resolve(Buffer.concat(chunks)));
    payload.on('error', reject);
  });
}

/** Stores a checked book. The set-up's profile and customers of the account are taken over, with history. */
async function storeBook(trx: Trx, auth: Auth, plan: RestorePlan): Promise<void> {
  const { userId } = auth;
  if (dialectOf(trx) === 'postgres') {
    // Two restores of one account at once go one after the other, and the second finds the first's entries.
    await sql`select id from users where id = ${userId} for update`.execute(trx);
  }
  if (await hasEntries(trx, userId)) {
    throw new HttpError(409, NOT_EMPTY);
  }
  const tables = { ...plan.tables };
  const now = nowText();
  const takenOver = new Map<string, string>();
  const [business] = tables.business_settings;
  const ownProfile = await findBusiness(trx, userId, true);
  if (ownProfile && business) {
    takenOver.set(String(business.id), ownProfile._id);
    await writeCompany(trx, auth, ownProfile, parsed(business.company) as Company, now);
    tables.business_settings = [];
  }
  for (const own of await setUpCustomers(trx, userId)) {
    const same = plan.customers.find(
      (c) => c.name === own.name && c.type === own.type && ![...takenOver.keys()].includes(c.id),
    );
    if (!same) continue;
    takenOver.set(same.id, own.id);
    const row = tables.customers.find((c) => c.id === same.id)!;
    const { id: _id, user_id: _user, created_at: _created, ...columns } = row;
    await trx.updateTable('customers').set(columns).where('id', '=', own.id).execute();
    const after = { ...own, ...columns } as typeof own;
    await recordHistory(trx, auth, 'customers', own.id, toCustomerRecord(own), toCustomerRecord(after), now);
    tables.customers = tables.customers.filter((c) => c.id !== same.id);
  }
  const rows = (table: string): Json[] => {
    const list = tables[table] ?? [];
    if (takenOver.size === 0) return list;
    return list.map((r) =>
      Object.fromEntries(
        Object.entries(r).map(([k, v]) => [
          k,
          typeof v === 'string' ? v.replace(ID_IN_TEXT, (m) => takenOver.get(m) ?? m) : v,
        ]),
      ),
    );
  };
  await insertAll(trx, 'business_settings', rows('business_settings'));
  await insertAll(trx, 'product_types', rows('product_types'));
  await insertAll(
    trx,
    'images',
    rows('images').map((r) => ({ ...r, bytes: plan.pictures.get(String(r.id)) })),
  );
  for (const table of [
    'products',
    'customers',
    'expense_types',
    'expenses',
    'sales',
    'sale_lines',
    'purchases',
    'purchase_lines',
    'sales_returns',
    'purchase_returns',
    'payments',
    'payment_settles',
    'invoice_counters',
    'note_counters',
  ]) {
    await insertAll(trx, table, rows(table));
  }
  await insertAll(
    trx,
    'history',
    rows('history').map((r) => ({ ...r, session_id: auth.sessionId })),
  );
}

export const bookRoutes: FastifyPluginAsync = async (app) => {
  const downloads = new DownloadGate();

  // The upload is read by the route's own parser, which stops at the book's limit.
  app.addContentTypeParser(['application/zip', 'application/octet-stream'], (_request, payload, done) => {
    readUpload(payload).then(
      (bytes) => done(null, bytes),
      (err: Error) => done(err),
    );
  });

  app.get(
    '/export/book',
    {
      config: { ownership: 'none' },
      // The answer is the zip's bytes as they are made.
      schema: { response: { 200: { type: 'string', contentMediaType: 'application/zip' } } },
    },
    async (request, reply) => {
      const { userId } = authOf(request);
      const release = downloads.enter(userId);
      if (typeof release !== 'function') {
        reply.header('retry-after', '60');
        throw new HttpError(503, release.refused);
      }
      let snapshot: Snapshot;
      try {
        // Every page of the book from one moment: a save made while it downloads is in none of them.
        snapshot = await openSnapshot(app.config);
      } catch (err) {
        release();
        throw err;
      }
      const zip = new ZipWriter();
      writeBook(snapshot.db, zip, userId)
        .catch((err: Error) => {
          if (zip.closed) request.log.debug('the book download was closed before its end');
          else request.log.error(err, 'the book could not be written');
          zip.fail(err);
        })
        .finally(() => snapshot.close().finally(release));
      const day = nowText().slice(0, 10);
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="tavolin-book-${day}.zip"`)
        .header('cache-control', 'no-store')
        .send(zip.stream);
    },
  );

  app.post(
    '/import/book',
    {
      config: { ownership: 'none', idempotent: true },
      bodyLimit: MAX_BOOK_BYTES,
      schema: { response: { 200: answer({ msg: str, records: num }) } },
    },
    async (request: FastifyRequest, reply) => {
      const auth = authOf(request);
      if (!Buffer.isBuffer(request.body)) throw badRequest('Send the book as an application/zip body');
      // Refused at once, before the file is read, when the account is not empty; a retry under the
      // key of a restore that went in is answered that restore's answer below instead.
      if (!request.idempotencyClaim && (await hasEntries(app.db, auth.userId))) {
        throw new HttpError(409, NOT_EMPTY);
      }
      const files = unzipBounded(request.body);
      const plan = checkBook(files, auth.userId, await knownUnitNames(app.db));
      const joins = ['sale_lines', 'purchase_lines', 'payment_settles', 'invoice_counters', 'note_counters'];
      const records = Object.entries(plan.tables)
        .filter(([table]) => !joins.includes(table))
        .reduce((n, [, rows]) => n + rows.length, 0);
      // The book and the request's Idempotency-Key commit together.
      return sendIdempotent(request, reply, {
        content: { book: createHash('sha256').update(request.body).digest('hex') },
        work: async (trx) => {
          await storeBook(trx, auth, plan);
          return { msg: 'The book is restored', records };
        },
      });
    },
  );
};
