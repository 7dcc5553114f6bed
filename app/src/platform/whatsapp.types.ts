/** A WhatsApp chat to open: the WhatsApp app's own link, its web link, and the text for a share sheet. */
export type WhatsAppMessage = { appLink: string; webLink: string; text: string };

/**
 * Opens the chat with the text typed in: the app's link on a phone, the web link in a browser; where
 * WhatsApp cannot be opened, the share sheet with the text.
 */
export type SendWhatsApp = (message: WhatsAppMessage) => Promise<void>;
