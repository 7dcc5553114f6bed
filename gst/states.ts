// The states and union territories of the business profile's list, in picker order, with their GST
// state codes: the first two digits of a GSTIN and the place of supply (`pos`) of a GST return.
// Records keep a state by its name; the id only serves the pickers.
//
// Codes follow the GST portal's state list. Two of them moved with the map: Ladakh was part of
// Jammu and Kashmir (01) until it got its own code 38 on 1 January 2020, and Daman and Diu (25)
// became part of Dadra and Nagar Haveli and Daman and Diu (26) on 26 January 2020. Such codes are
// dated: a list of (from-date, code), the newest last.

/** A value that holds from a date on (a day text `YYYY-MM-DD`), until the next one's date. */
export type Dated<T> = readonly { from: string; value: T }[];

export interface GstState {
  /** The picker id of the business profile's list. */
  id: string;
  name: string;
  code: Dated<string>;
}

/** The first day of GST. */
export const GST_START = '2017-07-01';

const always = (code: string): Dated<string> => [{ from: GST_START, value: code }];

export const GST_STATES: readonly GstState[] = [
  { id: '1', name: 'Andaman and Nicobar Islands', code: always('35') },
  { id: '2', name: 'Andhra Pradesh', code: always('37') },
  { id: '3', name: 'Arunachal Pradesh', code: always('12') },
  { id: '4', name: 'Assam', code: always('18') },
  { id: '5', name: 'Bihar', code: always('10') },
  { id: '6', name: 'Chandigarh', code: always('04') },
  { id: '7', name: 'Chhattisgarh', code: always('22') },
  { id: '8', name: 'Dadra and Nagar Haveli', code: always('26') },
  {
    id: '9',
    name: 'Daman and Diu',
    code: [
      { from: GST_START, value: '25' },
      { from: '2020-01-26', value: '26' },
    ],
  },
  { id: '10', name: 'Delhi', code: always('07') },
  { id: '11', name: 'Goa', code: always('30') },
  { id: '12', name: 'Gujarat', code: always('24') },
  { id: '13', name: 'Haryana', code: always('06') },
  { id: '14', name: 'Himachal Pradesh', code: always('02') },
  { id: '15', name: 'Jammu', code: always('01') },
  { id: '16', name: 'Jharkhand', code: always('20') },
  { id: '17', name: 'Karnataka', code: always('29') },
  { id: '18', name: 'Kashmir', code: always('01') },
  { id: '19', name: 'Kerala', code: always('32') },
  {
    id: '20',
    name: 'Ladakh',
    code: [
      { from: GST_START, value: '01' },
      { from: '2020-01-01', value: '38' },
    ],
  },
  { id: '21', name: 'Lakshadweep', code: always('31') },
  { id: '22', name: 'Madhya Pradesh', code: always('23') },
  { id: '23', name: 'Maharashtra', code: always('27') },
  { id: '24', name: 'Manipur', code: always('14') },
  { id: '25', name: 'Meghalaya', code: always('17') },
  { id: '26', name: 'Mizoram', code: always('15') },
  { id: '27', name: 'Nagaland', code: always('13') },
  { id: '28', name: 'Odisha', code: always('21') },
  { id: '29', name: 'Puducherry', code: always('34') },
  { id: '30', name: 'Punjab', code: always('03') },
  { id: '31', name: 'Rajasthan', code: always('08') },
  { id: '32', name: 'Sikkim', code: always('11') },
  { id: '33', name: 'Tamil Nadu', code: always('33') },
  { id: '34', name: 'Telangana', code: always('36') },
  { id: '35', name: 'Tripura', code: always('16') },
  { id: '36', name: 'Uttarakhand', code: always('05') },
  { id: '37', name: 'Uttar Pradesh', code: always('09') },
  { id: '38', name: 'West Bengal', code: always('19') },
];

/** The value of a dated table on a day (`YYYY-MM-DD`); undefined before its first date. */
export function valueOn<T>(table: Dated<T>, day: string): T | undefined {
  let found: T | undefined;
  for (const row of table) if (row.from <= day) found = row.value;
  return found;
}

export function stateNamed(name: string): GstState | undefined {
  return GST_STATES.find((s) => s.name === name);
}

/** The GST code of the named state on a day; undefined for a name outside the list. */
export function stateCode(name: string, day: string): string | undefined {
  const state = stateNamed(name);
  return state && valueOn(state.code, day);
}

/** Every code the named state has had: a GSTIN issued under an older code stays valid. */
export function stateCodesEver(name: string): string[] {
  return stateNamed(name)?.code.map((c) => c.value) ?? [];
}

/** Every GST state code of the list, once each. */
export const ALL_STATE_CODES: ReadonlySet<string> = new Set(
  GST_STATES.flatMap((s) => s.code.map((c) => c.value)),
);

const GSTIN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The check character of the first 14 characters of a GSTIN: the GSTN's mod-36 scheme. Each
 * character's value (0-9, then A-Z as 10-35) is multiplied by 1 and 2 in turn; the quotient and
 * the remainder of each product divided by 36 are added; the check character is the one whose value
 * makes that sum a multiple of 36. Undefined when a character is outside 0-9 and A-Z.
 */
export function gstinCheckCharacter(first14: string): string | undefined {
  let sum = 0;
  for (let i = 0; i < first14.length; i++) {
    const value = GSTIN_ALPHABET.indexOf(first14[i]);
    if (value < 0) return undefined;
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_ALPHABET[(36 - (sum % 36)) % 36];
}

/** The shape of a GSTIN: state code, PAN (5 letters, 4 digits, a letter), entity, Z (or a letter/digit), check. */
export const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z][A-Z0-9][0-9A-Z]$/;

export type GstinProblem = 'shape' | 'checkDigit' | 'stateCode';

/** What is wrong with a GSTIN as such (not yet against its holder's state); undefined when nothing. */
export function gstinProblem(gstin: string): GstinProblem | undefined {
  if (gstin.length !== 15 || !GSTIN_PATTERN.test(gstin)) return 'shape';
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin[14]) return 'checkDigit';
  if (!ALL_STATE_CODES.has(gstin.slice(0, 2))) return 'stateCode';
  return undefined;
}

/** The names the portal gives its state codes, as its templates write a place of supply ("36-Telangana"). */
export const PORTAL_STATE_NAMES: Readonly<Record<string, string>> = {
  '01': 'Jammu and Kashmir',
  '02': 'Himachal Pradesh',
  '03': 'Punjab',
  '04': 'Chandigarh',
  '05': 'Uttarakhand',
  '06': 'Haryana',
  '07': 'Delhi',
  '08': 'Rajasthan',
  '09': 'Uttar Pradesh',
  '10': 'Bihar',
  '11': 'Sikkim',
  '12': 'Arunachal Pradesh',
  '13': 'Nagaland',
  '14': 'Manipur',
  '15': 'Mizoram',
  '16': 'Tripura',
  '17': 'Meghalaya',
  '18': 'Assam',
  '19': 'West Bengal',
  '20': 'Jharkhand',
  '21': 'Odisha',
  '22': 'Chhattisgarh',
  '23': 'Madhya Pradesh',
  '24': 'Gujarat',
  '25': 'Daman and Diu',
  '26': 'Dadra and Nagar Haveli and Daman and Diu',
  '27': 'Maharashtra',
  '29': 'Karnataka',
  '30': 'Goa',
  '31': 'Lakshadweep',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
  '34': 'Puducherry',
  '35': 'Andaman and Nicobar Islands',
  '36': 'Telangana',
  '37': 'Andhra Pradesh',
  '38': 'Ladakh',
};
