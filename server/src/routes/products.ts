// Products (sent as a multipart form, with an optional picture), product types, the shared units,
// and the pictures themselves.

import { createHash } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Trx, writeTransaction } from '../db/index.js';
import { badRequest, HttpError, notFound } from '../errors.js';
import { recordHistory } from '../history.js';
import { ID_PATTERN, newId, nowText } from '../ids.js';
import { inspectImage, MAX_IMAGE_BYTES } from '../images.js';
import { checkOwnership, type Ownership } from '../ownership.js';
import { type Auth, authOf } from '../plugins/auth.js';
import { sendIdempotent } from '../plugins/idempotency.js';
import { registerNamedTypeRoutes } from './namedTypes.js';
import { findProductRow, listProducts, toProductRecord } from '../repositories/products.js';
import { DECIMAL_TEXT, id, object, recordIdParams, userIdParams } from '../schemas.js';

type FieldKind = 'id' | 'text' | 'decimal';
const FORM_FIELDS: [name: string, kind: FieldKind, maxLength: number, optional?: boolean][] = [
  ['userID', 'id', 24],
  ['TypeID', 'id', 24],
  ['Brand', 'text', 40],
  ['Name', 'text', 80],
  ['GSTPercent', 'decimal', 30],
  ['HSNCode', 'text', 20],
  ['SellingPrice', 'decimal', 30],
  ['SellingPriceUnit', 'text', 30],
  ['InStock', 'decimal', 30],
  ['LowStockThreshold', 'decimal', 30],
  ['DefaultSellingQty', 'decimal', 30],
  ['AlternateUnitConversionStr', 'text', 100],
  ['ReportingQtyUnit', 'text', 30, true],
];
const KNOWN = new Set(FORM_FIELDS.map(([name]) => name));
const ID = new RegExp(ID_PATTERN);

interface ProductForm {
  fields: Record<string, string>;
  image?: Buffer;
}

/** Collects the known text parts into `fields` and hands each file of the `image` part to `onImage`. */
async function readParts(
  request: FastifyRequest,
  fields: Record<string, string>,
  onImage: (bytes: Buffer) => void,
): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'image') throw badRequest(`form/${part.fieldname} may not hold a file`);
      onImage(bytes);
      continue;
    }
    if (part.fieldnameTruncated || part.valueTruncated)
      throw badRequest(`form/${part.fieldname} is too long`);
    if (!KNOWN.has(part.fieldname)) continue;
    if (part.fieldname in fields) throw badRequest(`form/${part.fieldname} is sent twice`);
    fields[part.fieldname] = String(part.value);
  }
}

/** Reads and checks the whole form; the picture is held in memory (at most 2 MB). */
async function readProductForm(request: FastifyRequest): Promise<ProductForm> {
  if (!request.isMultipart()) throw badRequest('The product must be sent as a multipart form');
  const fields: Record<string, string> = {};
  let image: Buffer | undefined;
  try {
    await readParts(request, fields, (bytes) => {
      if (image) throw badRequest('form/image: one picture per product');
      image = bytes;
    });
  } catch (err) {
    // The form reader's own refusals (no boundary, a broken part) are plain errors: bad input all the same.
    const status = (err as { statusCode?: unknown }).statusCode;
    if (err instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) throw err;
    throw badRequest(`form: ${(err as Error).message}`);
  }
  for (const [name, kind, maxLength, optional] of FORM_FIELDS) {
    const value = fields[name];
    if (value === undefined) {
      if (optional) continue;
      throw badRequest(`form/${name} is missing`);
    }
    if (value.length > maxLength) throw badRequest(`form/${name} may be at most ${maxLength} characters`);
    if (value.includes('\u0000')) throw badRequest(`form/${name} may not hold a NUL character`);
    if (kind === 'id' && !ID.test(value)) throw badRequest(`form/${name} is not an id`);
    if (kind === 'decimal' && !(DECIMAL_TEXT.test(value) && Number.isFinite(Number(value)))) {
      throw badRequest(`form/${name} must be a decimal number`);
    }
  }
  return { fields, image };
}

/** Stores a picture once per user and content; answers its id. */
async function storeImage(trx: Trx, userId: string, bytes: Buffer): Promise<string> {
  const info = inspectImage(bytes);
  if ('refused' in info) throw badRequest(`form/image: ${info.refused}`);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const known = await trx
    .selectFrom('images')
    .select('id')
    .where('user_id', '=', userId)
    .where('sha256', '=', sha256)
    .executeTakeFirst();
  if (known) return known.id;
  const imageId = newId();
  await trx
    .insertInto('images')
    .values({
      id: imageId,
      user_id: userId,
      content_type: info.contentType,
      sha256,
      width: info.width,
      height: info.height,
      bytes,
      created_at: nowText(),
    })
    .execute();
  return imageId;
}

function productColumns(f: Record<string, string>) {
  return {
    type_id: f.TypeID,
    name: f.Name,
    brand: f.Brand,
    gst_percent: Number(f.GSTPercent),
    hsn_code: f.HSNCode,
    selling_price: Number(f.SellingPrice),
    selling_price_unit: f.SellingPriceUnit,
    low_stock_threshold: Number(f.LowStockThreshold),
    default_selling_qty: Number(f.DefaultSellingQty),
    alternate_unit_conversion: f.AlternateUnitConversionStr,
    reporting_qty_unit: f.ReportingQtyUnit ?? null,
  };
}

