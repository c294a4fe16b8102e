import { deferred, settle } from '../testing/async';
import { FAKE_TOKEN } from '../testing/fake_feed';
import { fakeAppJs, startHome, type HomeFakes } from '../testing/home';
import { createNavigationPolicy } from '../site/policy';
import { READINESS_EXPRESSION } from './home_page_state';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const overlay = (state: { view: { getState(): { overlay: string } } }) => state.view.getState().overlay;
const scripts = (fakes: HomeFakes) => fakes.webView.argsOf('runScript').length;
/** A page of the fakes' site, https://mirvane.example. */
const SITE_PAGE = 'https://mirvane.example/villa/7';
const evaluations = (fakes: HomeFakes) => fakes.webView.argsOf('runScriptReturningResult').length;

describe('splash and offline overlays', () => {
  it('the splash goes 12 s after the boot started when no page finishes', async () => {
    const { fakes, state } = await startHome();
    await fakes.clock.advance(11_999.999);
    expect(overlay(state)).toBe('splash');
    await fakes.clock.advance(0.001);
    expect(overlay(state)).toBe('none');
    expect(state._splash).toBe(false);
  });

  it('a finished page lets the splash go at once and runs the page script once', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.pageStarted(SITE_PAGE);
    fakes.webView.pageFinished(SITE_PAGE);
    fakes.webView.pageFinished(SITE_PAGE);
    expect(overlay(state)).toBe('none');
    expect(fakes.webView.argsOf('runScript')).toEqual([[fakeAppJs(FAKE_TOKEN)]]);
  });

  it('a main-frame error covers the splash; retry before 12 s brings the splash back, with a reload', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.resourceError(false);
    expect(overlay(state)).toBe('splash');
    fakes.webView.resourceError(true);
    expect(overlay(state)).toBe('offline');
    fakes.webView.pageStarted();
    expect(overlay(state)).toBe('offline');
    state._retry();
    expect(overlay(state)).toBe('splash');
    fakes.webView.pageFinished();
    expect(overlay(state)).toBe('none');

    const second = await startHome();
    second.fakes.webView.resourceError(true);
    await second.fakes.clock.advance(5_000);
    second.state._retry();
    expect(overlay(second.state)).toBe('splash');
    expect(second.fakes.webView.names()).toContain('reload');
    await second.fakes.clock.advance(7_000);
    expect(overlay(second.state)).toBe('none');
  });

  it.each([
    ['a back press', (state: { _onBack(): Promise<void> }) => state._onBack()],
    ['a link from another app', (_state: unknown, fakes: HomeFakes) => fakes.links.handOver(SITE_PAGE)],
  ])('the offline screen ends when a page finishes loading after %s', async (_name, act) => {
    const { fakes, state } = await startHome();
    fakes.webView.pageStarted(SITE_PAGE);
    fakes.webView.pageFinished(SITE_PAGE);
    fakes.webView.resourceError(true);
    expect(overlay(state)).toBe('offline');
    await act(state, fakes);
    await settle();
    fakes.webView.pageStarted(SITE_PAGE);
    expect(overlay(state)).toBe('offline');
    fakes.webView.pageFinished(SITE_PAGE);
    expect(overlay(state)).toBe('none');
    expect(fakes.webView.names()).not.toContain('reload');
  });

  it('a screen no longer attached keeps its splash', async () => {
    const { fakes, state } = await startHome();
    state.dispose();
    await fakes.clock.advance(12_000);
    fakes.webView.pageFinished();
    expect(state._splash).toBe(true);
  });

  it('the view snapshot changes only with the state, and progress notifies only on change', async () => {
    const { fakes, state } = await startHome();
    const viewChanges = jest.fn();
    const progressChanges = jest.fn();
    state.view.subscribe(viewChanges);
    state._progress.subscribe(progressChanges);
    const before = state.view.getState();
    for (const percent of [10, 10, 40, 100, 100]) fakes.webView.progress(percent);
    expect(progressChanges.mock.calls).toEqual([[10], [40], [100]]);
    expect(state._progress.get()).toBe(100);
    expect(state.view.getState()).toBe(before);
    state._hideSplash();
    state._hideSplash();
    expect(viewChanges).toHaveBeenCalledTimes(1);
  });
});

