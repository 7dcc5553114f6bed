// The read of a return period: the business, the sales and purchases dated in it, the products as
// they are now. The return itself is worked out by gstReturn/gstr1.ts, which reads no database.

import { sql } from 'kysely';
import { type DbOrTrx, dialectOf } from '../db/index.js';
import type { ReturnCreditNote, ReturnProduct, ReturnPurchase, ReturnSale } from '../gstReturn/gstr1.js';
import { dayRange } from '../ledger/dayRange.js';

type Json = Record<string, unknown>;

export interface PeriodEntries {
  sales: ReturnSale[];
  purchases: ReturnPurchase[];
  creditNotes: ReturnCreditNote[];
  products: Record<string, ReturnProduct>;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The day YYYY-MM-DD of an instant in the zone. */
export function localDay(iso: string, timeZone: string): string {
  let f = dayFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, f);
  }
  return f.format(new Date(iso));
}

/** The UTC range of the days `first` to `last` (YYYY-MM-DD, both included) in the zone. */
function rangeOf(first: string, last: string, timeZone: string): { from: string; to: string } {
  const from = dayRange(first, timeZone)?.from;
  const to = dayRange(last, timeZone)?.to;
  if (!from || !to) throw new Error(`Not a period: ${first} to ${last}`);
  return { from, to };
}

/**
 * What the stored sales and purchases of the period weigh (JSON bytes), read before their bodies are:
 * the return reads them all at once.
 */
export async function periodWeight(
  db: DbOrTrx,
  userId: string,
  first: string,
  last: string,
  timeZone: string,
): Promise<number> {
  const { from, to } = rangeOf(first, last, timeZone);
  const bytes = dialectOf(db) === 'postgres' ? sql`octet_length(body)` : sql`length(cast(body as blob))`;
  const { rows } = await sql<{ weight: number | string | null }>`select
    (select coalesce(sum(${bytes}), 0) from sales where user_id = ${userId} and invoice_at >= ${from} and invoice_at < ${to})
    + (select coalesce(sum(${bytes}), 0) from purchases
       where user_id = ${userId} and received_at >= ${from} and received_at < ${to}) as weight`.execute(db);
  return Number(rows[0]?.weight ?? 0);
}

/** Everything dated from `first` to `last` (days YYYY-MM-DD, both included) in the business's zone. */
export async function periodEntries(
  db: DbOrTrx,
  userId: string,
  first: string,
  last: string,
  timeZone: string,
): Promise<PeriodEntries> {
  const { from, to } = rangeOf(first, last, timeZone);
  const [sales, purchases, products] = await Promise.all([
    db
      .selectFrom('sales')
      .select(['id', 'invoice_at', 'body'])
      .where('user_id', '=', userId)
      .where('invoice_at', '>=', from)
      .where('invoice_at', '<', to)
      .orderBy('invoice_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('purchases')
      .select(['id', 'received_at', 'body'])
      .where('user_id', '=', userId)
      .where('received_at', '>=', from)
      .where('received_at', '<', to)
      .orderBy('received_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('products')
      .select([
        'id',
        'name',
        'hsn_code',
        'selling_price_unit',
        'reporting_qty_unit',
        'alternate_unit_conversion',
      ])
      .where('user_id', '=', userId)
      .execute(),
  ]);

  return {
    // Cancelled entries and credit notes come with the returns and cancellations; until then no
    // sale is cancelled and there are no notes.
    sales: sales.map((r) => ({
      id: r.id,
      day: localDay(r.invoice_at, timeZone),
      cancelled: false,
      entry: JSON.parse(r.body) as Json,
    })),
    purchases: purchases.map((r) => ({
      id: r.id,
      day: localDay(r.received_at, timeZone),
      cancelled: false,
      entry: JSON.parse(r.body) as Json,
    })),
    creditNotes: [],
    products: Object.fromEntries(
      products.map((p) => {
        const conversion = p.alternate_unit_conversion;
        return [
          p.id,
          {
            name: p.name,
            hsn: p.hsn_code,
            sellingUnit: p.selling_price_unit,
            reportingUnit: p.reporting_qty_unit ?? conversion.split(' ')[4] ?? '',
            conversion,
          },
        ];
      }),
    ),
  };
}
