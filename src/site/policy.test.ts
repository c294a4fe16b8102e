import { createNavigationPolicy, EXTERNAL_SERVICES, type PolicyAnswer } from './policy';

const SITE = 'mirvane.example';
const load: PolicyAnswer = { decision: 'load' };
const out = (launch: string): PolicyAnswer => ({ decision: 'prevent', launch });

describe('createNavigationPolicy', () => {
  it.each<[string, PolicyAnswer]>([
    // The site and its sub-domains stay inside, however the host is written.
    ['https://mirvane.example', load],
    ['https://mirvane.example/?utm_source=android_app', load],
    ['https://www.mirvane.example/rooms/12', load],
    ['https://MIRVANE.Example/Rooms', load],
    ['https://mirvane.example:8443/x', load],
    ['https://guest:secret@mirvane.example/', load],
    ['https://mirvane.example./rooms', load],
    ['http://mirvane.example/rooms', load],
    ['https:\\\\mirvane.example\\rooms', load],
    // A site page holding a listed fragment in its query stays inside.
    ['https://mirvane.example/share?to=https://t.me/mirvane', load],
    ['https://mirvane.example/villa?map=google.com/maps/place/x', load],
    // Hosts that only look like the site are foreign.
    ['https://mirvane.example@evil.test/', load],
    ['https://evil.test\\@mirvane.example/instagram.com', out('https://evil.test/@mirvane.example/instagram.com')],
    ['https://evilmirvane.example/', load],
    ['https://mirvane.example.evil.test/', load],
    ['https://evilmirvane.example/wa.me', out('https://evilmirvane.example/wa.me')],
    // Unlisted foreign sites stay inside.
    ['https://example.org/page', load],
    // Listed services go out, with the parsed address.
    ['https://www.instagram.com/mirvane/', out('https://www.instagram.com/mirvane/')],
    ['https://wa.me/989121234567', out('https://wa.me/989121234567')],
    ['https://api.whatsapp.com/send?phone=98912', out('https://api.whatsapp.com/send?phone=98912')],
    ['https://t.me/mirvane', out('https://t.me/mirvane')],
    ['https://telegram.me/mirvane', out('https://telegram.me/mirvane')],
    ['https://maps.google.com/?q=35.7,51.4', out('https://maps.google.com/?q=35.7,51.4')],
    ['https://www.google.com/maps/place/Tehran', out('https://www.google.com/maps/place/Tehran')],
    ['https://neshan.org/maps/@35.7,51.4', out('https://neshan.org/maps/@35.7,51.4')],
    ['https://balad.ir/p/abc', out('https://balad.ir/p/abc')],
    ['https://youtube.com/watch?v=x', out('https://youtube.com/watch?v=x')],
    ['https://www.aparat.com/v/abc', out('https://www.aparat.com/v/abc')],
    ['HTTPS://WWW.Instagram.com', load],
    // A fragment also matches as the tail of a longer word, in host or path.
    ['https://notinstagram.com/', out('https://notinstagram.com/')],
    ['https://example.org/go/mbalad.ir', out('https://example.org/go/mbalad.ir')],
    ['https://example.org/?next=youtube.com', out('https://example.org/?next=youtube.com')],
    // Upper-case fragments do not match: the address stays inside.
    ['https://example.org/YOUTUBE.COM', load],
    ['https://T.ME/mirvane', load],
    // Every non-web address is handed over.
    ['tel:+982112345678', out('tel:+982112345678')],
    ['mailto:info@mirvane.example', out('mailto:info@mirvane.example')],
    ['geo:35.7,51.4?q=Tehran', out('geo:35.7,51.4?q=Tehran')],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      out('intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'),
    ],
    ['whatsapp://send?text=salam', out('whatsapp://send?text=salam')],
    ['TEL:+98 21 1234', out('tel:+98 21 1234')],
    // Scripts and the device's own content and files never run and never go out.
    ['javascript:alert(document.cookie)', { decision: 'prevent' }],
    ['JavaScript:void(0)', { decision: 'prevent' }],
    ['content://com.android.contacts/contacts', { decision: 'prevent' }],
    ['CONTENT://media/external/images/1', { decision: 'prevent' }],
    ['file:///data/data/com.mirvane.app/files/device_token', { decision: 'prevent' }],
    // Addresses a URL parser rejects are prevented with nothing launched.
    ['not a url', { decision: 'prevent' }],
    ['http://', { decision: 'prevent' }],
    ['https://mirvane.example:99999/', { decision: 'prevent' }],
    ['/rooms/12', { decision: 'prevent' }],
    ['', { decision: 'prevent' }],
  ])('%s', (url, answer) => {
    expect(createNavigationPolicy(SITE)(url)).toEqual(answer);
  });

  it.each<[string, string, PolicyAnswer['decision']]>([
    ['https://127.0.0.1:3000/', '127.0.0.1', 'load'],
    ['https://xn--mgbh0fb.example/', 'مثال.example', 'load'],
    ['https://مثال.example/', 'xn--mgbh0fb.example', 'load'],
    ['https://sub.mirvane.example/', 'MIRVANE.example.', 'load'],
  ])('%s with site host %s', (url, siteHost, decision) => {
    expect(createNavigationPolicy(siteHost)(url).decision).toBe(decision);
  });

  it('keeps each site host to its own policy when two are in use', () => {
    const first = createNavigationPolicy('mirvane.example');
    const second = createNavigationPolicy('example.org');
    expect([first('https://mirvane.example/'), second('https://mirvane.example/wa.me')]).toEqual([
      load,
      out('https://mirvane.example/wa.me'),
    ]);
    expect([first('https://example.org/wa.me'), second('https://example.org/wa.me')]).toEqual([
      out('https://example.org/wa.me'),
      load,
    ]);
  });

  it('lists the outside services in their fixed order', () => {
    expect(EXTERNAL_SERVICES).toEqual([
      'instagram.com',
      'wa.me',
      'whatsapp.com',
      't.me',
      'telegram.me',
      'maps.google.com',
      'google.com/maps',
      'neshan.org',
      'balad.ir',
      'youtube.com',
      'aparat.com',
    ]);
  });
});
