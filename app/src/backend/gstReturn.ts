// The GST return of a period (MMYYYY; a quarter is named by its last month), worked out by the server.
import { requestBody } from './request';

export type GstFindingTarget =
  | { kind: 'sale'; id: string; invoiceId: string; day: string }
  | { kind: 'product'; id: string; name: string }
  /** The business profile's own fields (its GSTIN). */
  | { kind: 'business' };

export type GstFinding = {
  code: string;
  /** An error stops the filing (the portal refuses it); a warning weakens it. */
  severity: 'error' | 'warning';
  message: string;
  open: GstFindingTarget;
};

export type GstSectionTotals = { count: number; txval: number; iamt: number; camt: number; samt: number };

export type GstCheck = {
  fp: string;
  frequency: 'Monthly' | 'Quarterly';
  /** First and last day, YYYY-MM-DD. */
  first: string;
  last: string;
  ready: boolean;
  counts: { errors: number; warnings: number };
  findings: GstFinding[];
  summary: {
    sections: (GstSectionTotals & { section: 'b2b' | 'b2cl' | 'b2cs' | 'cdnr' | 'cdnur' })[];
    total: GstSectionTotals;
  };
  /** The CSV sheets of the period. */
  csvSections: string[];
};

export type GstTaxHeads = { igst: number; cgst: number; sgst: number };

export type Gstr3b = {
  fp: string;
  outwardTaxable: GstTaxHeads & { txval: number; cess: number };
  outwardNil: { txval: number };
  itc: GstTaxHeads & { cess: number; purchases: number };
  payment: {
    head: 'IGST' | 'CGST' | 'SGST';
    tax: number;
    paidByIgst: number;
    paidByCgst: number;
    paidBySgst: number;
    cash: number;
  }[];
  creditLeft: GstTaxHeads;
};

export const getGstr1Check = (userId: string, period: string) =>
  requestBody<GstCheck>({ method: 'GET', path: `gstr1/${userId}/${period}/check`, kind: 'token' });

/** The portal JSON, parsed. */
export const getGstr1Json = (userId: string, period: string) =>
  requestBody<Record<string, unknown>>({ method: 'GET', path: `gstr1/${userId}/${period}`, kind: 'token' });

/** One sheet as CSV text. */
export const getGstr1Csv = (userId: string, period: string, section: string) =>
  requestBody<string>({ method: 'GET', path: `gstr1/${userId}/${period}/csv/${section}`, kind: 'token' });

export const getGstr3b = (userId: string, period: string) =>
  requestBody<Gstr3b>({ method: 'GET', path: `gstr3b/${userId}/${period}`, kind: 'token' });
