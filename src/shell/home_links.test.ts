import { createNavigationPolicy } from '../site/policy';
import { deferred, settle } from '../testing/async';
import { startHome, type HomeFakes, type StartedHome } from '../testing/home';
import { NETWORK_SETTLE_MS } from './home_page_state';

const ORIGIN = 'https://mirvane.example';
const START = ORIGIN + '/?utm_source=android_app';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const loads = (fakes: HomeFakes) => fakes.webView.argsOf('loadUrl').map((args) => args[0]);

// The site's pages as the link rules see them, and what is not one of them.
const NOT_SITE_PAGES = [
  ['a foreign site', 'https://evil.test/mirvane.example'],
  ['a look-alike host', 'https://mirvane.example.evil.test/'],
  ['user info in front of a foreign host', 'https://mirvane.example@evil.test/'],
  ['a sub-domain (another origin)', 'https://pay.mirvane.example/'],
  ['the site over plain http', 'http://mirvane.example/villa/1'],
  ['another port', 'https://mirvane.example:8443/'],
  ['a script', 'javascript:alert(1)'],
  ['a file', 'file:///data/data/com.mirvane.app/files/device_token'],
  ['an intent link', 'intent://mirvane.example/#Intent;scheme=https;end'],
  ['no address at all', 'http//mirvane.example'],
];

describe('a link from another app that starts the app', () => {
  it.each([
    ['a site page', `${ORIGIN}/villa/3?from=sms#photos`, `${ORIGIN}/villa/3?from=sms#photos`],
    ['the host in capitals', 'https://MIRVANE.example/messages', `${ORIGIN}/messages`],
    ['a path, resolved as a launch link', '/messages', `${ORIGIN}/messages`],
  ])('opens %s as the first page', async (_name, link, first) => {
    const { fakes } = await startHome((f) => {
      f.links.answers.initial = () => link;
    });
    expect(loads(fakes)).toEqual([first]);
    expect(fakes.feed.names()).toContain('welcomeNotificationOnce');
  });

  it.each(NOT_SITE_PAGES)('is ignored when it is %s: the start address loads', async (_name, link) => {
    const { fakes } = await startHome((f) => {
      f.links.answers.initial = () => link;
    });
    expect(loads(fakes)).toEqual([START]);
  });

  it("gives way to a notification's launch link, and a failure to read it changes nothing", async () => {
    const tapped = await startHome((f) => {
      f.feed.answers.launchDetails = () => ({ didLaunchFromTap: true, payload: '/messages' });
      f.links.answers.initial = () => `${ORIGIN}/villa/1`;
    });
    expect(loads(tapped.fakes)).toEqual([`${ORIGIN}/messages`]);

    const failing = await startHome((f) => {
      f.links.answers.initial = () => Promise.reject(new Error('no intent'));
    });
    expect(loads(failing.fakes)).toEqual([START]);
    expect(failing.fakes.feed.names()).toContain('welcomeNotificationOnce');
  });

  it('a link handed over during the boot opens in place of the start address', async () => {
    const token = deferred<string>();
    const { fakes } = await startHome((f) => {
      f.feed.answers.deviceToken = () => token.promise;
    });
    fakes.links.handOver(`${ORIGIN}/villa/2`);
    fakes.links.handOver('https://evil.test/');
    expect(loads(fakes)).toEqual([]);
    token.resolve('ab'.repeat(32));
    await settle();
    expect(loads(fakes)).toEqual([`${ORIGIN}/villa/2`]);
  });
});

