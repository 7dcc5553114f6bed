/*
 * Checks the helpers that every document is built with: the page frame, the escaping of text and
 * the making of link addresses. The frame is tested both as raw text and as parsed by jsdom.
 */
import { JSDOM } from 'jsdom';
import { escapeHtml, htmlDocument, webHref } from './html';

describe('htmlDocument', () => {
  it('frames a style sheet and a body as one UTF-8 document', () => {
    const text = htmlDocument('.a { color: red; }', '<p class="a">x</p>');
    expect(text.startsWith('<!DOCTYPE html>\n<html>')).toBe(true);
    expect(text.trimEnd().endsWith('</html>')).toBe(true);
    const doc = new JSDOM(text).window.document;
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    expect(doc.querySelector('head style')?.textContent).toBe('.a { color: red; }');
    expect(doc.body.innerHTML.trim()).toBe('<p class="a">x</p>');
  });
});

describe('escaping', () => {
  it.each<[string, string]>([
    ['<b>A&B</b>', '&lt;b&gt;A&amp;B&lt;/b&gt;'],
    [`"it's"`, '&quot;it&#39;s&quot;'],
  ])('%s is written %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it.each<[string, string]>([
    ['https://shop.example.in', 'https://shop.example.in'],
    ['www.shop.example.in', 'http://www.shop.example.in'],
    ['javascript:alert(1)', 'http://javascript:alert(1)'],
    ['  ', ''],
  ])('the link of %j is %j', (address, href) => {
    expect(webHref(address)).toBe(href);
  });
});
