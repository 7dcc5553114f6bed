// Who may touch what. Every authenticated route declares in its config where the request names a
// user and which record ids it carries; a preHandler checks them all before the handler runs:
//   config: { ownership: { user: ['params.userId'], records: { 'body.TypeID': 'productType' } } }
// A user id that is not the token's user is a 403; a record id that is not the token user's record
// is a 404, the same answer as for an id that does not exist. `ownership: 'none'` says the route
// names neither (logout, the shared unit list).
//
// Locations: `params.<name>`, `body.<key>`, `body.<key>[].<key>` (each element of a list), and
// `form.<part>` for multipart forms, which the handler checks itself with `checkOwnership`. A route
// whose work reads the declared records anyway may say `recordsCheckedByWork: true`: the hook then
// checks only the users, and the work refuses another user's record with the same 404 (a new sale or
// purchase reads its parties in the statement that reads the rest of what it needs).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type DbOrTrx, placeholders, runStatement } from './db/index.js';
import { forbidden, notFound } from './errors.js';

/** Record kinds and the table holding each; every such table has `id` and `user_id`. */
export const OWNED_TABLES: Record<string, string> = {
  businessSetting: 'business_settings',
  customer: 'customers',
  product: 'products',
  productType: 'product_types',
  expenseType: 'expense_types',
  image: 'images',
  sale: 'sales',
  purchase: 'purchases',
  payment: 'payments',
  expense: 'expenses',
  salesReturn: 'sales_returns',
  purchaseReturn: 'purchase_returns',
};

export type RecordKind = keyof typeof OWNED_TABLES & string;

export type Ownership =
  | 'none'
  | {
      /** Where the request names its owner. */
      user?: string[];
      /** Where it carries record ids, and of which kind. */
      records?: Record<string, RecordKind>;
      /**
       * The handler's work reads every record of `records` and answers 404 "<Kind> not found" for one
       * that is not the user's, as the hook would; the hook checks only `user`.
       */
      recordsCheckedByWork?: boolean;
    };

declare module 'fastify' {
  interface FastifyContextConfig {
    ownership?: Ownership;
  }
}

/** The values at a location; a missing or empty value is no value (the schema decides if it is needed). */
export function valuesAt(sources: Record<string, unknown>, location: string): string[] {
  const [root, ...rest] = location.split('.');
  let current: unknown[] = [sources[root]];
  for (const step of rest) {
    const each = step.endsWith('[]');
    const key = each ? step.slice(0, -2) : step;
    const next: unknown[] = [];
    for (const value of current) {
      if (value === null || typeof value !== 'object') continue;
      const child = (value as Record<string, unknown>)[key];
      if (each) {
        if (Array.isArray(child)) next.push(...child);
      } else {
        next.push(child);
      }
    }
    current = next;
  }
  return current.filter((v): v is string => typeof v === 'string' && v !== '');
}

/** The first of the ids that is not one of the user's records of that kind, if any. */
export async function firstNotOwned(
  db: DbOrTrx,
  userId: string,
  kind: RecordKind,
  ids: string[],
): Promise<string | undefined> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return undefined;
  // Written out rather than built: this runs for every record id of every request.
  const rows = await runStatement<{ id: string }>(
    db,
    `select id from ${OWNED_TABLES[kind]} where id in (${placeholders(unique.length)}) and user_id = ?`,
    [...unique, userId],
  );
  if (rows.length === unique.length) return undefined;
  const owned = new Set(rows.map((r) => r.id));
  return unique.find((id) => !owned.has(id));
}

/** Throws 403 or 404 unless every user id and record id at the declared locations is the user's. */
export async function checkOwnership(
  db: DbOrTrx,
  userId: string,
  ownership: Ownership | undefined,
  sources: Record<string, unknown>,
): Promise<void> {
  if (!ownership || ownership === 'none') return;
  for (const location of ownership.user ?? []) {
    for (const value of valuesAt(sources, location)) {
      if (value !== userId) throw forbidden();
    }
  }
  for (const [location, kind] of Object.entries(ownership.records ?? {})) {
    if ((await firstNotOwned(db, userId, kind, valuesAt(sources, location))) !== undefined) {
      throw notFound(kind.charAt(0).toUpperCase() + kind.slice(1));
    }
  }
}

export function registerOwnershipCheck(app: FastifyInstance): void {
  app.addHook('preHandler', async (request: FastifyRequest) => {
    const ownership = request.routeOptions.config.ownership;
    if (!request.auth || !ownership || ownership === 'none') return;
    const checked = ownership.recordsCheckedByWork ? { user: ownership.user } : ownership;
    await checkOwnership(app.db, request.auth.userId, checked, {
      params: request.params,
      body: request.body,
    });
  });
}
