// The reports of a range of days: sales, purchases, returns and expenses by day or month, sales by
// customer and by product, the stock on hand with its value, and the simple result. The database makes
// the sums, in whole paise; cancelled entries, notes and expenses count for nothing. A return counts
// on the day of its note, not of its entry.

import { type RawBuilder, sql } from 'kysely';
import { type DbOrTrx, dialectOf } from '../db/index.js';
import type { Stretch } from '../ledger/periods.js';
import { numericValue } from '../ledger/input.js';

type Json = Record<string, unknown>;

/** The UTC instants of the range: `from` included, `to` excluded, and the zone's stretches in it. */
export interface ReportRange {
  from: string;
  to: string;
  stretches: Stretch[];
}

export type PeriodSize = 'day' | 'month';

const money = (paise: number) => paise / 100;
const int = (v: unknown) => Number(v ?? 0);
/** Quantities are kept to a millionth, as the stock is. */
const quantity = (v: unknown) => Math.round(Number(v ?? 0) * 1e6) / 1e6;

/** The local day (YYYY-MM-DD) or month (YYYY-MM) of the instant in `column`. */
function periodOf(db: DbOrTrx, column: string, range: ReportRange, size: PeriodSize): RawBuilder<string> {
  const postgres = dialectOf(db) === 'postgres';
  const at = sql.ref(column);
  const moved = (seconds: number): RawBuilder<string> =>
    postgres
      ? sql`to_char(cast(${at} as timestamp) + ${sql.lit(seconds)} * interval '1 second', ${sql.lit(size === 'day' ? 'YYYY-MM-DD' : 'YYYY-MM')})`
      : sql`strftime(${sql.lit(size === 'day' ? '%Y-%m-%d' : '%Y-%m')}, ${at}, ${sql.lit(`${seconds >= 0 ? '+' : ''}${seconds} seconds`)})`;
  const { stretches } = range;
  if (stretches.length === 1) return moved(stretches[0].offsetSeconds);
  const cases = stretches.map((s) =>
    s.until === undefined
      ? sql`else ${moved(s.offsetSeconds)}`
      : sql`when ${at} < ${s.until} then ${moved(s.offsetSeconds)}`,
  );
  return sql`case ${sql.join(cases, sql` `)} end`;
}

/** A rupee amount stored in JSON (a number or a numeric text, blank as 0) in whole paise. */
function jsonPaise(db: DbOrTrx, value: RawBuilder<unknown>): RawBuilder<number> {
  return dialectOf(db) === 'postgres'
    ? sql`round(coalesce(cast(nullif(trim(${value}), '') as numeric), 0) * 100)`
    : sql`cast(round(cast(${value} as real) * 100) as integer)`;
}

function jsonNumber(db: DbOrTrx, value: RawBuilder<unknown>): RawBuilder<number> {
  return dialectOf(db) === 'postgres'
    ? sql`coalesce(cast(nullif(trim(${value}), '') as numeric), 0)`
    : sql`cast(${value} as real)`;
}

/**
 * The elements of the JSON list `key` of each row's `body` as `l`, and a reader of their fields: for
 * `from <table> as e ${elements} where ...`.
 */
function jsonElements(db: DbOrTrx, key: string) {
  if (dialectOf(db) === 'postgres') {
    return {
      join: sql`cross join lateral jsonb_array_elements(cast(e.body as jsonb) -> ${sql.lit(key)}) as l`,
      field: (name: string): RawBuilder<unknown> => sql`(l ->> ${sql.lit(name)})`,
    };
  }
  return {
    join: sql`cross join json_each(e.body, ${sql.lit(`$.${key}`)}) as l`,
    field: (name: string): RawBuilder<unknown> => sql`json_extract(l.value, ${sql.lit(`$.${name}`)})`,
  };
}

interface PeriodSums {
  Sales: number;
  SalesReturns: number;
  Purchases: number;
  PurchaseReturns: number;
  Expenses: number;
}

const NO_SUMS: PeriodSums = { Sales: 0, SalesReturns: 0, Purchases: 0, PurchaseReturns: 0, Expenses: 0 };

