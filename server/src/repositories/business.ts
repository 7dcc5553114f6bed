import { type DbOrTrx, dialectOf } from '../db/index.js';

/** The business profile (`UserCompany`), its fields as the app sends them. */
export type Company = Record<string, string>;

export interface BusinessRecord {
  _id: string;
  userID: string;
  UserCompany: Company;
  UserMobileNumber: string;
}

export function toBusinessRecord(row: {
  id: string;
  user_id: string;
  company: string;
  mobile: string;
}): BusinessRecord {
  return {
    _id: row.id,
    userID: row.user_id,
    UserCompany: JSON.parse(row.company) as Company,
    UserMobileNumber: row.mobile,
  };
}

/** `lock`: hold the row until the transaction ends (PostgreSQL; SQLite's writer already holds the file). */
export async function findBusiness(
  db: DbOrTrx,
  userId: string,
  lock = false,
): Promise<BusinessRecord | undefined> {
  const row = await db
    .selectFrom('business_settings')
    .innerJoin('users', 'users.id', 'business_settings.user_id')
    .select([
      'business_settings.id',
      'business_settings.user_id',
      'business_settings.company',
      'users.mobile',
    ])
    .where('business_settings.user_id', '=', userId)
    .$if(lock && dialectOf(db) === 'postgres', (q) => q.forUpdate('business_settings'))
    .executeTakeFirst();
  return row ? toBusinessRecord(row) : undefined;
}
