// The selling units of the app, each mapped once to the GST portal's unit quantity codes (UQC), the
// units of the HSN summary of a GST return. The portal's list has millilitres (MLT) and kilolitres
// but no litres, so a litre is reported as 1000 MLT. A unit missing here has no code on the portal's
// list (Jar, Tin, Sheet, Feet, Inch): the return reports it for the owner to settle, never guesses.

export interface GstUnit {
  /** The portal's unit quantity code. */
  uqc: string;
  /** Quantity in the code's unit of one of the app's unit. */
  factor: number;
}

const unit = (uqc: string, factor = 1): GstUnit => ({ uqc, factor });

/** The app's unit names (as products and lines hold them) and their GST unit codes. */
export const GST_UNITS: Readonly<Record<string, GstUnit>> = {
  Bag: unit('BAG'),
  Bottle: unit('BTL'),
  Box: unit('BOX'),
  Bundle: unit('BDL'),
  Can: unit('CAN'),
  Carton: unit('CTN'),
  Centimeter: unit('CMS'),
  Dozen: unit('DOZ'),
  Gram: unit('GMS'),
  Kg: unit('KGS'),
  Litre: unit('MLT', 1000),
  Meter: unit('MTR'),
  Metre: unit('MTR'),
  Ml: unit('MLT'),
  Nos: unit('NOS'),
  Packet: unit('PAC'),
  Pair: unit('PRS'),
  Pcs: unit('PCS'),
  Piece: unit('PCS'),
  Quintal: unit('QTL'),
  Roll: unit('ROL'),
  Set: unit('SET'),
  SqFt: unit('SQF'),
  SqMeter: unit('SQM'),
  Tonne: unit('TON'),
  Unit: unit('UNT'),
};

/** The GST unit of one of the app's units; undefined for a unit without a code. */
export function gstUnitOf(name: string): GstUnit | undefined {
  return Object.hasOwn(GST_UNITS, name) ? GST_UNITS[name] : undefined;
}

/** The portal's names of the codes used here, as its templates write a unit ("KGS-KILOGRAMS"). */
export const UQC_NAMES: Readonly<Record<string, string>> = {
  BAG: 'BAGS',
  BDL: 'BUNDLES',
  BOX: 'BOX',
  BTL: 'BOTTLES',
  CAN: 'CANS',
  CMS: 'CENTIMETERS',
  CTN: 'CARTONS',
  DOZ: 'DOZENS',
  GMS: 'GRAMMES',
  KGS: 'KILOGRAMS',
  MLT: 'MILILITRE',
  MTR: 'METERS',
  NOS: 'NUMBERS',
  PAC: 'PACKS',
  PCS: 'PIECES',
  PRS: 'PAIRS',
  QTL: 'QUINTAL',
  ROL: 'ROLLS',
  SET: 'SETS',
  SQF: 'SQUARE FEET',
  SQM: 'SQUARE METERS',
  TON: 'TONNES',
  UNT: 'UNITS',
  OTH: 'OTHERS',
  NA: 'NA',
};
