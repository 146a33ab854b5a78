import { isSameOrigin, originOf } from './origin';

const SERVICE = 'https://music.tavrin.com';

describe('the origin of a sender', () => {
  it.each([
    ['https://music.tavrin.com', SERVICE],
    ['https://music.tavrin.com/music/music.html?x=1#y', SERVICE],
    ['HTTPS://Music.Tavrin.COM/', SERVICE],
    ['https://music.tavrin.com:443/', SERVICE],
    ['https://music.tavrin.com:8443/a', 'https://music.tavrin.com:8443'],
    ['http://music.tavrin.com:80/', 'http://music.tavrin.com'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
  ])('of %p is %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each([
    'null',
    '',
    'data:text/html,<p>hi</p>',
    'about:blank',
    'about:srcdoc',
    'file:///sdcard/music.html',
    'javascript:alert(1)',
    'https://user:pw@music.tavrin.com/',
    'https:/music.tavrin.com',
    'https://',
    'https://music.tavrin.com:abc/',
    undefined,
    42,
  ])('is unknown for %p', (url) => {
    expect(originOf(url)).toBeUndefined();
  });

  it.each([
    'https://music.tavrin.com.evil.test/',
    'https://evilmusic.tavrin.com/',
    'https://other.tavrin.com/',
    'https://tavrin.com/',
    'http://music.tavrin.com/',
    'https://music.tavrin.com:8443/',
    'https://music.tavrin.co/',
    'https://music.tavrin.com@evil.test/',
    'https://evil.test/https://music.tavrin.com/',
    'https://evil.test\\@music.tavrin.com/',
  ])('tells the service apart from %p', (url) => {
    expect(isSameOrigin(url, SERVICE)).toBe(false);
  });
});