describe('a link from another app while the app runs', () => {
  it('loads a site page at once', async () => {
    const { fakes, state } = await startHome();
    fakes.links.handOver(`${ORIGIN}/villa/4`);
    state._onIncomingLink('/messages');
    expect(loads(fakes)).toEqual([START, `${ORIGIN}/villa/4`, `${ORIGIN}/messages`]);
  });

  it.each(NOT_SITE_PAGES)('ignores %s', async (_name, link) => {
    const { fakes } = await startHome();
    fakes.links.handOver(link);
    expect(loads(fakes)).toEqual([START]);
    expect(fakes.launcher.calls).toEqual([]);
  });

  it('a load the web view refuses changes nothing and is not reported', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.answers.loadUrl = () => Promise.reject(new Error('refused'));
    const before = state.view.getState();
    fakes.links.handOver(`${ORIGIN}/villa/4`);
    await settle();
    expect(state.view.getState()).toBe(before);
  });

  it('stops once the screen is disposed', async () => {
    const { fakes, state } = await startHome();
    state.dispose();
    expect(fakes.links.listenerCount).toBe(0);
  });
});

describe('intent links in the page', () => {
  const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
  const WITH_WEB =
    'intent://scan/#Intent;scheme=zxing;package=a.b;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fget;end';

  /** A policy like the app's: the site and unlisted sites load, t.me and non-web addresses are handed out. */
  function routing(f: HomeFakes): void {
    f.policy = (url) =>
      url.startsWith('https://t.me/') || !url.startsWith('http')
        ? { decision: 'prevent', launch: url }
        : { decision: 'load' };
  }

  it('start the intent when an app takes it, and nothing else happens', async () => {
    const { fakes } = await startHome((f) => {
      routing(f);
      f.launcher.answers.openIntent = () => true;
    });
    expect(fakes.webView.navigate(ZXING)).toBe('prevent');
    await settle();
    expect(fakes.launcher.intents).toEqual([
      expect.objectContaining({ data: 'zxing://scan/', categories: ['android.intent.category.BROWSABLE'] }),
    ]);
    expect([fakes.launcher.opened, loads(fakes)]).toEqual([[], [START]]);
  });

  it.each<[string, (intent: unknown) => boolean | Promise<boolean>]>([
    ['no app takes it', () => false],
    ['the start fails', () => Promise.reject(new Error('ActivityNotFoundException'))],
  ])('when %s, go to the web fallback as a navigation', async (_name, answer) => {
    const { fakes } = await startHome((f) => {
      routing(f);
      f.launcher.answers.openIntent = answer;
    });
    fakes.webView.navigate(WITH_WEB);
    await settle();
    expect(loads(fakes)).toEqual([START, 'https://example.org/get']);
    expect(fakes.launcher.opened).toEqual([]);
  });

  it('a web fallback that the policy hands out goes to its app, not into the page', async () => {
    const { fakes } = await startHome(routing);
    fakes.webView.navigate('intent:#Intent;package=a.b;S.browser_fallback_url=https://t.me/mirvane;end');
    await settle();
    expect([fakes.launcher.opened, loads(fakes)]).toEqual([['https://t.me/mirvane'], [START]]);
  });

  it('without a web fallback, open the store page of the package', async () => {
    const { fakes } = await startHome(routing);
    fakes.webView.navigate(ZXING);
    await settle();
    expect(fakes.launcher.opened).toEqual([
      'market://details?id=com.google.zxing.client.android&referrer=com.mirvane.app',
    ]);
  });

  it.each([
    ['malformed', 'intent://scan/#Intent;package=a.b'],
    ["this app's own", 'intent:#Intent;package=com.mirvane.app;end'],
    ['a javascript: fallback and no package', 'intent:#Intent;S.browser_fallback_url=javascript:alert(1);end'],
    ['a content: target', 'intent://x/y#Intent;scheme=content;end'],
  ])('a %s link starts nothing and opens nothing', async (_name, link) => {
    const { fakes } = await startHome(routing);
    expect(fakes.webView.navigate(link)).toBe('prevent');
    await settle();
    expect(fakes.launcher.calls.filter((c) => c.name === 'openExternal')).toEqual([]);
    expect(loads(fakes)).toEqual([START]);
  });

  it('a launcher that starts no intents takes the fallback at once', async () => {
    const { fakes } = await startHome((f) => {
      routing(f);
      Object.assign(f.launcher, { openIntent: undefined });
    });
    fakes.webView.navigate(WITH_WEB);
    await settle();
    expect(loads(fakes)).toEqual([START, 'https://example.org/get']);
  });

  it('other addresses are handed to the launcher as they are', async () => {
    const { fakes } = await startHome(routing);
    fakes.webView.navigate('tel:+982100000000');
    expect(fakes.launcher.opened).toEqual(['tel:+982100000000']);
    expect(fakes.launcher.intents).toEqual([]);
  });
});

