// Record texts enter the documents only through these, so no name, note or address can add markup.
import { storedText } from '../numbers';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with every character that HTML reads as markup written as an entity. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A stored value (text as it is, number by its shortest text, nothing as empty), escaped. */
export function html(value: unknown): string {
  return escapeHtml(storedText(value));
}

/**
 * A web address for a link: only http and https addresses are linked as they stand; anything else is
 * read as a host name, so no stored text can become a javascript: or data: link.
 */
export function webHref(address: string): string {
  const trimmed = address.trim();
  if (trimmed === '') return '';
  return /^https?:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
}

/**
 * The frame of every document the app prints or shares: the document type, UTF-8, the viewport, the
 * document's own style sheet and its body.
 */
export function htmlDocument(style: string, body: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>
`;
}
