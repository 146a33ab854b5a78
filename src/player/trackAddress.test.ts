/*
 * Tables of sample addresses are run through two pure functions, so the cases share no state and
 * their order does not matter. `trackAddressProblem` answers `undefined` for an address it takes
 * and otherwise a phrase saying what an address must be. `isIpv6` gets only the text between the
 * brackets, which lets its group counting be tested without a scheme, port or path around it.
 */
import { isIpv6, trackAddressProblem } from './trackAddress';

describe("a track's address", () => {
  it.each([
    'https://cdn.tavrin.test/music/1.mp3',
    'https://cdn.tavrin.test',
    'https://cdn.tavrin.test?sig=a%2Fb&t=1',
    'https://cdn.tavrin.test#start',
    'https://CDN.Tavrin.Test/Music/1.MP3',
    'https://cdn.tavrin.test:8443/1.mp3',
    'https://localhost:1/1.mp3',
    'https://host:65535/1.mp3',
    'https://my_cdn.tavrin-music.test/1.mp3',
    'https://127.0.0.1:8443/1.mp3',
    'https://255.255.255.255/',
    'https://[::1]:8443/1.mp3',
    'https://[2001:db8::ff00:42:8329]/1.mp3',
    'https://[::ffff:192.0.2.1]/1.mp3',
    'https://cdn.tavrin.test/%E6%AD%8C%E6%9B%B2%201.mp3',
    "https://cdn.tavrin.test/a/../b/it's(1)[2].mp3?x=!$&'()*+,;=:@~",
    'https://cdn.tavrin.test/1.mp3?next=https://other.test/',
    'https://x.test/a@b.mp3',
    'https://0x.test/',
  ])('is taken as %p', (address) => {
    expect(trackAddressProblem(address)).toBeUndefined();
  });

  it.each([
    // Refused by React Native's URL and taken by Node's and Chromium's:
    ['an upper-case scheme', 'HTTPS://cdn.tavrin.test/1.mp3', 'starting https:// in lower case'],
    ['a space before it', ' https://cdn.tavrin.test/1.mp3', 'starting https:// in lower case'],
    // Taken by React Native's URL and refused by Node's and Chromium's:
    ['a space in the host', 'https://exa mple.com/1.mp3', 'U+0020 at 11 is not'],
    ['a user and no host', 'https://user@/a.mp3', 'without a user name or password'],
    // The rest: read differently somewhere, or refused by one of them.
    ['plain http', 'http://cdn.tavrin.test/1.mp3', 'starting https://'],
    ['no scheme', '//cdn.tavrin.test/1.mp3', 'starting https://'],
    ['another scheme', 'javascript:alert(1)', 'starting https://'],
    ['a single slash', 'https:/cdn.tavrin.test/1.mp3', 'starting https://'],
    ['a space after it', 'https://cdn.tavrin.test/1.mp3 ', 'U+0020 at 29'],
    ['a space in the path', 'https://cdn.tavrin.test/a 1.mp3', 'U+0020 at 25'],
    ['a tab', 'https://cdn.tavrin.test/\t1.mp3', 'U+0009'],
    ['a line break', 'https://cdn.tavrin.test/\n1.mp3', 'U+000A'],
    ['non-ASCII in the path', 'https://cdn.tavrin.test/歌曲.mp3', 'U+6B4C at 24'],
    ['a non-ASCII host', 'https://音乐.test/1.mp3', 'U+97F3 at 8'],
    ['an emoji', 'https://cdn.tavrin.test/😀.mp3', 'U+1F600 at 24'],
    ['a backslash', 'https://cdn.tavrin.test\\@evil.test/', 'U+005C'],
    ['a caret, which OkHttp encodes and Chromium does not', 'https://x.test/a^b', 'U+005E'],
    ['a bar', 'https://x.test/a|b', 'U+007C'],
    ['a brace', 'https://x.test/{a}', 'U+007B'],
    ['a quote', 'https://x.test/"a"', 'U+0022'],
    ['a lone %', 'https://x.test/100%.mp3', 'the one at 18'],
    ['a % with one hex digit', 'https://x.test/%4.mp3', 'the one at 15'],
    ['a user and password', 'https://u:p@cdn.tavrin.test/1.mp3', 'without a user name'],
    ['nothing after the scheme', 'https://', 'with a host'],
    ['no host before the path', 'https:///1.mp3', 'with a host'],
    ['only a port', 'https://:443/1.mp3', 'with a host'],
    ['an empty port', 'https://x.test:/1.mp3', 'port is a number from 1 to 65535'],
    ['port 0', 'https://x.test:0/1.mp3', 'port is a number'],
    ['a port past 65535', 'https://x.test:65536/1.mp3', 'port is a number'],
    ['a port of letters', 'https://x.test:https/1.mp3', 'port is a number'],
    ['an empty label', 'https://cdn..test/1.mp3', 'with a host name'],
    ['a trailing dot', 'https://cdn.test./1.mp3', 'with a host name'],
    ['a label of 64', `https://${'a'.repeat(64)}.test/`, 'labels of up to 63'],
    ['a host past 253', `https://${'a.'.repeat(127)}test/`, 'with a host name'],
    ['a short IPv4, which Node reads as 1.2.0.3', 'https://1.2.3/1.mp3', 'or an IP address'],
    ['a hex IPv4', 'https://0x7f.0.0.1/1.mp3', 'or an IP address'],
    ['an IPv4 part past 255', 'https://1.2.3.256/1.mp3', 'or an IP address'],
    ['an IPv4 with a leading zero', 'https://1.2.3.04/1.mp3', 'or an IP address'],
    ['a number as the last label', 'https://cdn.123/1.mp3', 'or an IP address'],
    ['an IPv6 without brackets', 'https://::1/1.mp3', 'or an IP address'],
    ['an unclosed IPv6', 'https://[::1/1.mp3', 'or an IP address'],
    ['an IPv6 zone', 'https://[fe80::1%25eth0]/1.mp3', 'or an IP address'],
  ])('is refused with %s', (_, address, problem) => {
    // An address wrongly taken fails here too, since `toContain` does not accept `undefined`.
    expect(trackAddressProblem(address)).toContain(problem);
  });
});

describe('an IPv6 address in brackets', () => {
  it.each([
    ['::', true],
    ['::1', true],
    ['1::', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:7::', true],
    ['::2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['::ffff:1.2.3.4', true],
    ['ABCD:ef01::', true],
    ['1:2:3:4:5:6:7', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1:2:3:4:5:6:7:8::', false],
    ['1::2::3', false],
    [':::', false],
    [':1:2:3:4:5:6:7', false],
    ['1::2:', false],
    ['12345::', false],
    ['g::', false],
    ['1.2.3.4::', false],
    ['::1.2.3', false],
    ['1:2:3:4:5:6:7:1.2.3.4', false],
    ['', false],
  ])('%p is one: %p', (text, valid) => {
    expect(isIpv6(text)).toBe(valid);
  });
});