/** The figures of the sums in rupees, with the nets and the result. */
function figures(s: PeriodSums) {
  return {
    Sales: money(s.Sales),
    SalesReturns: money(s.SalesReturns),
    NetSales: money(s.Sales - s.SalesReturns),
    Purchases: money(s.Purchases),
    PurchaseReturns: money(s.PurchaseReturns),
    NetPurchases: money(s.Purchases - s.PurchaseReturns),
    Expenses: money(s.Expenses),
    Result: money(s.Sales - s.SalesReturns - (s.Purchases - s.PurchaseReturns) - s.Expenses),
  };
}

/** Each table's dated column and its amount in paise. */
const SOURCES: {
  key: keyof PeriodSums;
  table: string;
  at: string;
  paise: (db: DbOrTrx) => RawBuilder<number>;
}[] = [
  { key: 'Sales', table: 'sales', at: 'invoice_at', paise: () => sql`total_paise` },
  { key: 'SalesReturns', table: 'sales_returns', at: 'returned_at', paise: () => sql`total_paise` },
  { key: 'Purchases', table: 'purchases', at: 'received_at', paise: () => sql`total_paise` },
  { key: 'PurchaseReturns', table: 'purchase_returns', at: 'returned_at', paise: () => sql`total_paise` },
  {
    key: 'Expenses',
    table: 'expenses',
    at: 'expense_at',
    // Expenses keep rupees: each is rounded to the paisa before it is summed.
    paise: (db) =>
      dialectOf(db) === 'postgres'
        ? sql`round(cast(amount as numeric) * 100)`
        : sql`cast(round(amount * 100) as integer)`,
  },
];

/** Sales, purchases, their returns and the expenses of each day or month of the range that has any. */
export async function periodReport(db: DbOrTrx, userId: string, range: ReportRange, size: PeriodSize) {
  const byPeriod = new Map<string, PeriodSums>();
  const total = { ...NO_SUMS };
  await Promise.all(
    SOURCES.map(async (source) => {
      const period = periodOf(db, source.at, range, size);
      const at = sql.ref(source.at);
      const { rows } = await sql<{ period: string; paise: number | string }>`
        select ${period} as period, sum(${source.paise(db)}) as paise from ${sql.table(source.table)}
        where user_id = ${userId} and cancelled = 0 and ${at} >= ${range.from} and ${at} < ${range.to}
        group by 1`.execute(db);
      for (const row of rows) {
        const sums = byPeriod.get(row.period) ?? { ...NO_SUMS };
        sums[source.key] += int(row.paise);
        total[source.key] += int(row.paise);
        byPeriod.set(row.period, sums);
      }
    }),
  );
  return {
    By: size,
    Rows: [...byPeriod.keys()]
      .sort()
      .map((period) => ({ Period: period, ...figures(byPeriod.get(period)!) })),
    Totals: figures(total),
  };
}

/** The simple result of the range: sales less their returns, less purchases less theirs, less expenses. */
export async function resultReport(db: DbOrTrx, userId: string, range: ReportRange) {
  const total = { ...NO_SUMS };
  await Promise.all(
    SOURCES.map(async (source) => {
      const at = sql.ref(source.at);
      const { rows } = await sql<{ paise: number | string | null }>`
        select sum(${source.paise(db)}) as paise from ${sql.table(source.table)}
        where user_id = ${userId} and cancelled = 0 and ${at} >= ${range.from} and ${at} < ${range.to}`.execute(
        db,
      );
      total[source.key] = int(rows[0]?.paise);
    }),
  );
  return figures(total);
}

