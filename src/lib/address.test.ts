import { isSiteAddress, mayLaunch } from './address';

describe('isSiteAddress', () => {
  it.each<[string, string, boolean]>([
    // The site's scheme and port, on its host or a sub-domain, however written.
    ['https://mirvane.example', 'https://mirvane.example/villa/1', true],
    ['https://mirvane.example', 'https://mirvane.example:443/', true],
    ['https://mirvane.example', 'https://www.MIRVANE.example./account', true],
    ['https://mirvane.example', 'https://guest@mirvane.example/', true],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/messages', true],
    ['http://localhost:8787', 'http://api.localhost:8787/', true],
    ['https://xn--mgbh0fb.example', 'https://مثال.example/', true],
    // The same host with another scheme or port is another program.
    ['https://mirvane.example', 'http://mirvane.example/', false],
    ['https://mirvane.example', 'https://mirvane.example:8443/', false],
    ['https://mirvane.example', 'https://www.mirvane.example:8443/', false],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:9999/', false],
    ['http://127.0.0.1:8787', 'http://127.0.0.1/', false],
    ['http://127.0.0.1:8787', 'https://127.0.0.1:8787/', false],
    ['https://mirvane.example', 'wss://mirvane.example/', false],
    // Hosts that only look like the site, and addresses that are no pages.
    ['https://mirvane.example', 'https://evilmirvane.example/', false],
    ['https://mirvane.example', 'https://mirvane.example.evil.test/', false],
    ['https://mirvane.example', 'https://mirvane.example@evil.test/', false],
    ['https://mirvane.example', 'about:blank', false],
    ['https://mirvane.example', 'not an address', false],
    ['not an origin', 'https://mirvane.example/', false],
  ])('site %s, page %s: %s', (origin, url, expected) => {
    expect(isSiteAddress(url, origin)).toBe(expected);
  });
});

describe('mayLaunch', () => {
  it.each<[string, boolean]>([
    ['tel:+982100000000', true],
    ['market://details?id=com.example', true],
    ['https://example.org/app.apk', true],
    ['intent://scan/#Intent;scheme=zxing;end', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['content://com.android.contacts/contacts', false],
    ['File:///sdcard/x', false],
    ['no address', false],
  ])('%s: %s', (url, expected) => {
    expect(mayLaunch(url)).toBe(expected);
  });
});
