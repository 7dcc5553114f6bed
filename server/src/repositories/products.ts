import { type DbOrTrx, dialectOf } from '../db/index.js';

export interface ProductRecord {
  _id: string;
  userID: string;
  Name: string;
  Brand: string;
  TypeID: string;
  Type: { _id: string; Name: string };
  GSTPercent: number;
  HSNCode: string;
  SellingPrice: number;
  SellingPriceUnit: string;
  InStock: number;
  LowStockThreshold: number;
  DefaultSellingQty: number;
  AlternateUnitConversionStr: string;
  ReportingQtyUnit?: string;
  ImageURL?: string;
  Status: boolean;
}

function productQuery(db: DbOrTrx) {
  return db
    .selectFrom('products')
    .innerJoin('product_types', 'product_types.id', 'products.type_id')
    .selectAll('products')
    .select('product_types.name as type_name');
}

type ProductRow = Awaited<ReturnType<ReturnType<typeof productQuery>['executeTakeFirstOrThrow']>>;

/** The product as answered; `imageBase` is the address pictures are served under (…/api/images/). */
export function toProductRecord(row: ProductRow, imageBase: string): ProductRecord {
  return {
    _id: row.id,
    userID: row.user_id,
    Name: row.name,
    Brand: row.brand,
    TypeID: row.type_id,
    Type: { _id: row.type_id, Name: row.type_name },
    GSTPercent: row.gst_percent,
    HSNCode: row.hsn_code,
    SellingPrice: row.selling_price,
    SellingPriceUnit: row.selling_price_unit,
    InStock: row.in_stock,
    LowStockThreshold: row.low_stock_threshold,
    DefaultSellingQty: row.default_selling_qty,
    AlternateUnitConversionStr: row.alternate_unit_conversion,
    ...(row.reporting_qty_unit !== null ? { ReportingQtyUnit: row.reporting_qty_unit } : {}),
    ...(row.image_id ? { ImageURL: imageBase + row.image_id } : {}),
    Status: row.status === 1,
  };
}

/** `lock`: hold the product row until the transaction ends (PostgreSQL; SQLite's writer already holds the file). */
export async function findProductRow(db: DbOrTrx, userId: string, id: string, lock = false) {
  return productQuery(db)
    .where('products.id', '=', id)
    .where('products.user_id', '=', userId)
    .$if(lock && dialectOf(db) === 'postgres', (q) => q.forUpdate('products'))
    .executeTakeFirst();
}

export async function listProducts(db: DbOrTrx, userId: string, enabled: boolean, imageBase: string) {
  const rows = await productQuery(db)
    .where('products.user_id', '=', userId)
    .where('products.status', '=', enabled ? 1 : 0)
    .orderBy('products.created_at')
    .orderBy('products.id')
    .execute();
  return rows.map((r) => toProductRecord(r, imageBase));
}
