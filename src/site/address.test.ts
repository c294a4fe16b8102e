import { parseAddress } from './address';

// Node's URL follows the URL standard; the app's own parser must read scheme
// and host exactly as it does, and fail where it fails.
const ADDRESSES = [
  'https://mirvane.example/',
  'https://MirVane.EXAMPLE/Rooms?Q=1',
  'HTTPS://mirvane.example',
  'https://mirvane.example.:443/a',
  'http://mirvane.example:8080/x',
  'https://user:pass@mirvane.example/',
  'https://mirvane.example@evil.test/',
  'https://a@b@evil.test/',
  'https://evil.test\\@mirvane.example/',
  'https:\\\\mirvane.example\\rooms\\1?q=\\x',
  'https:mirvane.example/path',
  'https:///mirvane.example/',
  '  https://mirvane.example/\n',
  'https://mir\tvane.example/',
  'https://mirvane%2Eexample/',
  'https://bücher.example/',
  'https://میروانه.ایران/',
  'https://ＭＩＲＶＡＮＥ．example/',
  'https://xn--bcher-kva.example/',
  'http://127.0.0.1:3000/',
  'http://0x7f.1/',
  'http://2130706433/',
  'http://0177.0.0.1/',
  'http://[::1]:8080/',
  'https://mirvane.example#top',
  'https://mirvane.example?x=instagram.com',
  'tel:+982112345678',
  'TEL:+98 21 1234',
  'mailto:info@mirvane.example',
  'geo:35.7,51.4?q=Tehran',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'whatsapp://send?text=hi',
  'javascript:void(0)',
  // Failures.
  'not a url',
  '/rooms/1',
  'mirvane.example/rooms',
  'http://',
  'https://user@/',
  'https://mirvane.example:99999/',
  'https://mirvane.example:8o/',
  'https://mir vane.example/',
  'https://mirvane<.example/',
  'https://mirvane%zz.example/',
  'https://%/',
  'http://256.1.1.1/',
  'http://1.2.3.4.5/',
  'http://[::1/',
  '1https://x/',
  '',
];

describe('parseAddress', () => {
  it.each(ADDRESSES)('reads %j as a standard URL parser does', (text) => {
    let expected: { scheme: string; host: string } | null = null;
    try {
      const url = new URL(text);
      const scheme = url.protocol.slice(0, -1);
      expected = { scheme, host: scheme === 'http' || scheme === 'https' ? url.hostname : '' };
    } catch {
      expected = null;
    }
    const parsed = parseAddress(text);
    expect(parsed && { scheme: parsed.scheme, host: parsed.host }).toEqual(expected);
  });

  it.each([
    ['HTTPS://MirVane.Example:443/Rooms?Q=A#B', 'https://mirvane.example/Rooms?Q=A#B'],
    ['https://evil.test\\@mirvane.example\\a\\b?c=\\d', 'https://evil.test/@mirvane.example/a/b?c=\\d'],
    ['https://instagram.com', 'https://instagram.com/'],
    ['http://wa.me:8080/98912', 'http://wa.me:8080/98912'],
    ['TEL:+98 21 1234', 'tel:+98 21 1234'],
    [' geo:35.7,51.4?q=x ', 'geo:35.7,51.4?q=x'],
  ])('gives %j the text %j', (text, href) => {
    expect(parseAddress(text)?.href).toBe(href);
  });
});
