// What a document may be before Chromium lays it out. Chromium's memory grows with the elements it
// lays out (a 2 MB table of 61,680 rows took it to about 6 GB), far more than with the bytes sent, so
// the elements are counted in the text first and a document past what the app makes is refused
// without starting a render. The app's invoice of 500 lines (the most a sale holds) is about 170 KB
// and 5,700 elements a copy, so four copies fit. Measured here (the resident memory of the browser's
// processes added up): a one-line document about 0.9 GB, 25,000 elements 1.4 GB, 39,000 1.9 GB.

import { HttpError } from '../errors.js';

/** Elements one document may hold. */
export const MAX_DOCUMENT_ELEMENTS = 25_000;

/** Start tags: `<` and a letter (end tags, comments and `<` in text written as &lt; do not count). */
const START_TAG = /<[a-zA-Z]/g;

/** Throws 413 for a document with more elements than MAX_DOCUMENT_ELEMENTS. */
export function checkDocumentSize(html: string): void {
  let count = 0;
  START_TAG.lastIndex = 0;
  while (START_TAG.exec(html) !== null) {
    count += 1;
    if (count > MAX_DOCUMENT_ELEMENTS) {
      throw new HttpError(
        413,
        `The document has more than ${MAX_DOCUMENT_ELEMENTS} elements, more than any invoice, report or statement`,
      );
    }
  }
}
