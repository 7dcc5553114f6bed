/*
 * Feeds checkDocumentSize generated HTML at the bound, one element past it, and full of "<" that
 * opens no element; only the second must throw.
 */
import { describe, expect, it } from 'vitest';
import { checkDocumentSize, MAX_DOCUMENT_ELEMENTS } from './documentBounds.js';

describe('the element bound of a document', () => {
  // The third text counts as 1 element, its outer p, because "<!" and "< " have no letter after
  // the "<".
  it.each([
    ['exactly the bound', '<p>x</p>'.repeat(MAX_DOCUMENT_ELEMENTS), true],
    ['one element more', '<p>x</p>'.repeat(MAX_DOCUMENT_ELEMENTS + 1), false],
    // End tags, comments and a "<" written in text are no elements.
    [
      'text with &lt; and comments',
      `<p>${'a &lt; b <!-- c --> 1 < 2 '.repeat(MAX_DOCUMENT_ELEMENTS)}</p>`,
      true,
    ],
  ])('%s', (_case, html, taken) => {
    if (taken) expect(() => checkDocumentSize(html)).not.toThrow();
    else expect(() => checkDocumentSize(html)).toThrow(expect.objectContaining({ statusCode: 413 }));
  });
});
