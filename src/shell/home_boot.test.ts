import { deferred, settle } from '../testing/async';
import { FAKE_TOKEN } from '../testing/fake_feed';
import { fakeAppJs, startHome, type HomeFakes } from '../testing/home';
import { WHITE } from './home_page_state';

const ORIGIN = 'https://mirvane.example';
const START = ORIGIN + '/?utm_source=android_app';

// Jest fails the test in which a promise rejection goes unhandled, once a macrotask has passed.
afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const BOOT = [
  'webView.setJavaScriptMode',
  'webView.setBackgroundColor',
  'webView.addChannel',
  'webView.setNavigationHandlers',
  'webView.setMediaPlaybackRequiresUserGesture',
  'webView.setFileChooser',
  'feed.deviceToken',
  'webView.getUserAgent',
  'webView.setUserAgent',
  'feed.initNotifications',
  'feed.launchDetails',
  'webView.loadUrl',
  'feed.requestNotificationPermission',
  'feed.startBackgroundChecks',
  'feed.welcomeNotificationOnce',
  'feed.checkFeed',
];

function sequence(fakes: HomeFakes): string[] {
  return fakes.log.map((call) => `${call.who}.${call.name}`);
}

function loads(fakes: HomeFakes): unknown[] {
  return fakes.webView.argsOf('loadUrl').map((args) => args[0]);
}

describe('creation and boot', () => {
  it('configures the web view, then runs the boot steps in order up to the first update check', async () => {
    const { fakes, state } = await startHome();
    expect(sequence(fakes)).toEqual(BOOT);
    const web = fakes.webView;
    expect(web.argsOf('setJavaScriptMode')).toEqual([['unrestricted']]);
    expect(web.argsOf('setBackgroundColor')).toEqual([[WHITE]]);
    expect(WHITE).toBe(0xffffffff);
    expect(web.argsOf('addChannel')).toEqual([['MirvaneApp']]);
    expect(web.argsOf('setMediaPlaybackRequiresUserGesture')).toEqual([[false]]);
    expect(loads(fakes)).toEqual([START]);
    expect(state._token).toBe(FAKE_TOKEN);
    expect(state._checkTimer).not.toBeNull();
  });

  it('waits for each step before the next', async () => {
    const token = deferred<string>();
    const { fakes, state } = await startHome((f) => (f.feed.answers.deviceToken = () => token.promise));
    expect(sequence(fakes).slice(6)).toEqual(['feed.deviceToken']);
    token.resolve('f'.repeat(64));
    await settle();
    expect(sequence(fakes)).toEqual(BOOT);
    expect(state._token).toBe('f'.repeat(64));
  });

  it.each([
    ['feed', 'deviceToken', []],
    ['webView', 'getUserAgent', ['webView.setUserAgent']],
    ['webView', 'setUserAgent', []],
    ['feed', 'initNotifications', ['feed.launchDetails']],
    ['feed', 'launchDetails', []],
    ['feed', 'requestNotificationPermission', ['feed.startBackgroundChecks']],
    ['feed', 'startBackgroundChecks', []],
    ['feed', 'welcomeNotificationOnce', []],
  ] as const)('a failing %s.%s is skipped alone, with %j', async (who, method, skipped) => {
    const { fakes } = await startHome((f) => {
      const answers = (who === 'feed' ? f.feed.answers : f.webView.answers) as Record<string, () => unknown>;
      answers[method] = () => {
        throw new Error(`${method} failed`);
      };
    });
    expect(sequence(fakes)).toEqual(BOOT.filter((step) => !(skipped as readonly string[]).includes(step)));
    expect(loads(fakes)).toEqual([START]);
  });

  it('a failed device token leaves the page script with the empty token', async () => {
    const { fakes, state } = await startHome((f) => {
      f.feed.answers.deviceToken = () => Promise.reject(new Error('no files'));
    });
    expect(state._token).toBe('');
    fakes.webView.pageFinished('https://mirvane.example/');
    expect(fakes.webView.argsOf('runScript')).toEqual([[fakeAppJs('')]]);
  });

  it('a failed notification set-up ignores a launch from a notification', async () => {
    const { fakes } = await startHome((f) => {
      f.feed.answers.initNotifications = () => Promise.reject(new Error('no service'));
      f.feed.answers.launchDetails = () => ({ didLaunchFromTap: true, payload: '/villa/1' });
    });
    expect(loads(fakes)).toEqual([START]);
  });

  it.each([
    ['an existing agent', 'Mozilla/5.0 Test', 'Mozilla/5.0 Test MirvaneApp/1.3.1'],
    ['no agent at all', null, ' MirvaneApp/1.3.1'],
  ])('extends the user agent of %s', async (_, agent, expected) => {
    const { fakes } = await startHome((f) => (f.webView.userAgent = agent));
    expect(fakes.webView.argsOf('setUserAgent')).toEqual([[expected]]);
  });
});