/** Sales of the range by buyer: the number of invoices, their total, the credit notes, the net. */
export async function customerReport(db: DbOrTrx, userId: string, range: ReportRange) {
  const [sales, returns] = await Promise.all([
    sql<{ customer_id: string; name: string; n: number | string; paise: number | string }>`
      select e.customer_id, c.name, count(*) as n, sum(e.total_paise) as paise
      from sales as e inner join customers as c on c.id = e.customer_id
      where e.user_id = ${userId} and e.cancelled = 0 and e.invoice_at >= ${range.from} and e.invoice_at < ${range.to}
      group by e.customer_id, c.name`.execute(db),
    sql<{ customer_id: string; name: string; paise: number | string }>`
      select e.customer_id, c.name, sum(e.total_paise) as paise
      from sales_returns as e inner join customers as c on c.id = e.customer_id
      where e.user_id = ${userId} and e.cancelled = 0 and e.returned_at >= ${range.from} and e.returned_at < ${range.to}
      group by e.customer_id, c.name`.execute(db),
  ]);
  const rows = new Map<string, { name: string; invoices: number; sales: number; returns: number }>();
  const rowOf = (id: string, name: string) => {
    let row = rows.get(id);
    if (!row) {
      row = { name, invoices: 0, sales: 0, returns: 0 };
      rows.set(id, row);
    }
    return row;
  };
  for (const r of sales.rows) {
    const row = rowOf(r.customer_id, r.name);
    row.invoices = int(r.n);
    row.sales = int(r.paise);
  }
  for (const r of returns.rows) rowOf(r.customer_id, r.name).returns = int(r.paise);
  const list = [...rows].map(([id, r]) => ({ id, ...r, net: r.sales - r.returns }));
  list.sort((a, b) => b.net - a.net || a.name.localeCompare(b.name) || a.id.localeCompare(b.id));
  const sum = (pick: (r: (typeof list)[number]) => number) => list.reduce((s, r) => s + pick(r), 0);
  return {
    Rows: list.map((r) => ({
      CustomerID: r.id,
      Name: r.name,
      Invoices: r.invoices,
      Sales: money(r.sales),
      Returns: money(r.returns),
      Net: money(r.net),
    })),
    Totals: {
      Invoices: sum((r) => r.invoices),
      Sales: money(sum((r) => r.sales)),
      Returns: money(sum((r) => r.returns)),
      Net: money(sum((r) => r.net)),
    },
  };
}

/**
 * Sales of the range by product and unit, from the invoices' lines (`total`, GST included): quantity and
 * amount sold, what the credit notes took back, and the net. The lines' amounts leave out the invoices'
 * extra charges and round-off, which the report names apart so that it adds up to the sales.
 */
export async function productReport(db: DbOrTrx, userId: string, range: ReportRange) {
  const sold = jsonElements(db, 'SalesProducts');
  const back = jsonElements(db, 'Lines');
  const [lines, returned, invoices, notes, names] = await Promise.all([
    sql<{ product_id: string; unit: string | null; qty: number | string; paise: number | string }>`
      select ${sold.field('_id')} as product_id, ${sold.field('SellingPriceUnit')} as unit,
        sum(${jsonNumber(db, sold.field('Qty'))}) as qty, sum(${jsonPaise(db, sold.field('total'))}) as paise
      from sales as e ${sold.join}
      where e.user_id = ${userId} and e.cancelled = 0 and e.invoice_at >= ${range.from} and e.invoice_at < ${range.to}
      group by 1, 2`.execute(db),
    sql<{ product_id: string; unit: string | null; qty: number | string; paise: number | string }>`
      select ${back.field('ProductID')} as product_id, ${back.field('Unit')} as unit,
        sum(${jsonNumber(db, back.field('Quantity'))}) as qty, sum(${jsonPaise(db, back.field('Total'))}) as paise
      from sales_returns as e ${back.join}
      where e.user_id = ${userId} and e.cancelled = 0 and e.returned_at >= ${range.from} and e.returned_at < ${range.to}
      group by 1, 2`.execute(db),
    sql<{ paise: number | string | null }>`select sum(total_paise) as paise from sales
      where user_id = ${userId} and cancelled = 0 and invoice_at >= ${range.from} and invoice_at < ${range.to}`.execute(
      db,
    ),
    sql<{ paise: number | string | null }>`select sum(total_paise) as paise from sales_returns
      where user_id = ${userId} and cancelled = 0 and returned_at >= ${range.from} and returned_at < ${range.to}`.execute(
      db,
    ),
    db.selectFrom('products').select(['id', 'name']).where('user_id', '=', userId).execute(),
  ]);
  const nameOf = new Map(names.map((p) => [p.id, p.name]));
  type Row = {
    productId: string;
    unit: string;
    qty: number;
    paise: number;
    backQty: number;
    backPaise: number;
  };
  const rows = new Map<string, Row>();
  const rowOf = (productId: string, unit: string | null) => {
    const key = JSON.stringify([productId, unit ?? '']);
    let row = rows.get(key);
    if (!row) {
      row = { productId, unit: unit ?? '', qty: 0, paise: 0, backQty: 0, backPaise: 0 };
      rows.set(key, row);
    }
    return row;
  };
  for (const l of lines.rows) {
    const row = rowOf(l.product_id, l.unit);
    row.qty += Number(l.qty);
    row.paise += int(l.paise);
  }
  for (const l of returned.rows) {
    const row = rowOf(l.product_id, l.unit);
    row.backQty += Number(l.qty);
    row.backPaise += int(l.paise);
  }
  const list = [...rows.values()].map((r) => ({ ...r, name: nameOf.get(r.productId) ?? '' }));
  list.sort(
    (a, b) =>
      b.paise - b.backPaise - (a.paise - a.backPaise) ||
      a.name.localeCompare(b.name) ||
      a.unit.localeCompare(b.unit),
  );
  const units = new Map<string, { qty: number; net: number }>();
  for (const r of list) {
    const u = units.get(r.unit) ?? { qty: 0, net: 0 };
    u.qty += r.qty;
    u.net += r.qty - r.backQty;
    units.set(r.unit, u);
  }
  const sum = (pick: (r: Row) => number) => list.reduce((s, r) => s + pick(r), 0);
  const linesPaise = sum((r) => r.paise);
  const backPaise = sum((r) => r.backPaise);
  const salesPaise = int(invoices.rows[0]?.paise);
  const notesPaise = int(notes.rows[0]?.paise);
  return {
    Rows: list.map((r) => ({
      ProductID: r.productId,
      Name: r.name,
      Unit: r.unit,
      Qty: quantity(r.qty),
      Amount: money(r.paise),
      ReturnedQty: quantity(r.backQty),
      ReturnedAmount: money(r.backPaise),
      NetQty: quantity(r.qty - r.backQty),
      NetAmount: money(r.paise - r.backPaise),
    })),
    Units: [...units]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([unit, u]) => ({ Unit: unit, Qty: quantity(u.qty), NetQty: quantity(u.net) })),
    Totals: {
      Amount: money(linesPaise),
      ReturnedAmount: money(backPaise),
      NetAmount: money(linesPaise - backPaise),
      // What the invoices and notes hold besides their lines: extra charges, round-off.
      OtherCharges: money(salesPaise - notesPaise - (linesPaise - backPaise)),
      NetSales: money(salesPaise - notesPaise),
    },
  };
}

