import { type BaseUrlSetting, resolveBaseUrl } from './constants';

/**
 * With webOrigin null in both bases, a blank setting falls through to the native default.
 */
const release = { isDevelopment: false, webOrigin: null };
const development = { isDevelopment: true, webOrigin: null };

describe('resolveBaseUrl', () => {
  it.each<[string, BaseUrlSetting, string]>([
    ['native default', { ...release, configured: undefined }, 'http://10.0.2.2:8080/api'],
    ['blank setting means default', { ...release, configured: '  ' }, 'http://10.0.2.2:8080/api'],
    [
      'web default is the own origin, even over http',
      { isDevelopment: false, webOrigin: 'http://192.168.1.20:8080', configured: undefined },
      'http://192.168.1.20:8080/api',
    ],
    [
      'https anywhere',
      { ...release, configured: 'https://krv.example.id/api' },
      'https://krv.example.id/api',
    ],
    [
      'trailing slash dropped',
      { ...release, configured: 'https://krv.example.id/api/' },
      'https://krv.example.id/api',
    ],
    [
      'http to localhost',
      { ...release, configured: 'http://localhost:8080/api' },
      'http://localhost:8080/api',
    ],
    ['http to 127.0.0.0/8', { ...release, configured: 'http://127.8.9.10/api' }, 'http://127.8.9.10/api'],
    ['http to [::1]', { ...release, configured: 'http://[::1]:8080/api' }, 'http://[::1]:8080/api'],
    [
      'http to the emulator host',
      { ...release, configured: 'http://10.0.2.2:8080/api' },
      'http://10.0.2.2:8080/api',
    ],
    [
      'development: http to 10/8',
      { ...development, configured: 'http://10.1.2.3/api' },
      'http://10.1.2.3/api',
    ],
    [
      'development: http to 172.16/12',
      { ...development, configured: 'http://172.31.0.5:8080/api' },
      'http://172.31.0.5:8080/api',
    ],
    [
      'development: http to 192.168/16',
      { ...development, configured: 'http://192.168.1.20:8080/api' },
      'http://192.168.1.20:8080/api',
    ],
  ])('accepts %s', (_, setting, expected) => {
    // For a configured address the result is its own text minus trailing slashes, so '/api/'
    // becomes '/api' and '[::1]' keeps its brackets.
    expect(resolveBaseUrl(setting)).toBe(expected);
  });

  it.each<[string, BaseUrlSetting, RegExp]>([
    [
      'release: http to a private address',
      { ...release, configured: 'http://192.168.1.20:8080/api' },
      /plain http/,
    ],
    [
      'release: http to 10/8 besides the emulator',
      { ...release, configured: 'http://10.0.2.3/api' },
      /plain http/,
    ],
    ['http to a public host', { ...development, configured: 'http://krv.example.id/api' }, /plain http/],
    [
      'development: http just outside 172.16/12',
      { ...development, configured: 'http://172.32.0.1/api' },
      /plain http/,
    ],
    [
      'a host that only starts like loopback',
      { ...release, configured: 'http://127.0.0.1.evil.id/api' },
      /plain http/,
    ],
    ['another scheme', { ...release, configured: 'ftp://krv.example.id/api' }, /https/],
    ['not an address', { ...release, configured: 'krv.example.id/api' }, /not a valid address/],
    ['a query string', { ...release, configured: 'https://krv.example.id/api?x=1' }, /query/],
  ])('refuses %s', (_, setting, message) => {
    // The arrow function lets toThrow catch the error; the pattern need match only part of the
    // message.
    expect(() => resolveBaseUrl(setting)).toThrow(message);
  });
});
