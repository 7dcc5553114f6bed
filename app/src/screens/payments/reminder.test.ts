import { reminderMessage, upiPayLink, whatsAppAppLink, whatsAppNumber, whatsAppWebLink } from './reminder';

describe('reminderMessage', () => {
  it.each([
    [
      'a plain name, no UPI ID',
      { customerName: 'Ravi Kumar', businessName: 'Sharma Traders', amount: 1250 },
      'Dear Ravi Kumar,\n₹ 1,250.00 is due to Sharma Traders.\nPlease pay at your earliest convenience.\nThank you, Sharma Traders',
    ],
    [
      'quotes in the names, paise in the amount',
      { customerName: `D'Souza "Bhai"`, businessName: `Rao & Sons' "Mart"`, amount: 1234567.8 },
      `Dear D'Souza "Bhai",\n₹ 12,34,567.80 is due to Rao & Sons' "Mart".\nPlease pay at your earliest convenience.\nThank you, Rao & Sons' "Mart"`,
    ],
    [
      'emoji',
      { customerName: '🌶️ Mirchi Wala', businessName: 'Chai ☕ Point', amount: 0.5 },
      'Dear 🌶️ Mirchi Wala,\n₹ 0.50 is due to Chai ☕ Point.\nPlease pay at your earliest convenience.\nThank you, Chai ☕ Point',
    ],
    [
      'a UPI ID that is not one is left out',
      { customerName: 'Ravi', businessName: 'Sharma', amount: 10, upiId: 'not a upi id' },
      'Dear Ravi,\n₹ 10.00 is due to Sharma.\nPlease pay at your earliest convenience.\nThank you, Sharma',
    ],
    [
      'a UPI ID adds the link for exactly the amount',
      { customerName: ' Ravi ', businessName: 'Sharma & Co', amount: 749.99, upiId: 'sharma.co@okicici' },
      'Dear Ravi,\n₹ 749.99 is due to Sharma & Co.\nPlease pay at your earliest convenience.\n' +
        'Pay by UPI: upi://pay?pa=sharma.co%40okicici&pn=Sharma%20%26%20Co&am=749.99&cu=INR&tn=Payment%20to%20Sharma%20%26%20Co\n' +
        'Thank you, Sharma & Co',
    ],
  ])('%s', (_, input, message) => {
    expect(reminderMessage(input)).toBe(message);
  });

  it('keeps a long name whole', () => {
    const long = 'Sri Venkateswara Lakshmi Narasimha Swamy General and Kirana Stores Private Limited';
    const message = reminderMessage({ customerName: long, businessName: 'Sharma', amount: 1 });
    expect(message.split('\n')[0]).toBe(`Dear ${long},`);
  });
});

describe('upiPayLink', () => {
  it.each([
    [100, '100.00'],
    [0.1 + 0.2, '0.30'],
    [1e7, '10000000.00'],
  ])('writes %d rupees as am=%s', (amount, am) => {
    expect(upiPayLink('a@b', 'S', amount, 'n')).toBe(`upi://pay?pa=a%40b&pn=S&am=${am}&cu=INR&tn=n`);
  });
});

describe('WhatsApp links', () => {
  it.each([
    ['9876543210', '919876543210'],
    ['+91 98765 43210', '919876543210'],
    ['098765-43210', '919876543210'],
    ['12345', undefined],
    ['5876543210', undefined],
    ['', undefined],
  ])('%s is %s', (contact, number) => {
    expect(whatsAppNumber(contact)).toBe(number);
  });

  it('puts the text into the web and app links, encoded', () => {
    expect(whatsAppWebLink('919876543210', 'Due: ₹ 5 & more?')).toBe(
      'https://wa.me/919876543210?text=Due%3A%20%E2%82%B9%205%20%26%20more%3F',
    );
    expect(whatsAppWebLink(undefined, 'x')).toBe('https://wa.me/?text=x');
    expect(whatsAppAppLink('919876543210', 'a b')).toBe('whatsapp://send?phone=919876543210&text=a%20b');
    expect(whatsAppAppLink(undefined, 'a b')).toBe('whatsapp://send?text=a%20b');
  });
});