/**
 * The stock on hand as it stands now, each product valued at the rate (GST included, per its unit) of
 * the line of its latest purchase that is not cancelled; a product never bought has no rate and no value.
 */
export async function stockReport(db: DbOrTrx, userId: string) {
  const [products, latest] = await Promise.all([
    db
      .selectFrom('products')
      .select(['id', 'name', 'selling_price_unit', 'in_stock'])
      .where('user_id', '=', userId)
      .execute(),
    sql<{ product_id: string; body: string }>`
      select t.product_id, p.body from (
        select l.product_id, l.purchase_id, row_number() over (
          partition by l.product_id order by l.received_at desc, e.created_at desc, l.purchase_id desc) as n
        from purchase_lines as l inner join purchases as e on e.id = l.purchase_id
        where l.user_id = ${userId} and e.cancelled = 0
      ) as t inner join purchases as p on p.id = t.purchase_id
      where t.n = 1`.execute(db),
  ]);
  const rateOf = new Map<string, number>();
  for (const r of latest.rows) {
    const lines = (JSON.parse(r.body) as Json).PurchaseProducts as Json[];
    const line = lines.find((l) => l._id === r.product_id);
    const rate = numericValue(line?.Rate);
    if (Number.isFinite(rate)) rateOf.set(r.product_id, rate);
  }
  const rows = products
    .map((p) => {
      const stock = Number(p.in_stock);
      const rate = rateOf.get(p.id);
      return {
        ProductID: p.id,
        Name: p.name,
        Unit: p.selling_price_unit,
        InStock: quantity(stock),
        Rate: rate ?? null,
        paise: rate === undefined ? 0 : Math.round(stock * rate * 100),
      };
    })
    .sort((a, b) => a.Name.localeCompare(b.Name) || a.ProductID.localeCompare(b.ProductID));
  return {
    AsOf: new Date().toISOString(),
    Rows: rows.map(({ paise, ...r }) => ({ ...r, Value: money(paise) })),
    Totals: { Value: money(rows.reduce((s, r) => s + r.paise, 0)) },
  };
}
