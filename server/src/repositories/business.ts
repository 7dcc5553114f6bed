// The business profile: one per user. Edits keep the history.

import { type DbOrTrx, dialectOf, type Trx } from '../db/index.js';
import { notFound } from '../errors.js';
import { recordHistory } from '../history.js';
import { newId, nowText } from '../ids.js';
import type { Auth } from './sessions.js';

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

/** Replaces the profile's fields, with the history row of the change. */
export async function writeCompany(
  trx: Trx,
  auth: Auth,
  before: BusinessRecord,
  company: Company,
  now: string,
) {
  const after = { ...before, UserCompany: company };
  await trx
    .updateTable('business_settings')
    .set({ company: JSON.stringify(company), updated_at: now })
    .where('id', '=', before._id)
    .execute();
  await recordHistory(trx, auth, 'business_settings', before._id, before, after, now);
  return after;
}

/**
 * The set-up's save: adds the user's one profile, or, when it is sent again after a partial set-up
 * failure, updates it (never a second profile).
 */
export async function saveBusiness(trx: Trx, auth: Auth, company: Company): Promise<BusinessRecord> {
  const now = nowText();
  const inserted = await trx
    .insertInto('business_settings')
    .values({
      id: newId(),
      user_id: auth.userId,
      company: JSON.stringify(company),
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  const before = await findBusiness(trx, auth.userId, true);
  if (!before) throw notFound('Business setting');
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return before;
  // The logo is not part of the set-up's form: a set-up sent again keeps it.
  const { LogoURL } = before.UserCompany;
  return writeCompany(trx, auth, before, LogoURL ? { ...company, LogoURL } : company, now);
}

/**
 * The settings' edit of the profile `id`, keeping its contact number (the settings do not send
 * it) and any field the edit leaves out; undefined when the user has no profile of that id.
 */
export async function updateBusiness(
  trx: Trx,
  auth: Auth,
  id: string,
  edited: Omit<Company, 'contactNumber'>,
): Promise<BusinessRecord | undefined> {
  const before = await findBusiness(trx, auth.userId, true);
  if (!before || before._id !== id) return undefined;
  // Fields the edit does not send (the GST return's and the counter's settings, from an older app) stay
  // as they were.
  const company: Company = {
    ...before.UserCompany,
    ...edited,
    contactNumber: before.UserCompany.contactNumber,
  };
  // The logo is changed by its own routes only.
  if (before.UserCompany.LogoURL) company.LogoURL = before.UserCompany.LogoURL;
  else delete company.LogoURL;
  return writeCompany(trx, auth, before, company, nowText());
}

/**
 * Sets the profile's logo to the stored picture at `logoPath` (/api/images/<id>), or takes it away when
 * undefined; undefined when the user has no profile. The logo is only ever written here, never by an edit.
 */
export async function setBusinessLogo(
  trx: Trx,
  auth: Auth,
  logoPath: string | undefined,
): Promise<BusinessRecord | undefined> {
  const before = await findBusiness(trx, auth.userId, true);
  if (!before) return undefined;
  const { LogoURL: current, ...rest } = before.UserCompany;
  if (current === logoPath) return before;
  return writeCompany(trx, auth, before, logoPath ? { ...rest, LogoURL: logoPath } : rest, nowText());
}
