// WhatsApp's click-to-chat addresses: https://wa.me/<country code and number>?text=<message> on the web,
// whatsapp://send?phone=<number>&text=<message> for the app. The number is India's (+91) ten digits.

/** The ten-digit mobile number of a contact number as typed (+91 98765 43210, 098765-43210); else empty. */
export function indianMobile(contact: string): string {
  const digits = contact.replace(/\D/g, '');
  const ten = digits.length > 10 && /^(91|0)/.test(digits) ? digits.slice(-10) : digits;
  return /^[6-9]\d{9}$/.test(ten) ? ten : '';
}

export function whatsAppWebAddress(phone: string, message: string): string {
  const number = indianMobile(phone);
  return `https://wa.me/${number ? `91${number}` : ''}?text=${encodeURIComponent(message)}`;
}

export function whatsAppAppAddress(phone: string, message: string): string {
  const number = indianMobile(phone);
  return `whatsapp://send?${number ? `phone=91${number}&` : ''}text=${encodeURIComponent(message)}`;
}
