// The rules of the product editor, apart from its screens: the fields, their checks, the conversion text,
// the reporting units and the form sent to the backend.
import type { ProductFormFields } from '../../backend/products';
import type { Id, NamedRecord, Product, Unit } from '../../backend/types';
import { storedText } from '../../numbers';
import { checkFields, type FieldErrors, type FieldRules } from '../../controls/form';
import { MAX_AMOUNT, MAX_PERCENT, MAX_QUANTITY, rangeProblem } from '../../validation/ranges';
import { UNREGISTERED } from '../business/lists';

export type EditorMode = 'add' | 'edit';

/** A record chosen in a picker: its id and its name, both empty until chosen. */
export type Choice = { id: Id; name: string };

export const NO_CHOICE: Choice = { id: '', name: '' };

export type ProductDraft = {
  type: Choice;
  brand: string;
  name: string;
  /** Undefined until typed: a rate never typed is "Required", one typed and emptied is not valid. */
  gst?: string;
  hsn?: string;
  sellingUnit: Choice;
  sellingRate: string;
  defaultQty: string;
  inStock: string;
  lowStock: string;
  /** Selling-unit side of the conversion. */
  conversionP: string;
  /** Alternate-unit side of the conversion. */
  conversionS: string;
  alternateUnit: Choice;
  reportingUnit: Choice;
};

export type DraftField = Exclude<
  keyof ProductDraft,
  'type' | 'sellingUnit' | 'alternateUnit' | 'reportingUnit'
>;

/** Every place a message can stand under; `conversion` is the rule between the two units. */
export type ProductErrorKey =
  | 'type'
  | 'brand'
  | 'name'
  | 'gst'
  | 'hsn'
  | 'sellingRate'
  | 'sellingUnit'
  | 'reportingUnit'
  | 'inStock'
  | 'lowStock'
  | 'defaultQty'
  | 'conversionP'
  | 'conversionS'
  | 'alternateUnit'
  | 'conversion';

export type ProductErrors = FieldErrors<ProductErrorKey>;

export const INVALID_CONVERSION = 'Not a valid Unit Converstion';

/** What an "Unregistered" business sends for a new product in place of GST and HSN. */
export const UNREGISTERED_GST = '0';
export const UNREGISTERED_HSN = '1905';

export function emptyDraft(): ProductDraft {
  return {
    type: NO_CHOICE,
    brand: '',
    name: '',
    gst: undefined,
    hsn: undefined,
    sellingUnit: NO_CHOICE,
    sellingRate: '',
    defaultQty: '1',
    inStock: '0',
    lowStock: '1',
    conversionP: '1',
    conversionS: '1',
    alternateUnit: NO_CHOICE,
    reportingUnit: NO_CHOICE,
  };
}

export const isUnregistered = (companyType: string | undefined) => companyType === UNREGISTERED;

/** GST % and HSN Code keep only the digits typed. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** Same units on both sides need the same number texts: 1 Kg = 1.0 Kg is refused, 1 Kg = 1 Kg is not. */
export function conversionError(draft: ProductDraft): string | undefined {
  return draft.sellingUnit.name === draft.alternateUnit.name && draft.conversionS !== draft.conversionP
    ? INVALID_CONVERSION
    : undefined;
}

/** P, the selling unit, "=", S, the alternate unit: five words joined by single blanks. */
export function conversionText(draft: ProductDraft): string {
  return `${draft.conversionP} ${draft.sellingUnit.name} = ${draft.conversionS} ${draft.alternateUnit.name}`;
}

/**
 * "Same as selling unit": a product sold and counted in one unit only (loose sugar by the kilo) still
 * keeps the record's shape, 1 Kg = 1 Kg with Kg as the reporting unit. Nothing changes before a selling
 * unit is chosen.
 */
