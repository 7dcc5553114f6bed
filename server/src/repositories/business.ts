import type { DbOrTrx } from '../db/index.js';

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

export async function findBusiness(db: DbOrTrx, userId: string): Promise<BusinessRecord | undefined> {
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
    .executeTakeFirst();
  return row ? toBusinessRecord(row) : undefined;
}
