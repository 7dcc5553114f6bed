// Product pictures, stored in the database once per user and content.

import { createHash } from 'node:crypto';
import type { DbOrTrx, Trx } from '../db/index.js';
import { newId, nowText } from '../ids.js';
import type { ImageInfo } from '../images.js';

/** Stores a picture checked by `inspectImage` unless the user has it already; answers its id. */
export async function storeImage(trx: Trx, userId: string, bytes: Buffer, info: ImageInfo): Promise<string> {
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

export async function findImage(db: DbOrTrx, id: string) {
  return db.selectFrom('images').select(['content_type', 'bytes']).where('id', '=', id).executeTakeFirst();
}
