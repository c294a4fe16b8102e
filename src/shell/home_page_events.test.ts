import { settle } from '../testing/async';
import { FAKE_TOKEN } from '../testing/fake_feed';
import { fakeAppJs, startHome, type HomeFakes } from '../testing/home';
import { createNavigationPolicy } from '../site/policy';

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

describe('the page session in the screen', () => {
  // Its own rules are tabled in page_session.test.ts; here, that the screen's page events, timers and bridge reach it.
  it("a page ready before it finished runs the script with the boot's token, and the splash goes 300 ms later", async () => {
    const { fakes, state } = await startHome((f) => (f.webView.answers.runScriptReturningResult = () => true));
    fakes.webView.pageStarted(SITE_PAGE);
    await fakes.clock.advance(250);
    expect(fakes.webView.argsOf('runScript')).toEqual([[fakeAppJs(FAKE_TOKEN)]]);
    expect(state._injected).toBe(true);
    await fakes.clock.advance(299.999);
    expect(overlay(state)).toBe('splash');
    await fakes.clock.advance(0.001);
    expect(overlay(state)).toBe('none');
    expect(evaluations(fakes)).toBe(1);
    expect(scripts(fakes)).toBe(1);
  });

  it('a "tap" gives its haptic and is the screen\'s last tap', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.post('tap');
    expect(fakes.haptics.names()).toEqual(['selectionClick']);
    expect(state._lastTap).toBe(fakes.clock.now());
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