describe('readiness watch', () => {
  it('evaluates the readiness expression every 250 ms from the page start', async () => {
    const { fakes } = await startHome();
    fakes.webView.pageStarted();
    await fakes.clock.advance(249.999);
    expect(evaluations(fakes)).toBe(0);
    await fakes.clock.advance(0.001);
    await fakes.clock.advance(250);
    expect(fakes.webView.argsOf('runScriptReturningResult')).toEqual([[READINESS_EXPRESSION], [READINESS_EXPRESSION]]);
  });

  it('ready before the page finished: the script runs at once, the splash goes 300 ms later', async () => {
    const { fakes, state } = await startHome((f) => (f.webView.answers.runScriptReturningResult = () => true));
    fakes.webView.pageStarted();
    await fakes.clock.advance(250);
    expect(scripts(fakes)).toBe(1);
    await fakes.clock.advance(299.999);
    expect(overlay(state)).toBe('splash');
    await fakes.clock.advance(0.001);
    expect(overlay(state)).toBe('none');
    fakes.webView.pageFinished();
    expect(scripts(fakes)).toBe(1);
    await fakes.clock.advance(1_000);
    expect(evaluations(fakes)).toBe(1);
  });

  it('a page finished within the 300 ms lets the splash go sooner', async () => {
    const { fakes, state } = await startHome((f) => (f.webView.answers.runScriptReturningResult = () => 'true'));
    fakes.webView.pageStarted();
    await fakes.clock.advance(350);
    fakes.webView.pageFinished();
    expect(overlay(state)).toBe('none');
    expect(scripts(fakes)).toBe(1);
  });

  it('page finished before readiness: the watch stops at its next tick without evaluating', async () => {
    const { fakes } = await startHome();
    const timers = fakes.clock.pendingTimers;
    fakes.webView.pageStarted();
    fakes.webView.pageFinished();
    await fakes.clock.advance(250);
    expect(evaluations(fakes)).toBe(0);
    expect(fakes.clock.pendingTimers).toBe(timers);
  });

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    [0, false],
    [1, false],
    ['', false],
    ['false', false],
    ['TRUE', false],
    [null, false],
  ])('a result of %j is ready: %s', async (result, ready) => {
    const { fakes } = await startHome((f) => (f.webView.answers.runScriptReturningResult = () => result));
    fakes.webView.pageStarted();
    await fakes.clock.advance(500);
    expect(scripts(fakes)).toBe(ready ? 1 : 0);
    expect(evaluations(fakes)).toBe(ready ? 1 : 2);
  });

  it('a page that never gets ready is evaluated on ticks 1 to 120, then the watch ends', async () => {
    const { fakes } = await startHome();
    const timers = fakes.clock.pendingTimers;
    fakes.webView.pageStarted();
    await fakes.clock.advance(120 * 250);
    expect(evaluations(fakes)).toBe(120);
    await fakes.clock.advance(250);
    expect(evaluations(fakes)).toBe(120);
    expect(fakes.clock.pendingTimers).toBe(timers - 1); // the splash timer fired meanwhile
  });

  it('periods skipped by a busy event loop count towards the 120', async () => {
    const { fakes } = await startHome();
    fakes.webView.pageStarted();
    fakes.clock.jump(119 * 250 + 10);
    await fakes.clock.advance(0); // period 119
    await fakes.clock.advance(250); // period 120
    await fakes.clock.advance(250); // period 121: ends
    await fakes.clock.advance(1_000);
    expect(evaluations(fakes)).toBe(2);
  });

  it('failed evaluations are retried on the next tick', async () => {
    const answers = [Promise.reject(new Error('no page')), Promise.resolve(true)];
    const { fakes } = await startHome((f) => (f.webView.answers.runScriptReturningResult = () => answers.shift()));
    fakes.webView.pageStarted();
    await fakes.clock.advance(500);
    expect(scripts(fakes)).toBe(1);
  });

  it('overlapping evaluations: the first ready one runs the script, later ones change nothing', async () => {
    const pending = [deferred<unknown>(), deferred<unknown>()];
    const { fakes, state } = await startHome((f) => {
      let n = 0;
      f.webView.answers.runScriptReturningResult = () => pending[n++]?.promise ?? new Promise(() => {});
    });
    fakes.webView.pageStarted();
    await fakes.clock.advance(500);
    expect(evaluations(fakes)).toBe(2);
    pending[1]!.resolve(true);
    await settle();
    pending[0]!.resolve(true);
    await settle();
    expect(scripts(fakes)).toBe(1);
    await fakes.clock.advance(300);
    expect(overlay(state)).toBe('none');
    await fakes.clock.advance(1_000);
    expect(evaluations(fakes)).toBe(2);
  });

  it('two watches after a reload: the first to see the page ready runs the script, the other stops', async () => {
    let ready = false;
    const { fakes } = await startHome((f) => (f.webView.answers.runScriptReturningResult = () => ready));
    const timers = fakes.clock.pendingTimers;
    fakes.webView.pageStarted();
    await fakes.clock.advance(100);
    fakes.webView.pageStarted();
    await fakes.clock.advance(200);
    ready = true;
    await fakes.clock.advance(300); // first watch ready at 500, second watch stops at 600
    expect(scripts(fakes)).toBe(1);
    await fakes.clock.advance(1_000);
    expect(fakes.clock.pendingTimers).toBe(timers);
  });

  it('each page start allows one more run of the script, with the token at that moment', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.pageFinished(SITE_PAGE);
    state._token = 'b'.repeat(64);
    fakes.webView.pageStarted(SITE_PAGE);
    fakes.webView.pageFinished(SITE_PAGE);
    expect(fakes.webView.argsOf('runScript')).toEqual([[fakeAppJs(FAKE_TOKEN)], [fakeAppJs('b'.repeat(64))]]);
  });

  it('a failed script run is not retried for the same page', async () => {
    const { fakes } = await startHome((f) => (f.webView.answers.runScript = () => Promise.reject(new Error('x'))));
    fakes.webView.pageFinished();
    fakes.webView.pageFinished();
    expect(scripts(fakes)).toBe(1);
  });

  it('stops once the screen is disposed', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.pageStarted();
    state.dispose();
    await fakes.clock.advance(1_000);
    expect(evaluations(fakes)).toBe(0);
  });
});

