import { indianMobile, whatsAppAppAddress, whatsAppWebAddress } from './whatsappAddress';

describe('WhatsApp addresses', () => {
  it.each([
    ['9123456780', '9123456780'],
    ['+91 91234 56780', '9123456780'],
    ['091234-56780', '9123456780'],
    ['919123456780', '9123456780'],
    ['12345', ''],
    ['5123456780', ''],
    ['', ''],
  ])('reads %p as the mobile %p', (contact, mobile) => {
    expect(indianMobile(contact)).toBe(mobile);
  });

  it('writes the number with +91 and the message encoded, or no number for a contact without one', () => {
    const message = 'Lakshmi Traders\nInvoice CA-1 & ₹ 236.00';
    expect(whatsAppWebAddress('9123456780', message)).toBe(
      'https://wa.me/919123456780?text=Lakshmi%20Traders%0AInvoice%20CA-1%20%26%20%E2%82%B9%20236.00',
    );
    expect(whatsAppWebAddress('', 'Hi')).toBe('https://wa.me/?text=Hi');
    expect(whatsAppAppAddress('9123456780', 'Hi there')).toBe(
      'whatsapp://send?phone=919123456780&text=Hi%20there',
    );
    expect(whatsAppAppAddress('abc', 'Hi')).toBe('whatsapp://send?text=Hi');
  });
});
