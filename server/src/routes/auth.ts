// Sign-in by one-time code, device sessions, logout.

import type { FastifyPluginAsync } from 'fastify';
import { MOBILE_PATTERN, OtpService } from '../auth/otp.js';
import { signToken } from '../auth/tokens.js';
import { authOf } from '../plugins/auth.js';
import { openSession, revokeSessions } from '../repositories/sessions.js';
import { answer, bool, msgAnswer, object, str, text } from '../schemas.js';

const mobile = { type: 'string', pattern: MOBILE_PATTERN };
// The device of the number's last sign-in, when the app sends it, asks in the owner's lane.
const mobileBody = object({ mobile, deviceId: text(200) }, ['deviceId']);
const sent = { msg: 'OTP sent' };
const msgSchema = { response: { 200: msgAnswer } };
/** A wrong code answers `isValid` false and a `msg`; the right one the rest. */
const verifyAnswer = answer({ isValid: bool, msg: str, isBusinessSetup: bool, userId: str, jwt: str });

export const authRoutes: FastifyPluginAsync = async (app) => {
  const otp = new OtpService(app.db, app.dialect, app.config, undefined, (line) => app.log.warn(line));

  for (const path of ['/requestOtp', '/resendOtp']) {
    app.post<{ Body: { mobile: string; deviceId?: string } }>(
      path,
      { config: { public: true }, schema: { body: mobileBody, ...msgSchema } },
      async (request) => {
        // The same answer whether or not the number has an account, while the day's budgets last.
        await otp.send(request.body.mobile, request.ip, request.body.deviceId);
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
        response: { 200: verifyAnswer },
      },
    },
    async (request) => {
      const { body } = request;
      const result = await app.db.transaction().execute(async (trx) => {
        if (!(await otp.verify(trx, body.mobile, body.otp, request.ip, body.deviceId))) return null;
        return openSession(trx, body.mobile, { deviceId: body.deviceId, brand: body.brand });
      });
      if (!result) return { isValid: false, msg: 'The code is wrong or has expired' };
      const jwt = await signToken(app.config.jwtSecret, result);
      return { isValid: true, isBusinessSetup: result.isBusinessSetup, userId: result.userId, jwt };
    },
  );

  app.post('/logout', { config: { ownership: 'none' }, schema: msgSchema }, async (request) => {
    await revokeSessions(app.db, authOf(request));
    return { msg: 'Logged out' };
  });

  app.post('/logoutAll', { config: { ownership: 'none' }, schema: msgSchema }, async (request) => {
    await revokeSessions(app.db, authOf(request), true);
    return { msg: 'Logged out of all devices' };
  });
};
