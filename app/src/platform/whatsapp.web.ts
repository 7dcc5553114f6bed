import type { SendWhatsApp } from './whatsapp.types';
import { whatsAppWebAddress } from './whatsappAddress';

export type { WhatsAppMessage } from './whatsapp.types';

/** wa.me opens WhatsApp on the phone or WhatsApp Web, whichever the browser has, in a new tab. */
function openTab(webLink: string): void {
  window.open(webLink, '_blank', 'noopener,noreferrer');
}

/** Opens WhatsApp's web address for a chat with `phone` holding `message`. */
export async function sendOnWhatsApp(phone: string, message: string): Promise<void> {
  openTab(whatsAppWebAddress(phone, message));
}

export const sendWhatsApp: SendWhatsApp = async ({ webLink }) => openTab(webLink);