async function updateWithHistory(
  trx: Trx,
  auth: Auth,
  productId: string,
  change: (trx: Trx) => Promise<unknown>,
): Promise<void> {
  // Locked, so that concurrent edits each keep the version they really replaced.
  const before = await findProductRow(trx, auth.userId, productId, true);
  if (!before) throw notFound('Product');
  await change(trx);
  const after = await findProductRow(trx, auth.userId, productId);
  await recordHistory(trx, auth, 'products', productId, before, after);
}

const addOwnership: Ownership = { user: ['form.userID'], records: { 'form.TypeID': 'productType' } };
const updateOwnership: Ownership = {
  user: ['form.userID'],
  records: { 'params.id': 'product', 'form.TypeID': 'productType' },
};

export const productRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 30, fieldSize: 1000, parts: 40, headerPairs: 50 },
  });

  const imageBase = (request: FastifyRequest) =>
    `${app.config.publicUrl ?? `${request.protocol}://${request.host}`}/api/images/`;

  // The product and the request's Idempotency-Key commit together.
  const addConfig = { ownership: addOwnership, idempotent: 'transaction' } as const;
  app.post('/addProduct', { config: addConfig }, async (request, reply) => {
    const auth = authOf(request);
    const { fields, image } = await readProductForm(request);
    await checkOwnership(app.db, auth.userId, addOwnership, { form: fields });
    const productId = newId();
    // What a retry must send again for its Idempotency-Key to answer this product.
    const content = { fields, image: image ? createHash('sha256').update(image).digest('hex') : null };
    return sendIdempotent(
      app.db,
      request,
      reply,
      async (trx) => {
        const now = nowText();
        await trx
          .insertInto('products')
          .values({
            id: productId,
            user_id: auth.userId,
            ...productColumns(fields),
            in_stock: Number(fields.InStock),
            image_id: image ? await storeImage(trx, auth.userId, image) : null,
            status: 1,
            created_at: now,
            updated_at: now,
          })
          .execute();
        return toProductRecord((await findProductRow(trx, auth.userId, productId))!, imageBase(request));
      },
      content,
    );
  });

  app.put<{ Params: { id: string } }>(
    '/updateProduct/:id',
    { config: { ownership: updateOwnership }, schema: { params: recordIdParams } },
    async (request) => {
      const auth = authOf(request);
      const { fields, image } = await readProductForm(request);
      await checkOwnership(app.db, auth.userId, updateOwnership, { form: fields, params: request.params });
      const productId = request.params.id;
      const row = await writeTransaction(app.db, async (trx) => {
        // InStock is not written: the stock moves only with sales and purchases, and the form's
        // value may be stale by now.
        const imageId = image ? await storeImage(trx, auth.userId, image) : undefined;
        await updateWithHistory(trx, auth, productId, (t) =>
          t
            .updateTable('products')
            .set({
              ...productColumns(fields),
              ...(imageId ? { image_id: imageId } : {}),
              updated_at: nowText(),
            })
            .where('id', '=', productId)
            .where('user_id', '=', auth.userId)
            .execute(),
        );
        return (await findProductRow(trx, auth.userId, productId))!;
      });
      return toProductRecord(row, imageBase(request));
    },
  );

  app.post<{ Body: { prodId: string } }>(
    '/updateProductStatus',
    {
      config: { ownership: { records: { 'body.prodId': 'product' } } },
      schema: { body: object({ prodId: id }) },
    },
    async (request) => {
      const auth = authOf(request);
      const productId = request.body.prodId;
      const row = await writeTransaction(app.db, async (trx) => {
        await updateWithHistory(trx, auth, productId, (t) =>
          t
            .updateTable('products')
            .set((eb) => ({ status: eb(eb.val(1), '-', eb.ref('status')), updated_at: nowText() }))
            .where('id', '=', productId)
            .where('user_id', '=', auth.userId)
            .execute(),
        );
        return (await findProductRow(trx, auth.userId, productId))!;
      });
      return toProductRecord(row, imageBase(request));
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/getProducts/:userId',
    { config: { ownership: { user: ['params.userId'] } }, schema: { params: userIdParams } },
    async (request) => listProducts(app.db, authOf(request).userId, true, imageBase(request)),
  );

  app.get<{ Params: { userId: string } }>(
    '/getDisabledProducts/:userId',
    { config: { ownership: { user: ['params.userId'] } }, schema: { params: userIdParams } },
    async (request) => listProducts(app.db, authOf(request).userId, false, imageBase(request)),
  );

  app.get<{ Params: { id: string } }>(
    '/getProduct/:id',
    { config: { ownership: { records: { 'params.id': 'product' } } }, schema: { params: recordIdParams } },
    async (request) => {
      const row = await findProductRow(app.db, authOf(request).userId, request.params.id);
      if (!row) throw notFound('Product');
      return toProductRecord(row, imageBase(request));
    },
  );

  registerNamedTypeRoutes(app, { table: 'product_types', add: '/addProductType', list: '/getProductTypes/' });

  app.get('/getPrimaryUnit', { config: { ownership: 'none' } }, async () => {
    const rows = await app.db.selectFrom('units').select(['id', 'name']).orderBy('position').execute();
    return rows.map((r) => ({ _id: r.id, Name: r.name }));
  });

  // Pictures are shown by image views that send no token: the unguessable id is the capability.
  app.get<{ Params: { id: string } }>(
    '/images/:id',
    { config: { public: true }, schema: { params: recordIdParams } },
    async (request, reply) => {
      const image = await app.db
        .selectFrom('images')
        .select(['content_type', 'bytes'])
        .where('id', '=', request.params.id)
        .executeTakeFirst();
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
