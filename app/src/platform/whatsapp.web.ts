import type { SendWhatsApp } from './whatsapp.types';

export type { WhatsAppMessage } from './whatsapp.types';

/** wa.me opens WhatsApp on the phone or WhatsApp Web, whichever the browser has. */
export const sendWhatsApp: SendWhatsApp = async ({ webLink }) => {
  window.open(webLink, '_blank', 'noopener,noreferrer');
};
