/*
 * Checks which addresses checkedServerBaseUrl takes in a release build (second argument true),
 * where plain http passes for loopback hosts, and in a development build.
 */
import { checkedServerBaseUrl } from './settings';

describe('the server address of a build', () => {
  it.each<[string, string]>([
    ['https://api.tulvimar.example', 'https://api.tulvimar.example'],
    ['https://api.tulvimar.example:8443/', 'https://api.tulvimar.example:8443'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['http://LOCALHOST:4000', 'http://LOCALHOST:4000'],
    ['http://127.0.0.1:4123', 'http://127.0.0.1:4123'],
    ['http://[::1]:4000//', 'http://[::1]:4000'],
  ])('a release build takes %s', (address, used) => {
    expect(checkedServerBaseUrl(address, true)).toBe(used);
  });

  // Two rows only look local: localhost is a subdomain label in one, and user information before
  // the @ in the other.
  it.each([
    'http://api.tulvimar.example',
    'http://192.168.1.20:4000',
    'http://localhost.tulvimar.example',
    'http://127.0.0.1@portal.example',
    'ftp://api.tulvimar.example',
    'api.tulvimar.example',
  ])('a release build refuses %s, naming it', (address) => {
    // toThrow matches a substring, so the message has to quote the address.
    expect(() => checkedServerBaseUrl(address, true)).toThrow(address);
  });

  it('a development build takes any address as it is given, without the trailing slash', () => {
    expect(checkedServerBaseUrl('http://192.168.1.20:4000/', false)).toBe('http://192.168.1.20:4000');
  });
});
