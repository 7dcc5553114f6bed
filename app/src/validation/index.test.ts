import { type ConstraintName, standardWording, validate } from './index';

const GST = '36AABCT1332L1ZV';

describe('validate', () => {
  it.each<[ConstraintName, unknown, string | undefined]>([
    // phonenumber: presence, then length, then format
    ['phonenumber', undefined, 'Please enter mobile number'],
    ['phonenumber', null, 'Please enter mobile number'],
    ['phonenumber', '', 'Please enter your 10 digit mobile number'],
    ['phonenumber', '98765', 'Please enter your 10 digit mobile number'],
    ['phonenumber', 9876543210, 'Please enter your 10 digit mobile number'],
    ['phonenumber', '5876543210', 'Please enter correct Mobile number'],
    ['phonenumber', '98765432101', 'Please enter correct Mobile number'],
    ['phonenumber', '98765 43210', 'Please enter correct Mobile number'],
    ['phonenumber', '9876543210', undefined],
    ['phonenumber', '6000000000', undefined],
    // oneTimePassword: the format check runs before the length check
    ['oneTimePassword', undefined, 'Please enter OTP'],
    ['oneTimePassword', '', 'Please enter a valid OTP'],
    ['oneTimePassword', '12345', 'Please enter a valid OTP'],
    ['oneTimePassword', '1234567', 'Please enter a valid OTP'],
    ['oneTimePassword', '12a456', 'Please enter a valid OTP'],
    ['oneTimePassword', '123456', undefined],
    // isRequired
    ['isRequired', undefined, 'Required'],
    ['isRequired', '', 'Required'],
    ['isRequired', '   ', 'Required'],
    ['isRequired', [], 'Required'],
    ['isRequired', 'A', 'Please enter valid input'],
    ['isRequired', "Ramu's Tiffin Centre", undefined],
    ['isRequired', 'Ramu\u2019s Tiffin Centre', undefined],
    ['isRequired', 'Shah & Sons (Wholesale), 4-5/A', undefined],
    ['isRequired', 'రాము టిఫిన్ సెంటర్', undefined],
    ['isRequired', 'रामू टिफ़िन सेंटर', undefined],
    ['isRequired', 'Café', undefined],
    ['isRequired', 'दुकान १२', undefined],
    ['isRequired', 'Shop: 5', 'Please enter valid input'],
    ['isRequired', '₹ Mart', 'Please enter valid input'],
    ['isRequired', 'Shop <b>', 'Please enter valid input'],
    ['isRequired', 'ా', 'Please enter valid input'],
    ['isRequired', false, 'Please enter valid input'],
    ['isRequired', true, 'Please enter valid input'],
    ['isRequired', 42, 'Please enter valid input'],
    ['isRequired', 'Shop No. 5', undefined],
    ['isRequired', 'A\\B/C (1) #2, x+y=z_-!@$%^&*', undefined],
    ['isRequired', 'Line one\nline two', undefined],
    // isOptional
    ['isOptional', '', undefined],
    ['isOptional', undefined, undefined],
    ['isOptional', 'A', 'Please enter valid input'],
    ['isOptional', 'Near Bus Stand', undefined],
    ['isOptional', 'Near "Bus" Stand', 'Please enter valid input'],
    ['isOptional', "Opp. Lakshmi's Temple", undefined],
    ['isOptional', 'బస్ స్టాండ్ దగ్గర', undefined],
    // nummaricInput
    ['nummaricInput', undefined, 'Required'],
    ['nummaricInput', '', 'Please enter valid input'],
    ['nummaricInput', '.5', undefined],
    ['nummaricInput', '-3', undefined],
    ['nummaricInput', '+3', undefined],
    ['nummaricInput', '12.50', undefined],
    ['nummaricInput', '12.', 'Please enter valid input'],
    ['nummaricInput', '1e5', 'Please enter valid input'],
    ['nummaricInput', '1,000', 'Please enter valid input'],
    ['nummaricInput', 12, 'Please enter valid input'],
    // emailAddress
    ['emailAddress', '', undefined],
    ['emailAddress', undefined, undefined],
    ['emailAddress', 'a@', 'Please enter valid email'],
    ['emailAddress', 'ab', 'Please enter valid email'],
    ['emailAddress', 'a@b', undefined],
    ['emailAddress', 'shop@example.in', undefined],
    ['emailAddress', 'a@\nb', 'Please enter valid email'],
    // pinCode and pinCodeOptional
    ['pinCode', undefined, "Pin code can't be blank"],
    ['pinCode', '', 'Please enter valid Pincode'],
    ['pinCode', '50003', 'Please enter valid Pincode'],
    ['pinCode', '500003', undefined],
    ['pinCodeOptional', '5000', 'Please enter Pincode '],
    ['pinCodeOptional', '', undefined],
    ['pinCodeOptional', '500003', undefined],
    // gstNumber and gstNumberOptional
    ['gstNumber', undefined, "Gst number can't be blank"],
    ['gstNumber', '', 'Please enter valid GST Number'],
    ['gstNumber', GST, undefined],
    ['gstNumber', GST.toLowerCase(), undefined],
    ['gstNumber', '36AABCT1332L0ZV', 'Please enter valid GST Number'],
    ['gstNumber', `${GST}1`, 'Please enter valid GST Number'],
    ['gstNumberOptional', '', undefined],
    ['gstNumberOptional', GST, undefined],
    ['gstNumberOptional', '36AABCT1332L1zV', 'Please enter valid GST Number'],
    ['gstNumberOptional', '36AABCT1332L1AV', 'Please enter valid GST Number'],
  ])('%s with %j gives %j', (constraint, value, expected) => {
    expect(validate(constraint, value)).toBe(expected);
  });

  it('passes a lower-case fourteenth z under gstNumber but not under gstNumberOptional', () => {
    const number = '36AABCT1332L1zV';
    expect(validate('gstNumber', number)).toBeUndefined();
    expect(validate('gstNumberOptional', number)).toBe('Please enter valid GST Number');
  });

  it('refuses a constraint name it does not know', () => {
    expect(() => validate('noSuchRule' as ConstraintName, 'x')).toThrow('noSuchRule');
  });
});

describe('standardWording', () => {
  it.each([
    ['pinCode', "Pin code can't be blank"],
    ['gstNumber', "Gst number can't be blank"],
    ['phonenumber', "Phonenumber can't be blank"],
    ['isRequiredField', "Is required field can't be blank"],
  ])('%s reads %p', (name, expected) => {
    expect(standardWording(name)).toBe(expected);
  });
});
