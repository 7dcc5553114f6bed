import type { DbOrTrx } from '../db/index.js';

/** The units every user shares, in their fixed order. */
export async function listUnits(db: DbOrTrx) {
  const rows = await db.selectFrom('units').select(['id', 'name']).orderBy('position').execute();
  return rows.map((r) => ({ _id: r.id, Name: r.name }));
}
