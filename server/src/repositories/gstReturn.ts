// The read of a return period: the business, the sales and purchases dated in it (cancelled ones too,
// marked: their numbers stay used), the credit notes dated in it with the sales they are against, the
// products as they are now. The return itself is worked out by gstReturn/gstr1.ts, which reads no database.

import { sql } from 'kysely';
import { type DbOrTrx, dialectOf } from '../db/index.js';
import type {
  CreditNoteLine,
  ReturnCreditNote,
  ReturnProduct,
  ReturnPurchase,
  ReturnSale,
} from '../gstReturn/gstr1.js';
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
 * What the stored sales, purchases and credit notes of the period weigh (JSON bytes, a note with the
 * sale it is against), read before their bodies are: the return reads them all at once.
 */
export async function periodWeight(
  db: DbOrTrx,
  userId: string,
  first: string,
  last: string,
  timeZone: string,
): Promise<number> {
  const { from, to } = rangeOf(first, last, timeZone);
  const bytes = (column: string) =>
    dialectOf(db) === 'postgres'
      ? sql`octet_length(${sql.ref(column)})`
      : sql`length(cast(${sql.ref(column)} as blob))`;
  const { rows } = await sql<{ weight: number | string | null }>`select
    (select coalesce(sum(${bytes('body')}), 0) from sales
       where user_id = ${userId} and invoice_at >= ${from} and invoice_at < ${to})
    + (select coalesce(sum(${bytes('body')}), 0) from purchases
       where user_id = ${userId} and received_at >= ${from} and received_at < ${to})
    + (select coalesce(sum(${bytes('r.body')} + ${bytes('s.body')}), 0)
       from sales_returns r join sales s on s.id = r.entry_id
       where r.user_id = ${userId} and r.returned_at >= ${from} and r.returned_at < ${to}) as weight`.execute(
    db,
  );
  return Number(rows[0]?.weight ?? 0);
}

/** A stored credit note's line as the return reads it: the sale line's rate, what was taken back. */
function noteLine(line: Json): CreditNoteLine {
  return {
    productId: String(line.ProductID),
    rate: Number(line.GSTPercent),
    qty: Number(line.Quantity),
    taxable: Number(line.TaxableValue),
    tax: Number(line.TaxAmount),
  };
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
  const [sales, purchases, notes, products] = await Promise.all([
    db
      .selectFrom('sales')
      .select(['id', 'invoice_at', 'cancelled', 'body'])
      .where('user_id', '=', userId)
      .where('invoice_at', '>=', from)
      .where('invoice_at', '<', to)
      .orderBy('invoice_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('purchases')
      .select(['id', 'received_at', 'cancelled', 'body'])
      .where('user_id', '=', userId)
      .where('received_at', '>=', from)
      .where('received_at', '<', to)
      .orderBy('received_at')
      .orderBy('id')
      .execute(),
    // The sale a note is against may be of an earlier period: it comes with the note.
    db
      .selectFrom('sales_returns as r')
      .innerJoin('sales as s', 's.id', 'r.entry_id')
      .select([
        'r.id',
        'r.note_id',
        'r.returned_at',
        'r.cancelled',
        'r.body',
        's.id as sale_id',
        's.invoice_at as sale_at',
        's.cancelled as sale_cancelled',
        's.body as sale_body',
      ])
      .where('r.user_id', '=', userId)
      .where('r.returned_at', '>=', from)
      .where('r.returned_at', '<', to)
      .orderBy('r.returned_at')
      .orderBy('r.id')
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
    sales: sales.map((r) => ({
      id: r.id,
      day: localDay(r.invoice_at, timeZone),
      cancelled: Number(r.cancelled) === 1,
      entry: JSON.parse(r.body) as Json,
    })),
    purchases: purchases.map((r) => ({
      id: r.id,
      day: localDay(r.received_at, timeZone),
      cancelled: Number(r.cancelled) === 1,
      entry: JSON.parse(r.body) as Json,
    })),
    creditNotes: notes.map((r) => {
      const note = JSON.parse(r.body) as Json;
      return {
        id: r.id,
        noteId: r.note_id,
        day: localDay(r.returned_at, timeZone),
        cancelled: Number(r.cancelled) === 1,
        value: Number(note.TotalAmount),
        lines: (Array.isArray(note.Lines) ? (note.Lines as Json[]) : []).map(noteLine),
        sale: {
          id: r.sale_id,
          day: localDay(r.sale_at, timeZone),
          cancelled: Number(r.sale_cancelled) === 1,
          entry: JSON.parse(r.sale_body) as Json,
        },
      };
    }),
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
