/**
 * @jest-environment jsdom
 */
import { holdWhatsAppChat, sendOnWhatsApp } from './whatsapp.web';

/** A tab as `window.open` hands it back: where it was sent, whether it was closed. */
function fakeTab() {
  const doc = document.implementation.createHTMLDocument('');
  const tab = {
    opener: window as Window | null,
    closed: false,
    document: doc,
    location: { replace: jest.fn() },
    close: jest.fn(() => {
      tab.closed = true;
    }),
  };
  return tab;
}

describe('WhatsApp on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens a chat in a new tab that cannot reach back to the app', async () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await sendOnWhatsApp('9123456780', 'Hello');
    expect(open).toHaveBeenCalledWith(
      'https://wa.me/919123456780?text=Hello',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('opens the tab at the press, cut off from the app, and sends it to the chat when the message is ready', async () => {
    const tab = fakeTab();
    const open = jest.spyOn(window, 'open').mockImplementation(() => tab as unknown as Window);
    const chat = holdWhatsAppChat();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.document.body.textContent).toBe('Opening WhatsApp…');

    await chat.send('9123456780', 'Invoice: https://books.example.in/s/abc');
    expect(tab.location.replace).toHaveBeenCalledWith(
      `https://wa.me/919123456780?text=${encodeURIComponent('Invoice: https://books.example.in/s/abc')}`,
    );
    // No second tab, and the held one is not sent twice.
    expect(open).toHaveBeenCalledTimes(1);
    chat.release();
    expect(tab.close).not.toHaveBeenCalled();
  });

  it('closes the held tab when there is nothing to send', () => {
    const tab = fakeTab();
    jest.spyOn(window, 'open').mockImplementation(() => tab as unknown as Window);
    holdWhatsAppChat().release();
    expect(tab.close).toHaveBeenCalledTimes(1);
    expect(tab.location.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['the browser gave no tab', () => null],
    [
      'the user closed the tab meanwhile',
      () => {
        const tab = fakeTab();
        tab.closed = true;
        return tab as unknown as Window;
      },
    ],
  ])('opens a tab of its own for the message when %s', async (_case, given) => {
    const open = jest.spyOn(window, 'open').mockImplementation(given);
    const chat = holdWhatsAppChat();
    await chat.send('', 'Hello');
    expect(open).toHaveBeenLastCalledWith('https://wa.me/?text=Hello', '_blank', 'noopener,noreferrer');
  });
});