describe('the device token in the page script', () => {
  it.each([
    [SITE_PAGE, FAKE_TOKEN],
    ['https://www.mirvane.example/', FAKE_TOKEN],
    ['https://MIRVANE.example./account', FAKE_TOKEN],
    ['https://mirvane.example:443/villa/1', FAKE_TOKEN],
    ['http://mirvane.example/', ''],
    ['https://mirvane.example:8443/', ''],
    ['https://www.mirvane.example:8443/', ''],
    ['wss://mirvane.example/', ''],
    ['https://evilmirvane.example/', ''],
    ['https://mirvane.example.evil.test/', ''],
    ['https://mirvane.example@evil.test/', ''],
    ['https://evil.test/?r=https://mirvane.example/', ''],
    ['https://evil.test\\@mirvane.example/', ''],
    ['about:blank', ''],
    ['data:text/html,<p>mirvane.example</p>', ''],
    ['file:///sdcard/mirvane.example.html', ''],
    ['chrome-error://chromewebdata/', ''],
    ['', ''],
  ])('a page at %j gets the token %j', async (url, token) => {
    const { fakes } = await startHome();
    fakes.webView.pageStarted(url);
    fakes.webView.pageFinished(url);
    expect(fakes.webView.argsOf('runScript')).toEqual([[fakeAppJs(token)]]);
  });

  it('goes by the address the page was reported with last, whichever event runs the script', async () => {
    const { fakes } = await startHome((f) => (f.webView.answers.runScriptReturningResult = () => true));
    // The readiness watch runs it for a foreign page kept inside, then for a page of the site.
    fakes.webView.pageStarted('https://pay.example/gateway');
    await fakes.clock.advance(250);
    fakes.webView.pageStarted(SITE_PAGE);
    await fakes.clock.advance(250);
    // A site page whose load finishes on another host (the finish carries that address).
    fakes.webView.pageStarted(SITE_PAGE);
    fakes.webView.pageFinished('https://evil.test/');
    expect(fakes.webView.argsOf('runScript')).toEqual([[fakeAppJs('')], [fakeAppJs(FAKE_TOKEN)], [fakeAppJs('')]]);
  });
});

describe('page bridge', () => {
  async function taps(gaps: number[]) {
    const { fakes } = await startHome();
    for (const gap of gaps) {
      fakes.clock.jump(gap);
      fakes.webView.post('tap');
    }
    return fakes.haptics.names().length;
  }

  it.each([
    ['the first tap', [0], 1],
    ['80.999 ms apart', [0, 80.999], 1],
    ['81 ms apart', [0, 81], 2],
    ['every 50 ms', [0, 50, 50, 50, 50], 1],
    ['after a burst, 81 ms after its last tap', [0, 50, 81], 2],
    ['a clock moved backwards', [0, -10], 1],
  ])('%s gives the right haptics', async (_, gaps, haptics) => {
    expect(await taps(gaps)).toBe(haptics);
  });

  it('"refresh" gives a medium impact and a reload, and leaves the tap timing alone', async () => {
    const { fakes, state } = await startHome((f) => {
      f.haptics.answers.mediumImpact = () => Promise.reject(new Error('no vibrator'));
      f.webView.answers.reload = () => Promise.reject(new Error('gone'));
    });
    fakes.webView.post('tap');
    const lastTap = state._lastTap;
    fakes.clock.jump(10);
    fakes.webView.post('refresh');
    expect(state._lastTap).toBe(lastTap);
    expect(fakes.haptics.names()).toEqual(['selectionClick', 'mediumImpact']);
    expect(fakes.webView.names().filter((name) => name === 'reload')).toHaveLength(1);
  });

  it.each(['Refresh', 'tap ', '', 'TAP', ' refresh'])('%j does nothing', async (message) => {
    const { fakes, state } = await startHome();
    const calls = fakes.log.length;
    fakes.webView.post(message);
    expect(fakes.log.length).toBe(calls);
    expect(state._lastTap).toBe(-62167219200000);
  });
});

