// The whole book of one account as one zip file: a JSON document per kind of record, each with the
// format's name, its version and the time of the export, and the product pictures as files of their
// own. Ids are those of the account the book came from; a restore gives every record a new one.

export const BOOK_FORMAT = 'tavolin-book';
export const BOOK_VERSION = 1;

/** The documents of a book, in the order a restore stores them (what a record names comes first). */
export const BOOK_DOCUMENTS = [
  'business',
  'units',
  'productTypes',
  'pictures',
  'products',
  'customers',
  'expenseTypes',
  'expenses',
  'sales',
  'purchases',
  'salesReturns',
  'purchaseReturns',
  'payments',
  'history',
] as const;

export type BookDocument = (typeof BOOK_DOCUMENTS)[number];

export const MANIFEST = 'manifest.json';
export const PICTURES_FOLDER = 'pictures/';
export const documentFile = (name: BookDocument): string => `${name}.json`;

/**
 * What a restore reads at most. The file itself: 100 MiB (the upload has `HTTP_REQUEST_TIMEOUT_MS`
 * to arrive); what it unpacks to: 300 MiB, and 20,000 files in it, counted while it is unpacked, so
 * that a small file that inflates to gigabytes (a zip bomb) stops at the bound.
 */
export const MAX_BOOK_BYTES = 100 * 1024 * 1024;
export const MAX_BOOK_UNPACKED_BYTES = 300 * 1024 * 1024;
export const MAX_BOOK_FILES = 20_000;

export type Json = Record<string, unknown>;

export interface BookHeader {
  format: string;
  version: number;
  exportedAt: string;
}
