// The product form: a multipart form of texts with an optional picture. Its texts are checked by
// the JSON schema below, built from the same pieces as the JSON bodies' schemas.

import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors.js';
import { AMOUNT, inRange, PERCENT, QUANTITY, type Range, rangeMessage } from './ranges.js';
import { decimalText, id, object, text } from './schemas.js';

const formFields = {
  userID: id,
  TypeID: id,
  Brand: text(40),
  Name: text(80),
  GSTPercent: decimalText,
  HSNCode: text(20),
  SellingPrice: decimalText,
  SellingPriceUnit: text(30),
  InStock: decimalText,
  LowStockThreshold: decimalText,
  DefaultSellingQty: decimalText,
  AlternateUnitConversionStr: text(100),
  ReportingQtyUnit: text(30),
};
const formSchema = object(formFields, ['ReportingQtyUnit']);
/**
 * An edit writes no stock (it moves only with sales and purchases), so its form's InStock, the stock
 * the screen showed, is neither needed nor checked: a stock below zero or a residue of fractions must
 * not block the edit of the product's other fields.
 */
const { InStock: _unwritten, ...editFields } = formFields;
const editSchema = object({ ...editFields, InStock: { type: 'string' } }, ['ReportingQtyUnit', 'InStock']);
/** The form's numbers and their ranges. */
const FORM_RANGES: Record<string, Range> = {
  GSTPercent: PERCENT,
  SellingPrice: AMOUNT,
  InStock: QUANTITY,
  LowStockThreshold: QUANTITY,
  DefaultSellingQty: QUANTITY,
};

export type ProductFields = Record<Exclude<keyof typeof formFields, 'ReportingQtyUnit'>, string> & {
  ReportingQtyUnit?: string;
};

export interface ProductForm {
  fields: ProductFields;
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
    if (!Object.hasOwn(formFields, part.fieldname)) continue;
    if (part.fieldname in fields) throw badRequest(`form/${part.fieldname} is sent twice`);
    fields[part.fieldname] = String(part.value);
  }
}

/**
 * Reads and checks the whole form; the picture is held in memory (at most 2 MB). `purpose` 'edit':
 * InStock is not written, so it is not checked either.
 */
export async function readProductForm(
  request: FastifyRequest,
  purpose: 'add' | 'edit' = 'add',
): Promise<ProductForm> {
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
  const valid = request.compileValidationSchema(purpose === 'add' ? formSchema : editSchema);
  if (!valid(fields)) {
    const [error] = valid.errors ?? [];
    throw badRequest(`form${error?.instancePath ?? ''} ${error?.message ?? 'is not valid'}`);
  }
  // The pattern lets through numbers too large for a double, and any sign.
  for (const [name, range] of Object.entries(FORM_RANGES)) {
    if (purpose === 'edit' && name === 'InStock') continue;
    if (!inRange(Number(fields[name]), range)) throw badRequest(rangeMessage(`form/${name}`, range));
  }
  return { fields: fields as ProductFields, image };
}
