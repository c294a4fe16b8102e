import { DEFAULT_ORIGIN } from '../config/settings';
import { deferred, settle } from '../testing/async';
import { FAKE_TOKEN } from '../testing/fake_feed';
import { FakeHaptics } from '../testing/fake_haptics';
import { FakeLauncher } from '../testing/fake_launcher';
import { FakeWebView } from '../testing/fake_web_view';
import { fakeAppJs } from '../testing/home';
import { ManualClock } from '../testing/manual_clock';
import type { Call } from '../testing/recorder';
import { createHomeView } from './home_view';
import { Launches } from './launches';
import { Overlays } from './overlays';
import { PageRequests } from './page_requests';
import { PageSession, READINESS_EXPRESSION, YEAR_ZERO_MS } from './page_session';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

/** A page session on a fake web view, configured, with the device token the boot would have given it. */
function startSession() {
  const log: Call[] = [];
  const clock = new ManualClock();
  const webView = new FakeWebView(log);
  const haptics = new FakeHaptics(log);
  const screen = { attached: true };
  /** Whether each page script was built for a page of the site (with the share and print calls). */
  const sitePages: boolean[] = [];
  const store = createHomeView();
  const overlays = new Overlays({ clock, store, attached: () => screen.attached });
  const launches: Launches = new Launches({
    clock,
    policy: () => ({ decision: 'load' }),
    launcher: new FakeLauncher(log),
    intentLink: () => null,
    load: (address) => session.load(address),
  });
  const session: PageSession = new PageSession({
    webView,
    clock,
    haptics,
    origin: DEFAULT_ORIGIN,
    appJs: (token, sitePage) => {
      sitePages.push(sitePage);
      return fakeAppJs(token);
    },
    launches,
    overlays,
    requests: new PageRequests({
      runScript: (script) => webView.runScript(script),
      takeTap: () => launches.takePageTap(),
    }),
    copies: null,
    attached: () => screen.attached,
  });
  session.configure(async () => []);
  session.token = FAKE_TOKEN;
  return { log, clock, webView, haptics, screen, store, session, sitePages };
}

type Session = ReturnType<typeof startSession>;

const overlay = (fakes: Session) => fakes.store.getState().overlay;
const scripts = (fakes: Session) => fakes.webView.argsOf('runScript').length;
const evaluations = (fakes: Session) => fakes.webView.argsOf('runScriptReturningResult').length;
/** A page of the site, https://mirvane.example. */
const SITE_PAGE = 'https://mirvane.example/villa/7';

