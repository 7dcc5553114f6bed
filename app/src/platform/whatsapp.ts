import { Linking, Share } from 'react-native';
import type { SendWhatsApp } from './whatsapp.types';

export type { WhatsAppMessage } from './whatsapp.types';

export const sendWhatsApp: SendWhatsApp = async ({ appLink, text }) => {
  try {
    // Refused when no app takes whatsapp: links.
    await Linking.openURL(appLink);
  } catch {
    await Share.share({ message: text });
  }
};
