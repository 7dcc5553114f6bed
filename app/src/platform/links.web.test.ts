/**
 * @jest-environment jsdom
 */
import { openUrl, webAddress } from './links.web';

describe('links on the web', () => {
  it.each([
    ['tel://+919999999999', 'tel:+919999999999'],
    ['TEL://9876543210', 'tel:9876543210'],
    ['tel:9876543210', 'tel:9876543210'],
    [
      'https://play.google.com/store/apps/details?id=in.tavolin.app',
      'https://play.google.com/store/apps/details?id=in.tavolin.app',
    ],
    ['https://example.in/tel://1', 'https://example.in/tel://1'],
  ])('opens %s as %s', (url, address) => {
    expect(webAddress(url)).toBe(address);
  });

  it('hands a telephone address to the browser as a link, without opening a window', async () => {
    const clicked: string[] = [];
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await openUrl('tel://+919999999999');
    expect(clicked).toEqual(['tel:+919999999999']);
    expect(open).not.toHaveBeenCalled();
    click.mockRestore();
    open.mockRestore();
  });

  it('opens a web page in a new tab that cannot reach back to the app', async () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await openUrl('https://tavolin.in/');
    expect(open).toHaveBeenCalledWith('https://tavolin.in/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});