describe('the first page', () => {
  it.each([
    ['no launch details', undefined, START],
    ['a launch not from a tap', { didLaunchFromTap: false, payload: '/villa/7' }, START],
    ['a tap without payload', { didLaunchFromTap: true }, START],
    ['an empty payload', { didLaunchFromTap: true, payload: '' }, START],
    ['a path with a slash', { didLaunchFromTap: true, payload: '/villa/7?x=1' }, ORIGIN + '/villa/7?x=1'],
    ['the same path without it', { didLaunchFromTap: true, payload: 'villa/7?x=1' }, ORIGIN + '/villa/7?x=1'],
    ['an address', { didLaunchFromTap: true, payload: 'https://other.example/a?b=c' }, 'https://other.example/a?b=c'],
    ['an address in capitals', { didLaunchFromTap: true, payload: 'HTTPS://x.example/' }, 'https://x.example/'],
  ])('%s loads the right address', async (_, details, expected) => {
    const { fakes } = await startHome((f) => (f.feed.answers.launchDetails = () => details));
    expect(loads(fakes)).toEqual([expected]);
  });

  it('a launch link that is no address falls back to the start address and the boot goes on', async () => {
    const { fakes } = await startHome((f) => {
      f.feed.answers.launchDetails = () => ({ didLaunchFromTap: true, payload: 'httpfoo' });
    });
    expect(loads(fakes)).toEqual([START]);
    expect(sequence(fakes)).toEqual(BOOT);
  });

  it('a launch link the web view refuses falls back to the start address and the boot goes on', async () => {
    const { fakes } = await startHome((f) => {
      f.feed.answers.launchDetails = () => ({ didLaunchFromTap: true, payload: 'https://other.example/' });
      f.webView.answers.loadUrl = (url) => {
        if (url !== START) throw new Error('refused');
      };
    });
    expect(loads(fakes)).toEqual(['https://other.example/', START]);
    expect(sequence(fakes).slice(-4)).toEqual(BOOT.slice(-4));
  });

  it('even a refused start address lets the boot go on', async () => {
    const { fakes, state } = await startHome((f) => {
      f.webView.answers.loadUrl = () => Promise.reject(new Error('refused'));
    });
    expect(sequence(fakes)).toEqual(BOOT);
    expect(state._checkTimer).not.toBeNull();
  });
});

describe('links from tapped notifications', () => {
  it('loads the resolved link; an unusable one changes nothing and its failure stays with the caller', async () => {
    const { fakes, state } = await startHome();
    const onTap = fakes.feed.onTap!;
    await onTap('/messages');
    await expect(onTap('httpfoo')).rejects.toThrow();
    onTap('httpfoo'); // nobody waits: no unhandled rejection
    await settle();
    expect(loads(fakes)).toEqual([START, ORIGIN + '/messages']);
    expect(state.view.getState().overlay).toBe('splash');
  });

  it('_openLink rejects when the web view refuses the load', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.answers.loadUrl = () => Promise.reject(new Error('refused'));
    await expect(state._openLink('https://other.example/')).rejects.toThrow('refused');
  });
});

describe('disposal', () => {
  it('cancels the check timer and stops listening to the lifecycle', async () => {
    const { fakes, state } = await startHome();
    const timers = fakes.clock.pendingTimers;
    state.dispose();
    expect(fakes.clock.pendingTimers).toBe(timers - 1);
    expect(fakes.lifecycle.listenerCount).toBe(0);
    expect(state.attached).toBe(false);
  });

  it('before the check timer exists cancels nothing, and a boot ending afterwards sets no timer', async () => {
    const welcome = deferred<void>();
    const { fakes, state } = await startHome((f) => (f.feed.answers.welcomeNotificationOnce = () => welcome.promise));
    expect(() => state.dispose()).not.toThrow();
    welcome.resolve();
    await settle();
    expect(state._checkTimer).toBeNull();
    expect(fakes.feed.names()).not.toContain('checkFeed');
    await fakes.clock.advance(120_000);
    expect(fakes.feed.names()).not.toContain('checkFeed');
  });
});