const TEL = 'tel:+982100000000';
const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';

/** The app's own policy for its site. */
const withPolicy = (setup?: (f: HomeFakes) => void) =>
  startHome((f) => {
    f.policy = createNavigationPolicy(f.settings.host);
    setup?.(f);
  });

/** The page's server answers a load with a redirect to `url`: the web view submits it, with no gesture of its own. */
const redirect = (fakes: HomeFakes, url: string) => fakes.webView.navigate(url, { gesture: null, isRedirect: true });

describe('loads the app starts itself', () => {
  // Each starts a load of the app's own just after the guest tapped a link.
  const APP_LOADS: [string, (home: StartedHome) => Promise<unknown>][] = [
    ['the reload after a "refresh"', async ({ fakes }) => fakes.webView.post('refresh')],
    ['back', async ({ state }) => state._onBack()],
    ['the retry button', async ({ state }) => state._retry()],
    [
      "the offline screen's own retry",
      async ({ fakes }) => {
        fakes.network.report(false);
        fakes.webView.resourceError(true);
        fakes.network.report(true);
        await fakes.clock.advance(NETWORK_SETTLE_MS);
      },
    ],
    ['a site page from another app', async ({ fakes }) => fakes.links.handOver(`${ORIGIN}/villa/2`)],
    ["a tapped notification's site page", async ({ fakes }) => fakes.feed.onTap!('/messages')],
  ];

  it.each(APP_LOADS.flatMap(([name, start]) => [0, 600_000].map((after) => [name, after, start] as const)))(
    'launch nothing when the page answers %s with a redirect, %d ms after a tap',
    async (_name, after, start) => {
      const home = await withPolicy((f) => (f.webView.answers.canGoBack = () => true));
      const { fakes } = home;
      expect(fakes.webView.navigate(`${ORIGIN}/villa/1`, { gesture: 5 })).toBe('load');
      await fakes.clock.advance(after);
      await start(home);
      expect(redirect(fakes, TEL)).toBe('prevent');
      expect(redirect(fakes, ZXING)).toBe('prevent');
      await settle();
      expect(fakes.launcher.calls).toEqual([]);
    },
  );

  it('while a redirect of the tapped navigation itself still goes out', async () => {
    const { fakes } = await withPolicy();
    fakes.webView.navigate(`${ORIGIN}/out`, { gesture: 5 });
    await fakes.clock.advance(1_000);
    redirect(fakes, TEL);
    expect(fakes.launcher.opened).toEqual([TEL]);
  });

  it("a tap older than a browser's user activation launches nothing", async () => {
    const { fakes } = await withPolicy();
    fakes.webView.navigate(`${ORIGIN}/out`, { gesture: 5 });
    await fakes.clock.advance(5_000);
    redirect(fakes, TEL);
    fakes.webView.navigate(TEL, { gesture: 5 });
    await settle();
    expect(fakes.launcher.calls).toEqual([]);
  });
});

