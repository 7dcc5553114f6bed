// The GST return of a period: GSTR-1 as the portal's offline tool takes it, the report of what would
// stop its filing, its CSV sheets, and the GSTR-3B figures. Read only.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, HttpError, notFound } from '../errors.js';
import { CSV_SECTIONS, type CsvSection, csvOf, csvSectionsOf } from '../gstReturn/csv.js';
import { buildReturn, type GstReturn } from '../gstReturn/gstr1.js';
import { type Frequency, type Period, parsePeriod } from '../gstReturn/period.js';
import { authOf } from '../plugins/auth.js';
import { findBusiness } from '../repositories/business.js';
import { periodEntries, periodWeight } from '../repositories/gstReturn.js';
import { holdListBytes } from '../plugins/boundedAnswers.js';
import { answer, bool, id, type JsonSchema, listOf, num, object, oneOf, str } from '../schemas.js';

/**
 * The most a period's stored sales and purchases may weigh (JSON bytes) for its return to be worked out:
 * they are all read at once, so a period beyond it is refused before anything is read.
 */
export const MAX_PERIOD_BYTES = 64 * 1024 * 1024;

const periodText: JsonSchema = { type: 'string', pattern: '^\\d{6}$' };
const periodParams = object({ userId: id, period: periodText });
const csvParams = object({ userId: id, period: periodText, section: oneOf(...CSV_SECTIONS) });

// Answers: every key of the portal's JSON named, so that nothing else can ride along.
const amounts = { txval: num, iamt: num, camt: num, samt: num, csamt: num };
const item = answer({ num, itm_det: answer({ rt: num, ...amounts }) });
const items = listOf(item);
const hsnRows = listOf(answer({ num, hsn_sc: str, desc: str, uqc: str, qty: num, rt: num, ...amounts }));
const note = { ntty: str, nt_num: str, nt_dt: str, val: num, pos: str, itms: items };
const gstr1Answer = answer({
  gstin: str,
  fp: str,
  b2b: listOf(
    answer({
      ctin: str,
      inv: listOf(answer({ inum: str, idt: str, val: num, pos: str, rchrg: str, inv_typ: str, itms: items })),
    }),
  ),
  b2cl: listOf(answer({ pos: str, inv: listOf(answer({ inum: str, idt: str, val: num, itms: items })) })),
  b2cs: listOf(answer({ sply_ty: str, rt: num, typ: str, pos: str, ...amounts })),
  cdnr: listOf(answer({ ctin: str, nt: listOf(answer({ ...note, rchrg: str, inv_typ: str })) })),
  cdnur: listOf(answer({ typ: str, ...note })),
  hsn: answer({ data: hsnRows, hsn_b2b: hsnRows, hsn_b2c: hsnRows }),
  doc_issue: answer({
    doc_det: listOf(
      answer({
        doc_num: num,
        doc_typ: str,
        docs: listOf(answer({ num, from: str, to: str, totnum: num, cancel: num, net_issue: num })),
      }),
    ),
  }),
});

const sectionTotals = { count: num, txval: num, iamt: num, camt: num, samt: num };
const checkAnswer = answer({
  fp: str,
  frequency: str,
  first: str,
  last: str,
  ready: bool,
  counts: answer({ errors: num, warnings: num }),
  findings: listOf(
    answer({
      code: str,
      severity: str,
      message: str,
      open: answer({ kind: str, id: str, invoiceId: str, day: str, name: str }),
    }),
  ),
  summary: answer({
    sections: listOf(answer({ section: str, ...sectionTotals })),
    total: answer(sectionTotals),
  }),
  csvSections: listOf(str),
});

const heads = { igst: num, cgst: num, sgst: num };
const gstr3bAnswer = answer({
  fp: str,
  outwardTaxable: answer({ txval: num, ...heads, cess: num }),
  outwardNil: answer({ txval: num }),
  itc: answer({ ...heads, cess: num, purchases: num }),
  payment: listOf(
    answer({ head: str, tax: num, paidByIgst: num, paidByCgst: num, paidBySgst: num, cash: num }),
  ),
  creditLeft: answer(heads),
});

