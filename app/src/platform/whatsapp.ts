import { Linking, Share } from 'react-native';
import type { HeldWhatsAppChat, SendWhatsApp } from './whatsapp.types';
import { whatsAppAppAddress } from './whatsappAddress';

export type { HeldWhatsAppChat, WhatsAppMessage } from './whatsapp.types';

/** Opens WhatsApp's own link; where no app takes whatsapp: links, the share sheet offers the text instead. */
async function openOrShare(appLink: string, text: string): Promise<void> {
  try {
    await Linking.openURL(appLink);
  } catch {
    await Share.share({ message: text });
  }
}

/**
 * Opens WhatsApp on a chat with `phone` (ten digits, or empty to let the user choose) holding `message`;
 * where WhatsApp is not installed (nothing opens its link), the share sheet offers the message instead.
 */
export async function sendOnWhatsApp(phone: string, message: string): Promise<void> {
  await openOrShare(whatsAppAppAddress(phone, message), message);
}

export const sendWhatsApp: SendWhatsApp = ({ appLink, text }) => openOrShare(appLink, text);

/** A phone opens WhatsApp's link whenever it is asked, so nothing is held from the press. */
export function holdWhatsAppChat(): HeldWhatsAppChat {
  return { send: sendOnWhatsApp, release: () => {} };
}
