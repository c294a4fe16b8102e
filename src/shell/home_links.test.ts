import { deferred, settle } from '../testing/async';
import { startHome, type HomeFakes } from '../testing/home';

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
    expect(fakes.launcher.opened).toEqual(['market://details?id=com.google.zxing.client.android']);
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
