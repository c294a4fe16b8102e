import { parseIntentLink, planIntentLink, uriDecode, type ParsedIntent } from './intent_link';

const APP = 'com.mirvane.app';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const VIEW = 'android.intent.action.VIEW';
const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';

describe('reading an intent link', () => {
  it.each<[string, string, Partial<ParsedIntent>]>([
    [
      'scheme and package',
      ZXING,
      { data: 'zxing://scan/', scheme: 'zxing', package: 'com.google.zxing.client.android', categories: [] },
    ],
    [
      'action, categories (once each) and type',
      'intent:#Intent;action=android.intent.action.SEND;category=a.B;category=a.B;type=text/plain;end',
      { action: 'android.intent.action.SEND', categories: ['a.B'], type: 'text/plain' },
    ],
    ['no scheme: the target keeps its "//"', 'intent://host/path#Intent;package=a.b;end', { data: '//host/path' }],
    ['nothing before "#": no target', 'intent:#Intent;package=a.b;end', { package: 'a.b' }],
    [
      'escaped values and the fallback of the main intent',
      'intent://x#Intent;scheme=geo;S.browser_fallback_url=https%3A%2F%2Fmirvane.example%2Fmap%3Fq%3D%D8%B1;end',
      { fallbackUrl: 'https://mirvane.example/map?q=ر', data: 'geo://x' },
    ],
    [
      '"+" stays a plus, as Uri.decode leaves it',
      'intent:#Intent;S.q=a+b%2Bc;end',
      { extras: [{ type: 'string', key: 'q', value: 'a+b+c' }] },
    ],
    [
      'typed extras in the text form of their type; a repeated key keeps the last',
      'intent:#Intent;B.on=TRUE;b.b=-128;c.c=xyz;d.d=1.5e3;f.f=2f;i.i=+7;l.l=9223372036854775807;s.s=32767;i.i=8;end',
      {
        extras: [
          { type: 'boolean', key: 'on', value: 'true' },
          { type: 'byte', key: 'b', value: '-128' },
          { type: 'char', key: 'c', value: 'x' },
          { type: 'double', key: 'd', value: '1.5e3' },
          { type: 'float', key: 'f', value: '2f' },
          { type: 'int', key: 'i', value: '8' },
          { type: 'long', key: 'l', value: '9223372036854775807' },
          { type: 'short', key: 's', value: '32767' },
        ],
      },
    ],
    [
      'a component, its short class name in full',
      'intent:#Intent;component=a.b/.Main;end',
      { component: 'a.b/a.b.Main' },
    ],
    [
      'fields after SEL belong to the selector, not to the intent',
      'intent:#Intent;action=x.Y;SEL;package=com.mirvane.app;scheme=https;S.browser_fallback_url=https://evil.test/;end',
      { action: 'x.Y', selector: { categories: [], data: 'https:', package: APP, extras: expect.any(Array) } },
    ],
    [
      'a selector is dropped when the intent names a package',
      'intent:#Intent;package=a.b;SEL;package=c.d;end',
      { package: 'a.b' },
    ],
    ['anything after "end" is not read', 'intent:#Intent;package=a.b;end;package=c.d;oops', { package: 'a.b' }],
    ['launch flags are read and not kept', 'intent:#Intent;launchFlags=0x10000000;end', { categories: [] }],
  ])('%s', (_name, link, expected) => {
    expect(parseIntentLink(link)).toEqual(expect.objectContaining(expected));
  });

  it.each([
    ['d.a=%011', { type: 'double', key: 'a', value: '1' }],
    ['f.a=%20%202f%0A', { type: 'float', key: 'a', value: '2f' }],
    ['d.a=%1F-1.5%7F', null],
  ])('reads a number extra trimmed as Java trims it: %s', (item, extra) => {
    const parsed = parseIntentLink(`intent:#Intent;${item};end`);
    expect(parsed === null ? null : parsed.extras[0]).toEqual(extra);
  });

  it('keeps no fallback that sits in the selector or is not a text extra', () => {
    expect(
      parseIntentLink('intent:#Intent;SEL;S.browser_fallback_url=https://a.test/;end')?.fallbackUrl,
    ).toBeUndefined();
    expect(parseIntentLink('intent:#Intent;i.browser_fallback_url=1;end')?.fallbackUrl).toBeUndefined();
  });

  it.each([
    ['not an intent link', 'https://mirvane.example/#Intent;end'],
    ['no "#Intent;"', 'intent://scan/#Fragment;package=a.b;end'],
    ['a later "#" hides the intent part', 'intent://x#Intent;S.browser_fallback_url=https://a.test/#top;end'],
    ['no "end"', 'intent://scan/#Intent;scheme=zxing;package=a.b'],
    ['no "end" after the last item', 'intent://scan/#Intent;scheme=zxing;package=a.b;'],
    ['an unknown item', 'intent:#Intent;flavour=mint;end'],
    ['an extra without "="', 'intent:#Intent;S.x;end'],
    ['an int that is not one', 'intent:#Intent;i.n=0x10;end'],
    ['a byte out of range', 'intent:#Intent;b.n=128;end'],
    ['a long out of range', 'intent:#Intent;l.n=9223372036854775808;end'],
    ['an empty char', 'intent:#Intent;c.c=;end'],
    ['a double that is not one', 'intent:#Intent;d.d=1,5;end'],
    ['launch flags that are not a number', 'intent:#Intent;launchFlags=many;end'],
    // Java's number parsers trim characters up to U+0020 only, and the whole-number ones not at all.
    ['a double after a no-break space', 'intent:#Intent;d.a=%C2%A01;end'],
    ['a float after an ideographic space', 'intent:#Intent;f.a=%E3%80%801;end'],
    ['an int after a space', 'intent:#Intent;i.a=%201;end'],
  ])('refuses %s', (_name, link) => {
    expect(parseIntentLink(link)).toBeNull();
  });

  it.each([
    ['%41%42', 'AB'],
    ['%D8%B1%DA%A9', 'رک'],
    ['100%', '100\ufffd'],
    ['%FF', '\ufffd'],
    ['%E2%82', '\ufffd'],
    // AOSP's UriCodec on broken escapes: the text ends at a "%" without two characters after it ...
    ['%4', '\ufffd'],
    ['%41%', 'A\ufffd'],
    ['%%41', '\ufffd\u000041'],
    // ... and a non-hex character gives U+FFFD, then the byte of the digits read before it.
    ['%zz!', '\ufffd\u0000z!'],
    ['%4z!', '\ufffd\u0004!'],
    ['%z%41', '\ufffd\u0000A'],
    ['a+b%2B', 'a+b+'],
  ])('decodes %p as Uri.decode does', (text, decoded) => {
    expect(uriDecode(text)).toBe(decoded);
  });
});

