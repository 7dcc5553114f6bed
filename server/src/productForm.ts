// The product form: a multipart form of texts with an optional picture. Its texts are checked by
// the schema made from the product's field list (src/records/product.ts).

import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors.js';
import { inRange, rangeMessage } from './ranges.js';
import {
  type ProductFields,
  productEditRanges,
  productEditSchema,
  productFormKeys,
  productFormRanges,
  productFormSchema,
} from './records/product.js';

export type { ProductFields };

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
    if (!productFormKeys.has(part.fieldname)) continue;
    if (part.fieldname in fields) throw badRequest(`form/${part.fieldname} is sent twice`);
    fields[part.fieldname] = String(part.value);
  }
}

/**
 * Reads and checks the whole form; the picture is held in memory (at most 2 MB). `purpose` 'edit': the
 * fields only an add writes (the stock) are not written, so they are not checked either.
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
  const adding = purpose === 'add';
  const valid = request.compileValidationSchema(adding ? productFormSchema : productEditSchema);
  if (!valid(fields)) {
    const [error] = valid.errors ?? [];
    throw badRequest(`form${error?.instancePath ?? ''} ${error?.message ?? 'is not valid'}`);
  }
  // The pattern lets through numbers too large for a double, and any sign.
  for (const [name, range] of adding ? productFormRanges : productEditRanges) {
    if (!inRange(Number(fields[name]), range)) throw badRequest(rangeMessage(`form/${name}`, range));
  }
  return { fields: fields as ProductFields, image };
}
