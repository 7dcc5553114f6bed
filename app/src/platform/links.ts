import { Linking } from 'react-native';

/** Opens a web page, the store page or a tel:// address with the system's handler. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
