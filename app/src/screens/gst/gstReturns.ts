// The rules of the GST Returns page: which periods it offers, what it says, the files it names.
import type { GstCheck, GstFinding } from '../../backend/gstReturn';
import type { UserCompany } from '../../records';

export type Period = { value: string; label: string };

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The periods of the current and the last financial year (April to March) up to today's, newest
 * first: months, or quarters named by their last month for a quarterly filer.
 */
export function periodsOf(today: Date, quarterly: boolean): Period[] {
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const fyStart = month >= 4 ? year : year - 1;
  const periods: Period[] = [];
  // Months counted from April of the last financial year, as an index year * 12 + month - 1.
  for (let at = (fyStart - 1) * 12 + 3; at <= year * 12 + month - 1; at++) {
    const y = Math.floor(at / 12);
    const m = (at % 12) + 1;
    if (!quarterly) {
      periods.push({ value: `${pad(m)}${y}`, label: `${MONTHS[m - 1]} ${y}` });
    } else if (m % 3 === 0 || (y === year && m === month)) {
      const end = Math.ceil(m / 3) * 3;
      periods.push({ value: `${pad(end)}${y}`, label: `${MONTHS[end - 3]} to ${MONTHS[end - 1]} ${y}` });
    }
  }
  return periods.reverse();
}

/** The period usually filed next: the newest one that has ended, else the newest. */
export function defaultPeriod(periods: Period[], today: Date): string {
  const ended = periods.find((p) => {
    const month = Number(p.value.slice(0, 2));
    const year = Number(p.value.slice(2));
    return new Date(year, month, 1) <= today;
  });
  return (ended ?? periods[0])?.value ?? '';
}

export const isQuarterly = (company: UserCompany) => gstFilingOf(company).gstReturnFrequency === 'Quarterly';

/** The one line for a business that does not file GSTR-1, or undefined for one that does. */
export function notFilingText(company: UserCompany): string | undefined {
  if (company.companyType === 'Unregistered' || !String(company.gstNumber ?? '').trim()) {
    return 'GSTR-1 is for registered businesses. This business has no GST number.';
  }
  if (company.companyType === 'Composition') {
    return 'A composition business files CMP-08 and GSTR-4, not GSTR-1.';
  }
  return undefined;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The line above the findings. */
export function countsText(check: GstCheck): string {
  const { errors, warnings } = check.counts;
  if (errors === 0 && warnings === 0) return 'Nothing stops the filing.';
  const parts = [errors > 0 ? plural(errors, 'error') : '', warnings > 0 ? plural(warnings, 'warning') : ''];
  return `${parts.filter(Boolean).join(' and ')}: ${errors > 0 ? 'the portal would refuse the return' : 'the return can be filed'}.`;
}

/** What a finding's row says it opens. */
export function targetText(finding: GstFinding): string {
  const { open } = finding;
  if (open.kind === 'sale') return `Open invoice ${open.invoiceId}`;
  return open.kind === 'product' ? `Open ${open.name}` : 'Open the business settings';
}

export const CSV_SHEET_NAMES: Record<string, string> = {
  b2b: 'B2B invoices',
  b2cl: 'B2C large invoices',
  b2cs: 'B2C others',
  cdnr: 'Credit notes, registered',
  cdnur: 'Credit notes, unregistered',
  hsn: 'HSN summary',
  hsn_b2b: 'HSN summary, B2B',
  hsn_b2c: 'HSN summary, B2C',
  docs: 'Documents issued',
};

/** A safe file name of the business's return: GSTR1_<GSTIN>_<MMYYYY>. */
export function returnFileName(company: UserCompany, period: string, part?: string): string {
  const gstin = String(company.gstNumber ?? '').replace(/[^A-Za-z0-9]/g, '');
  return ['GSTR1', gstin, period, part].filter(Boolean).join('_');
}

/** The business settings the return reads, as the profile stores them. */
export type GstFiling = {
  gstReturnFrequency: 'Monthly' | 'Quarterly';
  aggregateTurnover: 'UpTo5Crore' | 'Above5Crore';
};

export const FILING_FREQUENCIES = [
  { id: 'Monthly', name: 'Monthly' },
  { id: 'Quarterly', name: 'Quarterly (QRMP)' },
] as const;

export const TURNOVERS = [
  { id: 'UpTo5Crore', name: 'Up to ₹ 5 crore' },
  { id: 'Above5Crore', name: 'Above ₹ 5 crore' },
] as const;

/** A profile's filing settings; one saved before they existed files monthly with four-digit HSN codes. */
export function gstFilingOf(company: UserCompany): GstFiling {
  const fields = company as Record<string, unknown>;
  return {
    gstReturnFrequency: fields.gstReturnFrequency === 'Quarterly' ? 'Quarterly' : 'Monthly',
    aggregateTurnover: fields.aggregateTurnover === 'Above5Crore' ? 'Above5Crore' : 'UpTo5Crore',
  };
}

/** The HSN digits the turnover asks (Notification 78/2020-CT). */
export const hsnDigitsText = (filing: GstFiling) =>
  `HSN codes of at least ${filing.aggregateTurnover === 'Above5Crore' ? 6 : 4} digits`;

/**
 * The settings' update with the filing settings after the profile's own fields, when they were changed:
 * the server keeps the stored ones of an update without them, so an unchanged form sends what it always sent.
 */
export function withFiling<U extends { UserCompany: object }>(
  update: U,
  filing: GstFiling,
  loaded: GstFiling,
): U {
  const changed =
    filing.gstReturnFrequency !== loaded.gstReturnFrequency ||
    filing.aggregateTurnover !== loaded.aggregateTurnover;
  return changed ? { ...update, UserCompany: { ...update.UserCompany, ...filing } } : update;
}
