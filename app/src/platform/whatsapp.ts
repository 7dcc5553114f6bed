import { Linking, Share } from 'react-native';
import { whatsAppAppAddress } from './whatsappAddress';

/**
 * Opens WhatsApp on a chat with `phone` (ten digits, or empty to let the user choose) holding `message`;
 * where WhatsApp is not installed (nothing opens its link), the share sheet offers the message instead.
 */
export async function sendOnWhatsApp(phone: string, message: string): Promise<void> {
  try {
    await Linking.openURL(whatsAppAppAddress(phone, message));
  } catch {
    await Share.share({ message });
  }
}
