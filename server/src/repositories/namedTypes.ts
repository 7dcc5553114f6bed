// Product types and expense types: a name owned by one user, listed in the order they were added.

import type { DbOrTrx } from '../db/index.js';
import { newId, nowText } from '../ids.js';

export type NamedTypeTable = 'product_types' | 'expense_types';

export async function insertNamedType(db: DbOrTrx, table: NamedTypeTable, userId: string, name: string) {
  const row = { id: newId(), user_id: userId, name, created_at: nowText() };
  await db.insertInto(table).values(row).execute();
  return { _id: row.id, Name: row.name };
}

export async function listNamedTypes(db: DbOrTrx, table: NamedTypeTable, userId: string) {
  const rows = await db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ _id: r.id, Name: r.name }));
}
