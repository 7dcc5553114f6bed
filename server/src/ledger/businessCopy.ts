// The business's own block that every new sale and purchase keeps, so that an issued invoice prints
// the name, address, state, GST number and registration type it was issued under, whatever the
// settings say later.

type Json = Record<string, unknown>;

/** What of the business profile an entry keeps: who the business was when the entry was saved. */
export const BUSINESS_COPY_FIELDS = [
  'companyName',
  'companyType',
  'addressLine1',
  'addressLine2',
  'landMark',
  'pinCode',
  'state',
  'gstNumber',
] as const;

/** The block as a new entry stores it (`Business`); undefined for a business without settings. */
export function businessCopy(company: Json | undefined): Json | undefined {
  if (!company) return undefined;
  return Object.fromEntries(
    BUSINESS_COPY_FIELDS.map((field) => [field, typeof company[field] === 'string' ? company[field] : '']),
  );
}