describe('the "refresh" message', () => {
  const reloads = (fakes: HomeFakes) => fakes.webView.names().filter((name) => name === 'reload').length;

  it('is taken once while its reload loads: 300 posts give one haptic and one reload', async () => {
    const { fakes } = await withPolicy();
    for (let i = 0; i < 300; i++) fakes.webView.post('refresh');
    await settle();
    expect([fakes.haptics.names(), reloads(fakes)]).toEqual([['mediumImpact'], 1]);
  });

  it.each<[string, number, (fakes: HomeFakes) => unknown]>([
    ['a finished page', 2, (f) => f.webView.pageFinished(`${ORIGIN}/`)],
    ['a failed load', 2, (f) => f.webView.resourceError(true)],
    ['a redirect the policy keeps out', 2, (f) => redirect(f, TEL)],
    ['a navigation of the page that loads', 2, (f) => f.webView.navigate(`${ORIGIN}/villa/1`, { gesture: null })],
    ['a started page', 1, (f) => f.webView.pageStarted(`${ORIGIN}/`)],
    ['a redirect that loads', 1, (f) => redirect(f, `${ORIGIN}/villa/1`)],
    ["a frame's failure", 1, (f) => f.webView.resourceError(false)],
    ['a prevented navigation of the page', 1, (f) => f.webView.navigate(TEL, { gesture: null })],
  ])('after %s, a second one gives %d reload(s) in all', async (_name, expected, event) => {
    const { fakes } = await withPolicy();
    fakes.webView.post('refresh');
    event(fakes);
    fakes.webView.post('refresh');
    expect(reloads(fakes)).toBe(expected);
    expect(fakes.haptics.names()).toHaveLength(expected);
  });

  it('a reload the web view refuses lets the next one through', async () => {
    const { fakes } = await withPolicy((f) => (f.webView.answers.reload = () => Promise.reject(new Error('gone'))));
    fakes.webView.post('refresh');
    await settle();
    fakes.webView.post('refresh');
    expect(reloads(fakes)).toBe(2);
  });
});

describe("a tapped notification's link goes through the navigation policy", () => {
  // link, the page it loads (if any), the addresses handed out
  const LINKS: [string, string | null, string[]][] = [
    ['/messages', `${ORIGIN}/messages`, []],
    ['villa/1?tab=photos', `${ORIGIN}/villa/1?tab=photos`, []],
    [`${ORIGIN}/account`, `${ORIGIN}/account`, []],
    ['https://example.org/offer', 'https://example.org/offer', []],
    [TEL, null, [TEL]],
    ['mailto:support@mirvane.example', null, ['mailto:support@mirvane.example']],
    ['https://www.instagram.com/mirvane/', null, ['https://www.instagram.com/mirvane/']],
    [ZXING, null, ['market://details?id=com.google.zxing.client.android&referrer=com.mirvane.app']],
    ['javascript:alert(document.cookie)', null, []],
    ['file:///data/data/com.mirvane.app/files/device_token', null, []],
    ['CONTENT://com.android.contacts/contacts', null, []],
  ];

  it.each(LINKS)('while the app runs, %s: the page %s, handed out %j', async (link, page, launched) => {
    const { fakes } = await withPolicy();
    await fakes.feed.onTap!(link);
    await settle();
    expect(loads(fakes)).toEqual(page === null ? [START] : [START, page]);
    expect(fakes.launcher.opened).toEqual(launched);
  });

  it.each(LINKS)('at launch, %s: the first page %s, handed out %j', async (link, page, launched) => {
    const { fakes } = await withPolicy((f) => {
      f.feed.answers.launchDetails = () => ({ didLaunchFromTap: true, payload: link });
    });
    expect(loads(fakes)).toEqual([page ?? START]);
    expect(fakes.launcher.opened).toEqual(launched);
    expect(fakes.feed.names()).toContain('welcomeNotificationOnce');
  });

  it('each tap is a gesture of its own: the same link launches again', async () => {
    const { fakes } = await withPolicy();
    await fakes.feed.onTap!(TEL);
    await fakes.feed.onTap!(TEL);
    expect(fakes.launcher.opened).toEqual([TEL, TEL]);
  });
});