describe('navigation requests', () => {
  it('answer the policy decision, handing the launch address to the launcher without waiting', async () => {
    const { fakes } = await startHome((f) => {
      f.policy = (url) => (url.startsWith('tel:') ? { decision: 'prevent', launch: url } : { decision: 'load' });
      f.launcher.answers.openExternal = () => Promise.reject(new Error('no app'));
    });
    expect(fakes.webView.navigate('https://mirvane.example/villa')).toBe('load');
    expect(fakes.webView.navigate('tel:+982100000000')).toBe('prevent');
    expect(fakes.launcher.opened).toEqual(['tel:+982100000000']);
  });
});

describe('launches', () => {
  const withPolicy = () => startHome((f) => (f.policy = createNavigationPolicy(f.settings.host)));

  it.each([
    ['tel:+982100000000', 'prevent'],
    ['intent://scan/#Intent;scheme=zxing;end', 'prevent'],
    ['https://www.instagram.com/mirvane/', 'prevent'],
    ['https://example.org/', 'load'],
  ] as const)('of %s need a tap: without one the policy still decides %s and nothing opens', async (url, decision) => {
    const { fakes } = await withPolicy();
    expect(fakes.webView.navigate(url, { gesture: null })).toBe(decision);
    expect(fakes.launcher.opened).toEqual([]);
  });

  it('happen once per tap: a page that navigates again and again on one tap opens one app', async () => {
    const { fakes } = await withPolicy();
    for (let i = 0; i < 10; i++) expect(fakes.webView.navigate(`tel:+98210000000${i}`, { gesture: 7 })).toBe('prevent');
    expect(fakes.webView.navigate('https://wa.me/98912', { gesture: 8 })).toBe('prevent');
    expect(fakes.launcher.opened).toEqual(['tel:+982100000000', 'https://wa.me/98912']);
  });

  it('follow a tapped navigation through its redirects, not into the next navigation', async () => {
    const { fakes } = await withPolicy();
    expect(fakes.webView.navigate('https://mirvane.example/out?to=map', { gesture: 3 })).toBe('load');
    expect(fakes.webView.navigate('https://maps.google.com/?q=ramsar', { gesture: null, isRedirect: true })).toBe(
      'prevent',
    );
    expect(fakes.webView.navigate('https://www.youtube.com/', { gesture: null })).toBe('prevent');
    expect(fakes.launcher.opened).toEqual(['https://maps.google.com/?q=ramsar']);
  });

  it.each(['content://com.android.contacts/contacts', 'file:///data/data/com.mirvane.app/files/device_token'])(
    'never hand %s to another app, tap or not',
    async (url) => {
      const { fakes } = await withPolicy();
      expect(fakes.webView.navigate(url, { gesture: 1 })).toBe('prevent');
      expect(fakes.launcher.opened).toEqual([]);
    },
  );
});

describe('a plain-http page the app refuses', () => {
  const url = 'http://example.org/page';

  it('goes to the outside browser on a tap and the web view goes back, with no offline screen', async () => {
    const { fakes, state } = await startHome((f) => (f.webView.answers.canGoBack = () => true));
    expect(fakes.webView.navigate(url, { gesture: 2 })).toBe('load');
    fakes.webView.resourceError(true, { url, cleartextRefused: true });
    await settle();
    expect(fakes.launcher.opened).toEqual([url]);
    expect(fakes.webView.names()).toContain('goBack');
    expect(state.view.getState().overlay).not.toBe('offline');
  });

  it('opens nothing when the navigation had no tap', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.navigate(url, { gesture: null });
    fakes.webView.resourceError(true, { url, cleartextRefused: true });
    await settle();
    expect(fakes.launcher.opened).toEqual([]);
    expect(state.view.getState().overlay).not.toBe('offline');
  });

  it('is the only failure kept from the offline screen', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.navigate(url, { gesture: 2 });
    fakes.webView.resourceError(true, { url, cleartextRefused: false });
    expect(state.view.getState().overlay).toBe('offline');
    expect(fakes.launcher.opened).toEqual([]);
  });
});
