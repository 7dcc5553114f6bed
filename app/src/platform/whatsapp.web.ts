import { whatsAppWebAddress } from './whatsappAddress';

/** Opens WhatsApp's web address for a chat with `phone` holding `message` in a new tab. */
export async function sendOnWhatsApp(phone: string, message: string): Promise<void> {
  window.open(whatsAppWebAddress(phone, message), '_blank', 'noopener,noreferrer');
}