describe('readiness watch', () => {
  it('evaluates the readiness expression every 250 ms from the page start', async () => {
    const fakes = startSession();
    fakes.webView.pageStarted();
    await fakes.clock.advance(249.999);
    expect(evaluations(fakes)).toBe(0);
    await fakes.clock.advance(0.001);
    await fakes.clock.advance(250);
    expect(fakes.webView.argsOf('runScriptReturningResult')).toEqual([[READINESS_EXPRESSION], [READINESS_EXPRESSION]]);
  });

  it('ready before the page finished: the script runs at once, the splash goes 300 ms later', async () => {
    const fakes = startSession();
    fakes.webView.answers.runScriptReturningResult = () => true;
    fakes.webView.pageStarted();
    await fakes.clock.advance(250);
    expect(scripts(fakes)).toBe(1);
    await fakes.clock.advance(299.999);
    expect(overlay(fakes)).toBe('splash');
    await fakes.clock.advance(0.001);
    expect(overlay(fakes)).toBe('none');
    fakes.webView.pageFinished();
    expect(scripts(fakes)).toBe(1);
    await fakes.clock.advance(1_000);
    expect(evaluations(fakes)).toBe(1);
  });

  it('a page finished within the 300 ms lets the splash go sooner', async () => {
    const fakes = startSession();
    fakes.webView.answers.runScriptReturningResult = () => 'true';
    fakes.webView.pageStarted();
    await fakes.clock.advance(350);
    fakes.webView.pageFinished();
    expect(overlay(fakes)).toBe('none');
    expect(scripts(fakes)).toBe(1);
  });

  it('page finished before readiness: the watch stops at its next tick without evaluating', async () => {
    const fakes = startSession();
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
    const fakes = startSession();
    fakes.webView.answers.runScriptReturningResult = () => result;
    fakes.webView.pageStarted();
    await fakes.clock.advance(500);
    expect(scripts(fakes)).toBe(ready ? 1 : 0);
    expect(evaluations(fakes)).toBe(ready ? 1 : 2);
  });

  it('a page that never gets ready is evaluated on ticks 1 to 120, then the watch ends', async () => {
    const fakes = startSession();
    const timers = fakes.clock.pendingTimers;
    fakes.webView.pageStarted();
    await fakes.clock.advance(120 * 250);
    expect(evaluations(fakes)).toBe(120);
    await fakes.clock.advance(250);
    expect(evaluations(fakes)).toBe(120);
    expect(fakes.clock.pendingTimers).toBe(timers);
  });

  it('periods skipped by a busy event loop count towards the 120', async () => {
    const fakes = startSession();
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
    const fakes = startSession();
    fakes.webView.answers.runScriptReturningResult = () => answers.shift();
    fakes.webView.pageStarted();
    await fakes.clock.advance(500);
    expect(scripts(fakes)).toBe(1);
  });

  it('overlapping evaluations: the first ready one runs the script, later ones change nothing', async () => {
    const pending = [deferred<unknown>(), deferred<unknown>()];
    const fakes = startSession();
    let n = 0;
    fakes.webView.answers.runScriptReturningResult = () => pending[n++]?.promise ?? new Promise(() => {});
    fakes.webView.pageStarted();
    await fakes.clock.advance(500);
    expect(evaluations(fakes)).toBe(2);
    pending[1]!.resolve(true);
    await settle();
    pending[0]!.resolve(true);
    await settle();
    expect(scripts(fakes)).toBe(1);
    await fakes.clock.advance(300);
    expect(overlay(fakes)).toBe('none');
    await fakes.clock.advance(1_000);
    expect(evaluations(fakes)).toBe(2);
  });

  it('two watches after a reload: the first to see the page ready runs the script, the other stops', async () => {
    let ready = false;
    const fakes = startSession();
    fakes.webView.answers.runScriptReturningResult = () => ready;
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
    const fakes = startSession();
    fakes.webView.pageFinished(SITE_PAGE);
    fakes.session.token = 'b'.repeat(64);
    fakes.webView.pageStarted(SITE_PAGE);
    fakes.webView.pageFinished(SITE_PAGE);
    expect(fakes.webView.argsOf('runScript')).toEqual([[fakeAppJs(FAKE_TOKEN)], [fakeAppJs('b'.repeat(64))]]);
  });

  it('a failed script run is not retried for the same page', async () => {
    const fakes = startSession();
    fakes.webView.answers.runScript = () => Promise.reject(new Error('x'));
    fakes.webView.pageFinished();
    fakes.webView.pageFinished();
    expect(scripts(fakes)).toBe(1);
  });

  it('stops once the screen is disposed', async () => {
    const fakes = startSession();
    fakes.webView.pageStarted();
    fakes.screen.attached = false;
    await fakes.clock.advance(1_000);
    expect(evaluations(fakes)).toBe(0);
  });
});

describe('the device token and the share and print calls in the page script', () => {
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
  ])('a page at %j gets the token %j, and the share and print calls with it', async (url, token) => {
    const fakes = startSession();
    fakes.webView.pageStarted(url);
    fakes.webView.pageFinished(url);
    expect(fakes.webView.argsOf('runScript')).toEqual([[fakeAppJs(token)]]);
    expect(fakes.sitePages).toEqual([token !== '']);
  });

  it('goes by the address the page was reported with last, whichever event runs the script', async () => {
    const fakes = startSession();
    fakes.webView.answers.runScriptReturningResult = () => true;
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
    const fakes = startSession();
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
    const fakes = startSession();
    fakes.haptics.answers.mediumImpact = () => Promise.reject(new Error('no vibrator'));
    fakes.webView.answers.reload = () => Promise.reject(new Error('gone'));
    fakes.webView.post('tap');
    const lastTap = fakes.session.lastTap;
    fakes.clock.jump(10);
    fakes.webView.post('refresh');
    expect(fakes.session.lastTap).toBe(lastTap);
    expect(fakes.haptics.names()).toEqual(['selectionClick', 'mediumImpact']);
    expect(fakes.webView.names().filter((name) => name === 'reload')).toHaveLength(1);
  });

  it.each(['Refresh', 'tap ', '', 'TAP', ' refresh'])('%j does nothing', async (message) => {
    const fakes = startSession();
    const calls = fakes.log.length;
    fakes.webView.post(message);
    expect(fakes.log.length).toBe(calls);
    expect(fakes.session.lastTap).toBe(YEAR_ZERO_MS);
  });
});

describe('the offline screen', () => {
  it('shows on a main-frame failure only, stays through a page start, and goes when a page finishes', () => {
    const fakes = startSession();
    fakes.webView.resourceError(false);
    expect(overlay(fakes)).toBe('splash');
    fakes.webView.resourceError(true);
    fakes.webView.pageStarted(SITE_PAGE);
    expect(overlay(fakes)).toBe('offline');
    fakes.webView.pageFinished(SITE_PAGE);
    expect(overlay(fakes)).toBe('none');
    expect(fakes.webView.names()).not.toContain('reload');
  });

  it('stays up on a screen no longer shown', () => {
    const fakes = startSession();
    fakes.webView.resourceError(true);
    fakes.screen.attached = false;
    fakes.webView.pageFinished(SITE_PAGE);
    expect(fakes.store.getState().offline).toBe(true);
  });
});
