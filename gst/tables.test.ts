import { describe, expect, it } from 'vitest';
import {
  GST_STATES,
  PORTAL_STATE_NAMES,
  gstinCheckCharacter,
  gstinProblem,
  stateCode,
  stateCodesEver,
} from './states.js';
import { GST_UNITS, gstUnitOf, UQC_NAMES } from './units.js';

describe('states', () => {
  it('holds the 38 states of the profile in picker order, ids 1 to 38', () => {
    expect(GST_STATES.map((s) => s.id)).toEqual(Array.from({ length: 38 }, (_, i) => String(i + 1)));
    expect(GST_STATES[33].name).toBe('Telangana');
  });

  it.each([
    ['Telangana', '2025-07-01', '36'],
    ['Andhra Pradesh', '2025-07-01', '37'],
    ['Maharashtra', '2025-07-01', '27'],
    ['Karnataka', '2025-07-01', '29'],
    ['Delhi', '2025-07-01', '07'],
    ['Jammu', '2025-07-01', '01'],
    ['Kashmir', '2025-07-01', '01'],
    // Ladakh had Jammu and Kashmir's code until its own began on 1 January 2020.
    ['Ladakh', '2019-12-31', '01'],
    ['Ladakh', '2020-01-01', '38'],
    ['Daman and Diu', '2020-01-25', '25'],
    ['Daman and Diu', '2020-01-26', '26'],
    ['Atlantis', '2025-07-01', undefined],
  ])('%s on %s has code %s', (name, day, code) => {
    expect(stateCode(name, day)).toBe(code);
  });

  it('keeps every code a state has had, for GSTINs issued under the older one', () => {
    expect(stateCodesEver('Daman and Diu')).toEqual(['25', '26']);
    expect(stateCodesEver('Telangana')).toEqual(['36']);
  });
});

describe('GSTIN', () => {
  // Check characters worked out by hand: the values of the 14 characters times 1, 2, 1, 2...,
  // quotient plus remainder of each by 36, summed; 36 minus the sum's remainder.
  // 27AAPFU0939F1Z: 2+14+10+20+25+30+30+0+9+6+9+30+1+(1+34) = 221, 221 mod 36 = 5, 36-5 = 31: V.
  // 36AABCU9603R1Z: 3+12+10+20+11+24+30+18+6+0+3+(1+18)+1+(1+34) = 192, mod 36 = 12, 24: O.
  it.each([
    ['27AAPFU0939F1Z', 'V'],
    ['36AABCU9603R1Z', 'O'],
  ])('the check character of %s is %s', (first14, check) => {
    expect(gstinCheckCharacter(first14)).toBe(check);
  });

  it.each([
    ['27AAPFU0939F1ZV', undefined],
    ['36AABCU9603R1ZO', undefined],
    ['36AABCU9603R1ZM', 'checkDigit'],
    // 99: a valid check character (192 + 6 + 6 = 204, mod 36 = 24, 12: C) on no state's code.
    ['99AABCU9603R1ZC', 'stateCode'],
    ['36AABCU9603R1Z', 'shape'],
    ['36aabcu9603r1zo', 'shape'],
    ['3AABCU9603R1ZOX', 'shape'],
  ])('%s: %s', (gstin, problem) => {
    expect(gstinProblem(gstin)).toBe(problem);
  });
});

describe('units', () => {
  it.each([
    ['Bag', 'BAG', 1],
    ['Box', 'BOX', 1],
    ['Kg', 'KGS', 1],
    ['Piece', 'PCS', 1],
    ['Pcs', 'PCS', 1],
    ['Nos', 'NOS', 1],
    ['Quintal', 'QTL', 1],
    ['Meter', 'MTR', 1],
    ['Metre', 'MTR', 1],
    ['Litre', 'MLT', 1000],
    ['Ml', 'MLT', 1],
    ['Gram', 'GMS', 1],
    ['Tonne', 'TON', 1],
  ])('%s is reported as %s, %d to one', (name, uqc, factor) => {
    expect(gstUnitOf(name)).toEqual({ uqc, factor });
  });

  it.each(['Jar', 'Tin', 'Sheet', 'Feet', 'Inch', 'kg', '', 'constructor', 'toString'])(
    '%s has no code',
    (name) => {
      expect(gstUnitOf(name)).toBeUndefined();
    },
  );

  it('maps only to codes of the portal list', () => {
    const portal = new Set(
      'BAG BAL BDL BKL BOU BOX BTL BUN CAN CBM CCM CMS CTN DOZ DRM GGK GMS GRS GYD KGS KLR KME MLT MTR MTS NOS PAC PCS PRS QTL ROL SET SQF SQM SQY TBS TGM THD TON TUB UGS UNT YDS OTH'.split(
        ' ',
      ),
    );
    for (const unit of Object.values(GST_UNITS)) expect(portal).toContain(unit.uqc);
  });
});

describe('the names the portal writes', () => {
  it('names every state code of the list and every unit code of the table', () => {
    for (const s of GST_STATES) for (const c of s.code) expect(PORTAL_STATE_NAMES[c.value]).toBeTruthy();
    for (const u of Object.values(GST_UNITS)) expect(UQC_NAMES[u.uqc]).toBeTruthy();
  });
});