export function sameAsSellingUnit(draft: ProductDraft): ProductDraft {
  if (!draft.sellingUnit.id) return draft;
  return {
    ...draft,
    conversionP: '1',
    conversionS: '1',
    alternateUnit: draft.sellingUnit,
    reportingUnit: draft.sellingUnit,
  };
}

/** The reporting unit picker offers exactly the selling and the alternate unit, once both are chosen. */
export function reportingUnits(draft: ProductDraft): NamedRecord[] {
  if (!draft.sellingUnit.id || !draft.alternateUnit.id) return [];
  // One unit on both sides is offered once.
  if (draft.sellingUnit.id === draft.alternateUnit.id) {
    return [{ _id: draft.sellingUnit.id, Name: draft.sellingUnit.name }];
  }
  return [
    { _id: draft.sellingUnit.id, Name: draft.sellingUnit.name },
    { _id: draft.alternateUnit.id, Name: draft.alternateUnit.name },
  ];
}

const RULES: FieldRules<Exclude<ProductErrorKey, 'conversion'>> = [
  ['type', 'isRequired'],
  ['brand', 'isRequired'],
  ['name', 'isRequired'],
  ['gst', 'nummaricInput'],
  ['hsn', 'nummaricInput'],
  ['sellingRate', 'nummaricInput'],
  ['sellingUnit', 'isRequired'],
  ['reportingUnit', 'isRequired'],
  ['inStock', 'nummaricInput'],
  ['lowStock', 'nummaricInput'],
  ['defaultQty', 'nummaricInput'],
  ['conversionP', 'nummaricInput'],
  ['conversionS', 'nummaricInput'],
  ['alternateUnit', 'isRequired'],
];

/** The numbers the backend takes only within a range: the largest, and the field's name in the message. */
const RANGES: [DraftField & ProductErrorKey, number, string][] = [
  ['gst', MAX_PERCENT, 'GST %'],
  ['sellingRate', MAX_AMOUNT, 'Selling Rate'],
  ['inStock', MAX_QUANTITY, 'Current Stock'],
  ['lowStock', MAX_QUANTITY, 'Low Stock Threshold'],
  ['defaultQty', MAX_QUANTITY, 'Default Selling Qty'],
];

/** The names the backend's refusals use, as the editor calls the fields. */
export const PRODUCT_FIELD_NAMES = {
  Brand: 'Brand Name',
  Name: 'Product Name',
  GSTPercent: 'GST %',
  HSNCode: 'HSN Code',
  SellingPrice: 'Selling Rate',
  SellingPriceUnit: 'Selling Unit',
  InStock: 'Current Stock',
  LowStockThreshold: 'Low Stock Threshold',
  DefaultSellingQty: 'Default Selling Qty',
  AlternateUnitConversionStr: 'Unit Conversion',
  ReportingQtyUnit: 'Reporting Unit',
  image: 'the picture',
} as const;

/** What each rule checks: the typed texts, the ids of the type and the names of the units. */
const checkedValues = (d: ProductDraft) => ({
  type: d.type.id,
  brand: d.brand,
  name: d.name,
  gst: d.gst,
  hsn: d.hsn,
  sellingRate: d.sellingRate,
  sellingUnit: d.sellingUnit.name,
  reportingUnit: d.reportingUnit.name,
  inStock: d.inStock,
  lowStock: d.lowStock,
  defaultQty: d.defaultQty,
  conversionP: d.conversionP,
  conversionS: d.conversionS,
  alternateUnit: d.alternateUnit.name,
});

/**
 * One message per failing field. GST and HSN are checked only for a registered business. The edit screen
 * shows the stock as text only, so it is not checked there: a stored stock the rule refuses (a very small
 * number written with an exponent) would otherwise block every save of that product.
 */
