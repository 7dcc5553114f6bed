// The business profile: one per user.

import type { FastifyPluginAsync } from 'fastify';
import { writeTransaction } from '../db/index.js';
import { notFound } from '../errors.js';
import { recordHistory } from '../history.js';
import { newId, nowText } from '../ids.js';
import { authOf } from '../plugins/auth.js';
import { type BusinessRecord, type Company, findBusiness } from '../repositories/business.js';
import { id, object, text, userIdParams } from '../schemas.js';

const companyFields = {
  companyName: text(50),
  companyType: text(30),
  addressLine1: text(60),
  addressLine2: text(60),
  landMark: text(50),
  state: text(60),
  pinCode: text(6),
  gstNumber: text(15),
  emailAddress: text(50),
  website: text(60),
  contactNumber: text(15),
  cashDeclaration: text(400),
  creditDeclaration: text(400),
  cashInvoiceIdPrefix: text(10),
  creditInvoiceIdPrefix: text(10),
};

// The settings screen sends every field but contactNumber, which the record keeps.
const { contactNumber: _kept, ...editableFields } = companyFields;

export const businessRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { userID: string; UserCompany: Company } }>(
    '/addBusinessSetting',
    {
      config: { ownership: { user: ['body.userID'] } },
      schema: { body: object({ userID: id, UserCompany: object(companyFields) }) },
    },
    async (request): Promise<BusinessRecord> => {
      const auth = authOf(request);
      const company = request.body.UserCompany;
      return writeTransaction(app.db, async (trx) => {
        const now = nowText();
        // Sent again after a partial set-up failure: the one profile is updated, never doubled.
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
        const after = { ...before, UserCompany: company };
        await trx
          .updateTable('business_settings')
          .set({ company: JSON.stringify(company), updated_at: now })
          .where('id', '=', before._id)
          .execute();
        await recordHistory(trx, auth, 'business_settings', before._id, before, after, now);
        return after;
      });
    },
  );

  app.post<{ Body: { _id: string; UserCompany: Omit<Company, 'contactNumber'> } }>(
    '/updateBusinessSetting',
    {
      config: { ownership: { user: ['body.userID'], records: { 'body._id': 'businessSetting' } } },
      schema: { body: object({ _id: id, userID: id, UserCompany: object(editableFields) }, ['userID']) },
    },
    async (request): Promise<BusinessRecord> => {
      const auth = authOf(request);
      return writeTransaction(app.db, async (trx) => {
        const before = await findBusiness(trx, auth.userId, true);
        if (!before || before._id !== request.body._id) throw notFound('Business setting');
        const company: Company = {
          ...request.body.UserCompany,
          contactNumber: before.UserCompany.contactNumber,
        };
        const after = { ...before, UserCompany: company };
        const now = nowText();
        await trx
          .updateTable('business_settings')
          .set({ company: JSON.stringify(company), updated_at: now })
          .where('id', '=', before._id)
          .execute();
        await recordHistory(trx, auth, 'business_settings', before._id, before, after, now);
        return after;
      });
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/getBusinessSetting/:userId',
    { config: { ownership: { user: ['params.userId'] } }, schema: { params: userIdParams } },
    async (request): Promise<BusinessRecord[]> => {
      const found = await findBusiness(app.db, authOf(request).userId);
      return found ? [found] : [];
    },
  );
};
