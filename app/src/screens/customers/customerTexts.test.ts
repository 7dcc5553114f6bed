import { addressText, orNotAvailable } from './customerTexts';

describe('addressText', () => {
  it.each([
    [
      'every part',
      { AddressLine1: 'Street 17', AddressLine2: 'Koti', LandMark: 'Temple', Pincode: '500001' },
      'Street 17 Koti Temple 500001 ',
    ],
    ['only a pin code', { AddressLine1: '', AddressLine2: '', LandMark: '', Pincode: '500001' }, '500001 '],
    ['a pin code stored as a number', { Pincode: 500001 }, '500001 '],
    [
      'a gap in the middle',
      { AddressLine1: 'Street 17', AddressLine2: '', LandMark: 'Temple' },
      'Street 17 Temple ',
    ],
    ['none', { AddressLine1: '', AddressLine2: '', LandMark: '', Pincode: '' }, ''],
    ['missing parts', {}, ''],
  ])('%s', (_, party, text) => {
    expect(addressText(party)).toBe(text);
  });

  it('reads an empty address as "Not available"', () => {
    expect(orNotAvailable(addressText({ Pincode: '' }))).toBe('Not available');
    expect(orNotAvailable(addressText({ Pincode: '500001' }))).toBe('500001 ');
  });
});

describe('orNotAvailable', () => {
  it.each([
    ['36ABCDE1234F1Z5', '36ABCDE1234F1Z5'],
    ['', 'Not available'],
    [undefined, 'Not available'],
    [null, 'Not available'],
  ])('%p as %p', (value, text) => {
    expect(orNotAvailable(value)).toBe(text);
  });
});