describe('the plan for an intent link', () => {
  // Chrome's own cases (ExternalNavigationHandlerTest) and the decoding around them.
  const CHROME_REFERRER = '_placement%3D{placement}%26network%3D{network}%26device%3D{devicemodel}';
  it.each<[string, string, string | undefined]>([
    [
      'without a referrer: this app',
      'intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;end',
      'market://details?id=com.imdb.mobile&referrer=com.mirvane.app',
    ],
    [
      "with the link's referrer, decoded",
      `intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.market_referrer=${CHROME_REFERRER};end`,
      'market://details?id=com.imdb.mobile&referrer=_placement%3D%7Bplacement%7D%26network%3D%7Bnetwork%7D%26device%3D%7Bdevicemodel%7D',
    ],
    [
      'with a referrer encoded twice: decoded twice, as Chrome does',
      'intent:#Intent;package=a.b;S.market_referrer=utm_source%253Dsite%2526x%253D%25D8%25B3;end',
      'market://details?id=a.b&referrer=utm_source%3Dsite%26x%3D%D8%B3',
    ],
    [
      'with an empty referrer: this app',
      'intent:#Intent;package=a.b;S.market_referrer=;end',
      'market://details?id=a.b&referrer=com.mirvane.app',
    ],
    [
      'with a referrer that is no text: this app',
      'intent:#Intent;package=a.b;i.market_referrer=5;end',
      'market://details?id=a.b&referrer=com.mirvane.app',
    ],
    [
      'with a web fallback: the fallback, not the store',
      'intent:#Intent;package=a.b;S.market_referrer=x;S.browser_fallback_url=https://example.org/;end',
      undefined,
    ],
  ])('a store page for a package %s', (_, link, store) => {
    const fallback = plan(link)?.fallback;
    if (store === undefined) return expect(fallback?.kind).toBe('navigate');
    expect(fallback).toEqual({ kind: 'store', url: store });
    if (link.includes(CHROME_REFERRER)) {
      expect(new URL(store).searchParams.get('referrer')).toBe(decodeURIComponent(CHROME_REFERRER));
    }
  });

  const plan = (link: string) => planIntentLink(link, APP);

  it('is the same for the link as the URL parser hands it on (spaces and quotes escaped)', () => {
    const link =
      'intent://scan/#Intent;scheme=zxing;package=a.b;S.note=a b"c;S.browser_fallback_url=https%3A%2F%2Fa.test%2F%3Fq%3D1%26r%3D2;end';
    const serialised = new URL(link).href;
    expect(serialised).not.toBe(link);
    expect(plan(serialised)).toEqual(plan(link));
    expect(plan(serialised)?.fallback).toEqual({ kind: 'navigate', url: 'https://a.test/?q=1&r=2' });
  });

  it('is none for a link of another scheme', () => {
    expect(plan('zxing://scan/')).toBeNull();
    expect(plan('https://mirvane.example/')).toBeNull();
  });

  it('starts the intent without its fallback address, as Chrome does', () => {
    const answer = plan(
      'intent://scan/#Intent;scheme=zxing;package=a.b;S.browser_fallback_url=https://a.test/;S.keep=1;end',
    );
    expect(answer?.intent?.extras).toEqual([{ type: 'string', key: 'keep', value: '1' }]);
    expect(answer?.fallback).toEqual({ kind: 'navigate', url: 'https://a.test/' });
  });

  it('starts the intent as a browsable one, and offers the store page of its package', () => {
    expect(plan(ZXING)).toEqual({
      parsed: expect.objectContaining({ package: 'com.google.zxing.client.android' }),
      intent: {
        action: VIEW,
        categories: [BROWSABLE],
        data: 'zxing://scan/',
        package: 'com.google.zxing.client.android',
        extras: [],
      },
      fallback: {
        kind: 'store',
        url: 'market://details?id=com.google.zxing.client.android&referrer=com.mirvane.app',
      },
    });
  });

  it.each<[string, string, { start: boolean; fallback?: string; intent?: object }]>([
    [
      'a web fallback wins over the store page',
      'intent://scan/#Intent;scheme=zxing;package=a.b;S.browser_fallback_url=https://example.org/get;end',
      { start: true, fallback: 'navigate https://example.org/get' },
    ],
    [
      'a component is dropped; the package stays',
      'intent:#Intent;package=a.b;component=a.b/.Secret;end',
      { start: true, fallback: 'store market://details?id=a.b&referrer=com.mirvane.app', intent: { package: 'a.b' } },
    ],
    [
      "a component of this app is dropped, so it can't open the app's own screens",
      'intent:#Intent;component=com.mirvane.app/.MainActivity;S.browser_fallback_url=https://example.org/;end',
      { start: true, fallback: 'navigate https://example.org/' },
    ],
    [
      'a selector is dropped',
      'intent://x#Intent;scheme=geo;SEL;package=com.mirvane.app;component=com.mirvane.app/.Main;end',
      { start: true, intent: { data: 'geo://x', categories: [BROWSABLE] } },
    ],
    [
      'BROWSABLE is added once',
      'intent:#Intent;category=android.intent.category.BROWSABLE;category=x.Y;package=a.b;end',
      {
        start: true,
        fallback: 'store market://details?id=a.b&referrer=com.mirvane.app',
        intent: { categories: [BROWSABLE, 'x.Y'] },
      },
    ],
    [
      "this app's own package: nothing started, no store page",
      'intent:#Intent;package=com.mirvane.app;end',
      { start: false },
    ],
    [
      "this app's own package still takes a web fallback, through the policy",
      'intent:#Intent;package=com.mirvane.app;S.browser_fallback_url=https://mirvane.example/villa/1;end',
      { start: false, fallback: 'navigate https://mirvane.example/villa/1' },
    ],
    ['a package that is no package name', 'intent:#Intent;package=a.b%26x%3D1;end', { start: false }],
    [
      'a file: target with a package: nothing, not even its store page',
      'intent:///data/data/com.mirvane.app/files/device_token#Intent;scheme=file;package=a.b;end',
      { start: false },
    ],
    [
      'a Content: target with a package',
      'intent://media/external/images#Intent;scheme=Content;package=a.b;end',
      { start: false },
    ],
    [
      'a file: target still takes a web fallback, through the policy',
      'intent:///etc/hosts#Intent;scheme=file;package=a.b;S.browser_fallback_url=https://example.org/;end',
      { start: false, fallback: 'navigate https://example.org/' },
    ],
    ['a chrome: target', 'intent://settings#Intent;scheme=chrome;package=a.b;end', { start: false }],
    ['an about: target', 'intent:blank#Intent;scheme=about;end', { start: false }],
    ['a chrome-native: target', 'intent://newtab/#Intent;scheme=chrome-native;end', { start: false }],
    ['a devtools: target', 'intent://x#Intent;scheme=devtools;end', { start: false }],
    [
      'a Play Store fallback opens in the store app, with its referrer',
      'intent://x#Intent;scheme=shop;package=a.b;S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.shop%26referrer%3Dutm_source%253Dsite%2526x%253Dy;end',
      { start: true, fallback: 'store market://details?id=com.shop&referrer=utm_source%3Dsite%26x%3Dy' },
    ],
    [
      'a Play Store fallback without a referrer names this app',
      'intent:#Intent;S.browser_fallback_url=https://play.google.com/store/apps/details?id=com.shop;end',
      { start: true, fallback: 'store market://details?id=com.shop&referrer=com.mirvane.app' },
    ],
    [
      'a Play Store address without an id is a web page',
      'intent:#Intent;S.browser_fallback_url=https://play.google.com/store/apps/details?x=1;end',
      { start: true, fallback: 'navigate https://play.google.com/store/apps/details?x=1' },
    ],
    [
      'a look-alike Play host is a web page',
      'intent:#Intent;S.browser_fallback_url=https://play.google.com.evil.test/store/apps/details?id=a;end',
      { start: true, fallback: 'navigate https://play.google.com.evil.test/store/apps/details?id=a' },
    ],
    ['a content: target', 'intent://media/external/images#Intent;scheme=content;end', { start: false }],
    ['a FILE: target in capitals', 'intent:///etc/hosts#Intent;scheme=FILE;end', { start: false }],
    ['a javascript: target', 'intent:alert(1)#Intent;scheme=javascript;end', { start: false }],
    [
      'a javascript: fallback is no web address: the store page instead',
      'intent:#Intent;package=a.b;S.browser_fallback_url=javascript:alert(document.cookie);end',
      { start: true, fallback: 'store market://details?id=a.b&referrer=com.mirvane.app' },
    ],
    ['a file: fallback is ignored', 'intent:#Intent;S.browser_fallback_url=file:///sdcard/x.html;end', { start: true }],
    [
      'a content: fallback is ignored',
      'intent:#Intent;S.browser_fallback_url=content%3A%2F%2Fx%2Fy;end',
      { start: true },
    ],
    [
      'a malformed link: nothing at all',
      'intent://scan/#Intent;package=a.b;S.browser_fallback_url=https://a.test/',
      {
        start: false,
      },
    ],
  ])('%s', (_name, link, expected) => {
    const answer = plan(link);
    expect(answer).not.toBeNull();
    expect(answer?.intent !== undefined).toBe(expected.start);
    const fallback = answer?.fallback;
    expect(fallback === undefined ? undefined : `${fallback.kind} ${fallback.url}`).toBe(expected.fallback);
    if (expected.intent) expect(answer?.intent).toEqual(expect.objectContaining(expected.intent));
    // whatever the link said, the intent never names a component or carries a selector or flags
    for (const field of ['component', 'selector', 'launchFlags'])
      expect(answer?.intent ?? {}).not.toHaveProperty(field);
  });
});
