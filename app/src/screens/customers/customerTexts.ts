// The texts of a customer record as the customer list and the entry views show them.

export const NOT_AVAILABLE = 'Not available';

type AddressParts = {
  AddressLine1?: unknown;
  AddressLine2?: unknown;
  LandMark?: unknown;
  Pincode?: unknown;
};

const partText = (part: unknown) =>
  typeof part === 'number' ? String(part) : typeof part === 'string' ? part : '';

/**
 * The address lines, landmark and pin code in this order, each present one followed by one blank, so a
 * non-empty address ends in a blank; empty when the record has none of them.
 */
export function addressText(party: AddressParts | null | undefined): string {
  if (!party) return '';
  return [party.AddressLine1, party.AddressLine2, party.LandMark, party.Pincode]
    .map(partText)
    .filter((part) => part !== '')
    .map((part) => `${part} `)
    .join('');
}

/** The text itself, or "Not available" for an empty or missing one. */
export function orNotAvailable(text: unknown): string {
  const value = partText(text);
  return value === '' ? NOT_AVAILABLE : value;
}
