// The business profile: one per user.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { IMAGE_PATH, imageOrigin } from '../imageAddress.js';
import { writeTransaction } from '../writer/groupCommit.js';
import { notFound } from '../errors.js';
import { authOf } from '../plugins/auth.js';
import {
  type BusinessRecord,
  type Company,
  findBusiness,
  saveBusiness,
  updateBusiness,
} from '../repositories/business.js';
import { answer, id, listOf, object, oneOf, str, text, userIdParams } from '../schemas.js';
import { GST_SETTINGS } from '../gstReturn/period.js';

/**
 * The counter's settings: what a sale's bill carries besides the invoice (a UPI code to pay by, the
 * amount in words, digits in lakhs, the receipt roll it prints on). A profile without them, saved by an
 * older app, prints as it always did; an edit that leaves them out keeps them.
 */
const counterFields = {
  // A UPI ID (name@handle of letters, digits, '.', '-', '_'), or empty for none.
  UpiID: { type: 'string', maxLength: 100, pattern: '^(?:[A-Za-z0-9._-]+@[A-Za-z0-9._-]+)?$' },
  UpiPayeeName: text(50),
  // Whole rupees up to the largest grand total (₹ 1 lakh crore), or empty for the default.
  UpiAmountCap: { type: 'string', pattern: '^(?:[0-9]{1,12}|1000000000000)?$' },
  AmountInWords: oneOf('Yes', 'No'),
  IndianDigits: oneOf('Yes', 'No'),
  PrintLayout: oneOf('A4', '80 mm', '58 mm'),
  PlaceOfSupply: oneOf('Yes', 'No'),
  // Days a shared invoice's link lives, 1 to 90, or empty for the default (30).
  ShareLinkDays: { type: 'string', pattern: '^(?:[1-9]|[1-8][0-9]|90)?$' },
};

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
  ...counterFields,
  // The GST return's settings; a profile without them files monthly with four-digit HSN codes.
  gstReturnFrequency: oneOf(...GST_SETTINGS.gstReturnFrequency),
  aggregateTurnover: oneOf(...GST_SETTINGS.aggregateTurnover),
  // The credit and debit note series (default CN and DN); phones with an older app do not send them.
  creditNoteIdPrefix: text(10),
  debitNoteIdPrefix: text(10),
};
const optionalFields = [
  ...Object.keys(GST_SETTINGS),
  'creditNoteIdPrefix',
  'debitNoteIdPrefix',
  ...Object.keys(counterFields),
];

/** The profile as `addBusinessSetting` takes it. */
export const companySchema = object(companyFields, optionalFields);

// The settings screen sends every field but contactNumber, which the record keeps.
const { contactNumber: _kept, ...editableFields } = companyFields;

export const businessAnswer = answer({
  _id: str,
  userID: str,
  // LogoURL: the address of the shop's logo, when one is uploaded (routes/businessLogo.ts).
  UserCompany: answer(Object.fromEntries([...Object.keys(companyFields), 'LogoURL'].map((k) => [k, str]))),
  UserMobileNumber: str,
});

/** The record with its logo's stored path made an address for this request, as product pictures are. */
export function withLogoAddress(record: BusinessRecord, request: FastifyRequest): BusinessRecord {
  const path = record.UserCompany.LogoURL;
  if (typeof path !== 'string' || !path.startsWith(IMAGE_PATH)) return record;
  return { ...record, UserCompany: { ...record.UserCompany, LogoURL: imageOrigin(request) + path } };
}

export const businessRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { userID: string; UserCompany: Company } }>(
    '/addBusinessSetting',
    {
      config: { ownership: { user: ['body.userID'] } },
      schema: {
        body: object({ userID: id, UserCompany: companySchema }),
        response: { 200: businessAnswer },
      },
    },
    async (request): Promise<BusinessRecord> =>
      withLogoAddress(
        await writeTransaction(app.db, (trx) => saveBusiness(trx, authOf(request), request.body.UserCompany)),
        request,
      ),
  );

  app.post<{ Body: { _id: string; UserCompany: Omit<Company, 'contactNumber'> } }>(
    '/updateBusinessSetting',
    {
      config: { ownership: { user: ['body.userID'], records: { 'body._id': 'businessSetting' } } },
      schema: {
        body: object({ _id: id, userID: id, UserCompany: object(editableFields, optionalFields) }, [
          'userID',
        ]),
        response: { 200: businessAnswer },
      },
    },
    async (request): Promise<BusinessRecord> => {
      const after = await writeTransaction(app.db, (trx) =>
        updateBusiness(trx, authOf(request), request.body._id, request.body.UserCompany),
      );
      if (!after) throw notFound('Business setting');
      return withLogoAddress(after, request);
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/getBusinessSetting/:userId',
    {
      config: { ownership: { user: ['params.userId'] } },
      schema: { params: userIdParams, response: { 200: listOf(businessAnswer) } },
    },
    async (request): Promise<BusinessRecord[]> => {
      const found = await findBusiness(app.db, authOf(request).userId);
      return found ? [withLogoAddress(found, request)] : [];
    },
  );
};
