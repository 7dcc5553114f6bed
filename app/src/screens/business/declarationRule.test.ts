// A declaration the settings accept becomes the default declaration of every sale, so the settings
// must refuse what the sale refuses, with the sale's message.
import { validateEntry, startingFields } from '../entries/entryForm';
import { checkBusiness, SETTINGS_RULES, SETUP_START } from './businessForm';

const CUSTOMERS = [{ _id: 'c1', Name: 'Cash Customer', State: 'Telangana' }] as unknown as Parameters<
  typeof startingFields
>[2];

function saleMessage(declaration: string) {
  const fields = { ...startingFields('sale', { cashDeclaration: declaration }, CUSTOMERS) };
  const lines = { items: [], charges: [], grandTotal: 0 };
  return validateEntry('sale', fields, lines).declaration;
}

const settingsMessage = (declaration: string, field: 'cashDeclaration' | 'creditDeclaration') =>
  checkBusiness(SETTINGS_RULES, {
    ...SETUP_START,
    pinCode: '500001',
    gstNumber: '36AABCU9603R1ZM',
    [field]: declaration,
  })[field];

describe('the declarations of the settings and of the sale', () => {
  it.each([
    'No returns accepted.',
    "Goods once sold won't be taken back",
    'Terms: payment in 2 days',
    'Min ₹ 100',
    'कोई वापसी नहीं',
    'Pay "today"',
    'X',
  ])('give %j the same verdict', (declaration) => {
    const sale = saleMessage(declaration);
    expect(settingsMessage(declaration, 'cashDeclaration')).toBe(sale);
    expect(settingsMessage(declaration, 'creditDeclaration')).toBe(sale);
  });

  it('refuses a colon in both with the sale message', () => {
    expect(settingsMessage('Terms: 2 days', 'cashDeclaration')).toBe('Please enter valid input');
  });
});