export const gstReturnRoutes: FastifyPluginAsync = async (app) => {
  /** The return of the path's period for the token's user, who must be the path's. */
  async function returnOf(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<GstReturn & { period: Period }> {
    const { period: text } = request.params as { userId: string; period: string };
    const { userId } = authOf(request);
    const business = await findBusiness(app.db, userId);
    if (!business) throw notFound('Business setting');
    const company = business.UserCompany;
    const gstin = (company.gstNumber ?? '').trim();
    if (company.companyType === 'Unregistered' || !gstin) {
      throw badRequest('GSTR-1 is for registered businesses: this business has no GST number');
    }
    if (company.companyType === 'Composition') {
      throw badRequest('A composition business files CMP-08 and GSTR-4, not GSTR-1');
    }
    const frequency: Frequency = company.gstReturnFrequency === 'Quarterly' ? 'Quarterly' : 'Monthly';
    const period = parsePeriod(text, frequency);
    if (typeof period === 'string') throw badRequest(`params/period: ${period}`);
    const tz = app.config.businessTimeZone;
    const bytes = await periodWeight(app.db, userId, period.first, period.last, tz);
    if (bytes > MAX_PERIOD_BYTES) {
      throw new HttpError(
        413,
        `This period's entries are larger than ${MAX_PERIOD_BYTES / (1024 * 1024)} MiB, more than one return is worked out from`,
      );
    }
    // Held with the user's lists of whole entries until the answer has gone.
    holdListBytes(request, reply, bytes);
    const entries = await periodEntries(app.db, userId, period.first, period.last, tz);
    const ret = buildReturn({
      period,
      business: {
        gstin,
        state: company.state ?? '',
        hsnDigits: company.aggregateTurnover === 'Above5Crore' ? 6 : 4,
      },
      ...entries,
    });
    return { ...ret, period };
  }

  const owned = { ownership: { user: ['params.userId'] } };

  app.get(
    '/gstr1/:userId/:period',
    { config: owned, schema: { params: periodParams, response: { 200: gstr1Answer } } },
    async (request, reply) => {
      const ret = await returnOf(request, reply);
      return reply
        .header('content-disposition', `attachment; filename="GSTR1_${ret.json.gstin}_${ret.json.fp}.json"`)
        .send(ret.json);
    },
  );

  app.get(
    '/gstr1/:userId/:period/check',
    { config: owned, schema: { params: periodParams, response: { 200: checkAnswer } } },
    async (request, reply) => {
      const ret = await returnOf(request, reply);
      const errors = ret.findings.filter((f) => f.severity === 'error').length;
      return {
        ...ret.period,
        ready: errors === 0,
        counts: { errors, warnings: ret.findings.length - errors },
        findings: ret.findings,
        summary: ret.summary,
        csvSections: csvSectionsOf(ret),
      };
    },
  );

  app.get(
    '/gstr1/:userId/:period/csv/:section',
    {
      config: owned,
      // The answer is the CSV text, sent as it is.
      schema: { params: csvParams, response: { 200: { type: 'string', description: 'text/csv' } } },
    },
    async (request, reply) => {
      const { section } = request.params as { section: CsvSection };
      const ret = await returnOf(request, reply);
      if (!csvSectionsOf(ret).includes(section)) {
        throw badRequest(`params/section: this period's sheets are ${csvSectionsOf(ret).join(', ')}`);
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="GSTR1_${section}_${ret.json.fp}.csv"`)
        .send(csvOf(ret, section));
    },
  );

  app.get(
    '/gstr3b/:userId/:period',
    { config: owned, schema: { params: periodParams, response: { 200: gstr3bAnswer } } },
    async (request, reply) => (await returnOf(request, reply)).gstr3b,
  );
};
