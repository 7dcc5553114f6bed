import type { HeldWhatsAppChat, SendWhatsApp } from './whatsapp.types';
import { whatsAppWebAddress } from './whatsappAddress';

export type { HeldWhatsAppChat, WhatsAppMessage } from './whatsapp.types';

/** wa.me opens WhatsApp on the phone or WhatsApp Web, whichever the browser has, in a new tab. */
function openTab(webLink: string): void {
  window.open(webLink, '_blank', 'noopener,noreferrer');
}

/** Opens WhatsApp's web address for a chat with `phone` holding `message`. */
export async function sendOnWhatsApp(phone: string, message: string): Promise<void> {
  openTab(whatsAppWebAddress(phone, message));
}

export const sendWhatsApp: SendWhatsApp = async ({ webLink }) => openTab(webLink);

/**
 * Browsers open a new tab only within a few seconds of the user's press; the bill's link can take longer
 * to upload on a slow connection. So the tab is opened empty at the press, cut off from this page
 * (`opener` cleared), and sent to WhatsApp once the message is ready. Where the browser gave no tab (a
 * blocker, or a closed one), the message opens a tab of its own as before.
 */
export function holdWhatsAppChat(): HeldWhatsAppChat {
  let tab: Window | null = null;
  try {
    tab = window.open('about:blank', '_blank');
  } catch {
    tab = null;
  }
  if (tab) {
    try {
      tab.opener = null;
      tab.document.title = 'WhatsApp';
      tab.document.body.textContent = 'Opening WhatsApp…';
    } catch {
      // A tab that will not take the text still takes the address.
    }
  }
  const take = () => {
    const held = tab && !tab.closed ? tab : null;
    tab = null;
    return held;
  };
  return {
    async send(phone, message) {
      const address = whatsAppWebAddress(phone, message);
      const held = take();
      if (held) held.location.replace(address);
      else openTab(address);
    },
    release() {
      take()?.close();
    },
  };
}
