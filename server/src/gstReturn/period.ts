// The return period of the paths: `MMYYYY` as the portal writes it (`fp`). A monthly filer's period
// is that month; a quarterly filer (QRMP) files once a quarter, named by the quarter's last month,
// so that 062025 is April to June 2025.

/** The business settings the return reads; a profile without them files monthly, four-digit HSN. */
export const GST_SETTINGS = {
  gstReturnFrequency: ['Monthly', 'Quarterly'],
  aggregateTurnover: ['UpTo5Crore', 'Above5Crore'],
} as const;

export type Frequency = (typeof GST_SETTINGS.gstReturnFrequency)[number];

export interface Period {
  /** The portal's return period, MMYYYY. */
  fp: string;
  frequency: Frequency;
  /** First and last day, YYYY-MM-DD. */
  first: string;
  last: string;
}

const PERIOD = /^(0[1-9]|1[0-2])(\d{4})$/;

const pad = (n: number) => String(n).padStart(2, '0');

/** The period of a path piece; a text naming what is wrong otherwise. */
export function parsePeriod(text: string, frequency: Frequency): Period | string {
  const m = PERIOD.exec(text);
  if (!m) return 'period must be a month as MMYYYY, such as 072025';
  const month = Number(m[1]);
  const year = Number(m[2]);
  if (year < 2017 || (year === 2017 && month < 7)) return 'period must be July 2017 or later';
  if (frequency === 'Quarterly' && month % 3 !== 0) {
    return 'a quarterly return is named by the last month of its quarter: 03, 06, 09 or 12';
  }
  const firstMonth = frequency === 'Quarterly' ? month - 2 : month;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return {
    fp: text,
    frequency,
    first: `${year}-${pad(firstMonth)}-01`,
    last: `${year}-${pad(month)}-${pad(lastDay)}`,
  };
}

/** The portal's date form, DD-MM-YYYY, of a day YYYY-MM-DD. */
export function portalDate(day: string): string {
  return `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;
}
