// Users (one per mobile number) and their device sessions. A token names a session; a revoked
// session's token is refused at once.

import { type DbOrTrx, runStatement, type Trx } from '../db/index.js';
import { newId, nowText } from '../ids.js';

/** Who makes a request: the signed-in user and the session (device) the history names. */
export interface Auth {
  userId: string;
  sessionId: string;
}

export interface Device {
  deviceId: string;
  brand: string;
}

/**
 * Opens a session of the number's user on the device, making the user on the first sign-in;
 * answers the session and whether the user has set up a business profile.
 */
export async function openSession(trx: Trx, mobile: string, device: Device) {
  const now = nowText();
  await trx
    .insertInto('users')
    .values({ id: newId(), mobile, created_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  const user = await trx
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  const sessionId = newId();
  await trx
    .insertInto('sessions')
    .values({
      id: sessionId,
      user_id: user.id,
      device_id: device.deviceId,
      brand: device.brand,
      created_at: now,
      revoked_at: null,
    })
    .execute();
  const profile = await trx
    .selectFrom('business_settings')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  return { userId: user.id, sessionId, isBusinessSetup: profile !== undefined };
}

export async function isLiveSession(db: DbOrTrx, auth: Auth): Promise<boolean> {
  // Every request asks this, so the statement is written out rather than built each time.
  const rows = await runStatement(
    db,
    'select id from sessions where id = ? and user_id = ? and revoked_at is null',
    [auth.sessionId, auth.userId],
  );
  return rows.length > 0;
}

/** Revokes the one session, or with `everyDevice` every session of its user. */
export async function revokeSessions(db: DbOrTrx, auth: Auth, everyDevice = false): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowText() })
    .$if(everyDevice, (q) => q.where('user_id', '=', auth.userId))
    .$if(!everyDevice, (q) => q.where('id', '=', auth.sessionId))
    .where('revoked_at', 'is', null)
    .execute();
}
