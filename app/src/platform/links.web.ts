/** The browser form of a dialler address: `tel:` and the number (browsers do not open "tel://"). */
export function webAddress(url: string): string {
  return url.replace(/^tel:\/\//i, 'tel:');
}

/**
 * Opens a web page in a new tab; a telephone address goes to the browser's handler for calls (a phone's
 * dialler, a calling app on a computer) without leaving or opening a page.
 */
export async function openUrl(url: string): Promise<void> {
  const address = webAddress(url);
  if (/^tel:/i.test(address)) {
    const link = document.createElement('a');
    link.href = address;
    link.click();
    return;
  }
  window.open(address, '_blank', 'noopener,noreferrer');
}
