import { linkAddress } from './shares';
import { backend } from './request';

describe('the address of a shared invoice', () => {
  const saved = backend.baseUrl;
  afterEach(() => {
    backend.baseUrl = saved;
  });

  it.each([
    ['an address as the server made it', 'https://books.example.in/s/AbC', 'https://books.example.in/s/AbC'],
    ['the bare path, read against the backend', '/s/AbC', 'http://192.168.1.5:8080/s/AbC'],
  ])('%s', (_, answered, shown) => {
    backend.baseUrl = 'http://192.168.1.5:8080/api/';
    expect(linkAddress(answered)).toBe(shown);
  });
});
