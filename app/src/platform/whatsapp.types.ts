/** A WhatsApp chat to open: the WhatsApp app's own link, its web link, and the text for a share sheet. */
export type WhatsAppMessage = { appLink: string; webLink: string; text: string };

/**
 * Opens the chat with the text typed in: the app's link on a phone, the web link in a browser; where
 * WhatsApp cannot be opened, the share sheet with the text.
 */
export type SendWhatsApp = (message: WhatsAppMessage) => Promise<void>;

/**
 * A chat kept ready from the press that asked for it, for a message that is made only after a slow step
 * (the bill's link, uploaded first): `send` opens it with the message, `release` gives it up when there
 * is nothing to send.
 */
export type HeldWhatsAppChat = {
  send(phone: string, message: string): Promise<void>;
  release(): void;
};
