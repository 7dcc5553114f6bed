// The edit history: every update of a business profile, product, customer, sale or purchase keeps
// the record before and after, with the time and the session, in the transaction of the update
// (a failed history write fails the update). The database refuses to change or delete these rows.

import type { Trx } from './db/index.js';
import { newId, nowText } from './ids.js';
import type { Auth } from './repositories/sessions.js';

export type HistoryRecordType =
  | 'business_settings'
  | 'products'
  | 'customers'
  | 'sales'
  | 'purchases'
  | 'expenses'
  | 'sales_returns'
  | 'purchase_returns'
  | 'payments';

export async function recordHistory(
  trx: Trx,
  auth: Auth,
  recordType: HistoryRecordType,
  recordId: string,
  before: unknown,
  after: unknown,
  changedAt: string = nowText(),
): Promise<void> {
  await trx
    .insertInto('history')
    .values({
      id: newId(),
      user_id: auth.userId,
      session_id: auth.sessionId,
      record_type: recordType,
      record_id: recordId,
      before: JSON.stringify(before),
      after: JSON.stringify(after),
      changed_at: changedAt,
    })
    .execute();
}