export function validateDraft(draft: ProductDraft, mode: EditorMode, companyType: string | undefined) {
  const skipped = (field: ProductErrorKey) =>
    ((field === 'gst' || field === 'hsn') && isUnregistered(companyType)) ||
    (field === 'inStock' && mode === 'edit');
  const errors: ProductErrors = checkFields(RULES, checkedValues(draft), skipped);
  for (const [field, max, label] of RANGES) {
    const problem = skipped(field) || errors[field] ? undefined : rangeProblem(draft[field], max, label);
    if (problem) errors[field] = problem;
  }
  const conversion = conversionError(draft);
  if (conversion) errors.conversion = conversion;
  return errors;
}

/**
 * The text parts of the product form. A new product of an "Unregistered" business carries GST "0" and
 * HSN "1905"; the edit screen sends the loaded GST and HSN back whatever the registration.
 */
export function productFields(
  draft: ProductDraft,
  userId: Id,
  mode: EditorMode,
  companyType: string | undefined,
): ProductFormFields {
  const unregisteredNew = mode === 'add' && isUnregistered(companyType);
  return {
    userID: userId,
    TypeID: draft.type.id,
    Brand: draft.brand,
    Name: draft.name,
    GSTPercent: unregisteredNew ? UNREGISTERED_GST : (draft.gst ?? ''),
    HSNCode: unregisteredNew ? UNREGISTERED_HSN : (draft.hsn ?? ''),
    SellingPrice: draft.sellingRate,
    SellingPriceUnit: draft.sellingUnit.name,
    InStock: draft.inStock,
    LowStockThreshold: draft.lowStock,
    DefaultSellingQty: draft.defaultQty,
    AlternateUnitConversionStr: conversionText(draft),
    ReportingQtyUnit: draft.reportingUnit.name,
  };
}

const choiceOf = (record: NamedRecord | undefined): Choice | undefined =>
  record ? { id: record._id, name: record.Name } : undefined;

const unitNamed = (units: readonly Unit[], name: string | undefined) =>
  choiceOf(units.find((unit) => unit.Name === name));

/**
 * The edit form filled from a loaded product. Units are looked up by name in the unit list; a unit the list
 * does not hold is returned in `missingUnits` (the screen cannot show it).
 */
export function mapToScreen(
  product: Product,
  units: readonly Unit[],
): { draft: ProductDraft; missingUnits: string[] } {
  const tokens = storedText(product.AlternateUnitConversionStr).split(' ');
  const [p = '', sellingName = product.SellingPriceUnit, , s = '', alternateName = ''] = tokens;
  const sellingUnit = unitNamed(units, sellingName);
  const alternateUnit = unitNamed(units, alternateName);
  const reportingUnit =
    product.ReportingQtyUnit !== undefined && product.ReportingQtyUnit !== null
      ? unitNamed(units, product.ReportingQtyUnit)
      : alternateUnit;
  const missingUnits = [
    [sellingUnit, sellingName],
    [alternateUnit, alternateName],
    [reportingUnit, product.ReportingQtyUnit ?? alternateName],
  ]
    .filter(([found]) => !found)
    .map(([, name]) => name as string);
  return {
    draft: {
      type: choiceOf(product.Type) ?? NO_CHOICE,
      brand: storedText(product.Brand),
      name: storedText(product.Name),
      gst: storedText(product.GSTPercent),
      hsn: storedText(product.HSNCode),
      sellingUnit: sellingUnit ?? NO_CHOICE,
      sellingRate: storedText(product.SellingPrice),
      defaultQty: storedText(product.DefaultSellingQty),
      inStock: storedText(product.InStock),
      lowStock: storedText(product.LowStockThreshold),
      conversionP: p,
      conversionS: s,
      alternateUnit: alternateUnit ?? NO_CHOICE,
      reportingUnit: reportingUnit ?? NO_CHOICE,
    },
    missingUnits: [...new Set(missingUnits)],
  };
}

/** After "Add New": the first type of the reloaded list whose name is exactly the typed text. */
export function addedType(types: readonly NamedRecord[], typed: string): Choice | undefined {
  return choiceOf(types.find((type) => type.Name === typed));
}
