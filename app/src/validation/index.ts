// One table of named constraints; every form names a constraint per field and shows what validate gives back.

type Check =
  | { kind: 'present'; message?: string }
  | { kind: 'notEmpty'; message: string }
  | { kind: 'minLength'; length: number; message: string }
  | { kind: 'format'; pattern: RegExp; message: string };

// Written as raw regular-expression sources; each already anchors itself at both ends.
const pattern = (source: TemplateStringsArray) => new RegExp(source.raw[0]);

/**
 * The characters of names, addresses and descriptions: letters and marks of every script (Telugu and
 * Devanagari vowel signs are marks), digits, white space, the apostrophe (straight and typographic) and
 * the punctuation of shop names and addresses. The documents escape what they print.
 */
const TEXT_CHARACTER = String.raw`[\p{L}\p{M}\p{Nd}!@#\s$%^&*,\\/)(+=._'\u2019-]`;
const textPattern = (whole: string) =>
  new RegExp(
    whole.replace('CHAR', () => TEXT_CHARACTER),
    'u',
  );

const constraints = {
  phonenumber: [
    { kind: 'present', message: 'Please enter mobile number' },
    { kind: 'minLength', length: 10, message: 'Please enter your 10 digit mobile number' },
    {
      kind: 'format',
      pattern: pattern`^[6-9]{1}[0-9]{9}$`,
      message: 'Please enter correct Mobile number',
    },
  ],
  oneTimePassword: [
    { kind: 'present', message: 'Please enter OTP' },
    { kind: 'format', pattern: pattern`^[0-9]{6}$`, message: 'Please enter a valid OTP' },
    { kind: 'minLength', length: 6, message: 'Please enter your 6 digit OTP' },
  ],
  isRequired: [
    { kind: 'notEmpty', message: 'Required' },
    {
      kind: 'format',
      pattern: textPattern('^CHAR{2,}$'),
      message: 'Please enter valid input',
    },
  ],
  isOptional: [
    {
      kind: 'format',
      pattern: textPattern('^($|(CHAR{2,}))$'),
      message: 'Please enter valid input',
    },
  ],
  nummaricInput: [
    { kind: 'present', message: 'Required' },
    {
      kind: 'format',
      pattern: pattern`^([+-]?([0-9]*[.])?[0-9]+)$`,
      message: 'Please enter valid input',
    },
  ],
  emailAddress: [
    { kind: 'format', pattern: pattern`^($|(^.*@.*..*))$`, message: 'Please enter valid email' },
  ],
  pinCode: [
    { kind: 'present' },
    { kind: 'format', pattern: pattern`^[0-9]{6}$`, message: 'Please enter valid Pincode' },
  ],
  pinCodeOptional: [{ kind: 'format', pattern: pattern`^($|([0-9]{6}))$`, message: 'Please enter Pincode ' }],
  gstNumber: [
    { kind: 'present' },
    {
      kind: 'format',
      pattern: pattern`^[0-9]{2}[a-zA-Z]{5}[0-9]{4}[a-zA-Z]{1}[1-9a-zA-Z]{1}[a-zA-Z]{1}[0-9a-zA-Z]{1}$`,
      message: 'Please enter valid GST Number',
    },
  ],
  gstNumberOptional: [
    {
      kind: 'format',
      pattern: pattern`^($|([0-9]{2}[a-zA-Z]{5}[0-9]{4}[a-zA-Z]{1}[1-9a-zA-Z]{1}Z[0-9a-zA-Z]{1}))$`,
      message: 'Please enter valid GST Number',
    },
  ],
} satisfies Record<string, Check[]>;

export type ConstraintName = keyof typeof constraints;

/** pinCode -> "Pin code can't be blank": the name as lower-case words, the first capitalised. */
export function standardWording(name: string): string {
  const words = name
    .replace(/([A-Z])/g, ' $1')
    .toLowerCase()
    .trim();
  return `${words.charAt(0).toUpperCase()}${words.slice(1)} can't be blank`;
}

const isMissing = (value: unknown) => value === undefined || value === null;

function lengthOf(value: unknown): number | undefined {
  if (typeof value === 'string') return Array.from(value).length;
  if (Array.isArray(value)) return value.length;
  return undefined;
}

function isEmpty(value: unknown): boolean {
  if (isMissing(value)) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

function passes(check: Check, value: unknown): boolean {
  switch (check.kind) {
    case 'present':
      return !isMissing(value);
    case 'notEmpty':
      return !isEmpty(value);
    case 'minLength': {
      if (isMissing(value)) return true;
      const length = lengthOf(value);
      return length !== undefined && length >= check.length;
    }
    case 'format':
      return isMissing(value) || (typeof value === 'string' && check.pattern.test(value));
  }
}

/** The message of the first failing check of the named constraint, or undefined when every check passes. */
export function validate(constraintName: ConstraintName, value: unknown): string | undefined {
  const checks: Check[] | undefined = constraints[constraintName];
  if (!checks) throw new Error(`Unknown constraint ${constraintName}`);
  for (const check of checks) {
    if (!passes(check, value)) return check.message ?? standardWording(constraintName);
  }
  return undefined;
}
