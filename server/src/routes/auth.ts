// Sign-in by one-time code, device sessions, logout.

import type { FastifyPluginAsync } from 'fastify';
import { MOBILE_PATTERN, OtpService } from '../auth/otp.js';
import { signToken } from '../auth/tokens.js';
import { newId, nowText } from '../ids.js';
import { authOf } from '../plugins/auth.js';
import { object, text } from '../schemas.js';

const mobile = { type: 'string', pattern: MOBILE_PATTERN };
const mobileBody = object({ mobile });
const sent = { msg: 'OTP sent' };

export const authRoutes: FastifyPluginAsync = async (app) => {
  const otp = new OtpService(app.db, app.dialect, app.config);

  for (const path of ['/requestOtp', '/resendOtp']) {
    app.post<{ Body: { mobile: string } }>(
      path,
      { config: { public: true }, schema: { body: mobileBody } },
      async (request) => {
        // The same answer whether or not the number has an account: no account is looked up here.
        await otp.send(request.body.mobile, request.ip);
        return sent;
      },
    );
  }

  app.post<{ Body: { mobile: string; otp: string; deviceId: string; brand: string } }>(
    '/verifyOtp',
    {
      config: { public: true },
      schema: {
        body: object({
          mobile,
          otp: { type: 'string', pattern: '^[0-9]{6}$' },
          deviceId: text(200),
          brand: text(100),
        }),
      },
    },
    async (request) => {
      const { body } = request;
      const result = await app.db.transaction().execute(async (trx) => {
        if (!(await otp.verify(trx, body.mobile, body.otp))) return null;
        const now = nowText();
        await trx
          .insertInto('users')
          .values({ id: newId(), mobile: body.mobile, created_at: now })
          .onConflict((oc) => oc.column('mobile').doNothing())
          .execute();
        const user = await trx
          .selectFrom('users')
          .select('id')
          .where('mobile', '=', body.mobile)
          .executeTakeFirstOrThrow();
        const sessionId = newId();
        await trx
          .insertInto('sessions')
          .values({
            id: sessionId,
            user_id: user.id,
            device_id: body.deviceId,
            brand: body.brand,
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
      });
      if (!result) return { isValid: false, msg: 'The code is wrong or has expired' };
      const jwt = await signToken(app.config.jwtSecret, result);
      return { isValid: true, isBusinessSetup: result.isBusinessSetup, userId: result.userId, jwt };
    },
  );

  app.post('/logout', { config: { ownership: 'none' } }, async (request) => {
    const auth = authOf(request);
    await app.db
      .updateTable('sessions')
      .set({ revoked_at: nowText() })
      .where('id', '=', auth.sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    return { msg: 'Logged out' };
  });

  app.post('/logoutAll', { config: { ownership: 'none' } }, async (request) => {
    const auth = authOf(request);
    await app.db
      .updateTable('sessions')
      .set({ revoked_at: nowText() })
      .where('user_id', '=', auth.userId)
      .where('revoked_at', 'is', null)
      .execute();
    return { msg: 'Logged out of all devices' };
  });
};
