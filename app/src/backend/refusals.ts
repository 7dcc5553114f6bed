import { ApiError, errorText } from './request';

// The backend's refusals name the part of the request they refuse ("form/InStock must be a number from
// 0 to 1000000000", "body/Amount ..."): words for a developer. A screen turns them into the shop owner's
// words with its own names of the fields, and shows nothing of a refusal it has no name for.

/** A request field and what the screen calls it ("SellingPrice" -> "Selling Rate"). */
export type FieldNames = Readonly<Record<string, string>>;

const PICTURE = 'The picture could not be used: choose a JPEG or PNG photo.';

/** What is wrong with the field, from the refusal's wording. */
function problemOf(message: string): string {
  const range = /must be a number from (\S+) to (\S+)/.exec(message);
  if (range) return `it must be a number from ${range[1]} to ${Number(range[2]).toLocaleString('en-IN')}`;
  const length = /must NOT have more than (\d+) characters/.exec(message);
  if (length) return `it may have at most ${length[1]} characters`;
  if (/must match pattern|decimal number/.test(message)) return 'it must be a number';
  if (/must NOT have fewer|must have required|blank/.test(message)) return 'it must be filled in';
  return 'it was not accepted';
}

/**
 * The refusal in the owner's words, naming the field ("Please check Selling Rate: it must be a number from 0
 * to 10,00,00,00,00,000"); the empty text for a failure that is not a refusal of a field the screen names.
 */
export function refusalText(error: unknown, names: FieldNames): string {
  if (!(error instanceof ApiError)) return '';
  // A picture above the size limit is refused before the form is read.
  if (error.status === 413) return 'image' in names ? PICTURE : '';
  if (error.status !== 400) return '';
  const message = errorText(error);
  const field = /^(?:form|body)\/([A-Za-z0-9]+)/.exec(message)?.[1];
  if (field === undefined || !Object.hasOwn(names, field)) return '';
  if (field === 'image') return PICTURE;
  return `Please check ${names[field]}: ${problemOf(message)}.`;
}
