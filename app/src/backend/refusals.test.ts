import { refusalText } from './refusals';
import { ApiError } from './request';

const NAMES = { InStock: 'Current Stock', AddressLine1: 'Address Line-1', image: 'the picture' };

describe('refusalText', () => {
  it.each([
    [
      400,
      'form/InStock must be a number from 0 to 1000000000',
      'Please check Current Stock: it must be a number from 0 to 1,00,00,00,000.',
    ],
    [
      400,
      'body/AddressLine1 must NOT have more than 100 characters',
      'Please check Address Line-1: it may have at most 100 characters.',
    ],
    [
      400,
      'form/InStock must match pattern "^\\\\s*[+-]?"',
      'Please check Current Stock: it must be a number.',
    ],
    [
      400,
      'form/image: The picture may be at most 4000 by 4000 pixels',
      'The picture could not be used: choose a JPEG or PNG photo.',
    ],
    [413, 'request file too large', 'The picture could not be used: choose a JPEG or PNG photo.'],
    // Nothing of a refusal the screen has no name for, nor of other failures.
    [400, 'form/TypeID must match pattern "^[0-9a-f]{24}$"', ''],
    [400, 'The product must be sent as a multipart form', ''],
    [500, 'form/InStock must be a number from 0 to 1000000000', ''],
  ])('%i %j: %j', (status, msg, text) => {
    expect(refusalText(new ApiError(status, { msg }), NAMES)).toBe(text);
  });

  it('says nothing for a request that got no answer', () => {
    expect(refusalText(new ApiError(), NAMES)).toBe('');
    expect(refusalText(new Error('boom'), NAMES)).toBe('');
  });
});
