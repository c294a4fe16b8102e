import { createNavigationPolicy } from '../site/policy';
import { planIntentLink } from '../site/intent_link';
import { settle } from '../testing/async';
import { FakeLauncher } from '../testing/fake_launcher';
import { ManualClock } from '../testing/manual_clock';
import { Launches, USER_ACTIVATION_MS } from './launches';

const SITE = 'https://mirvane.example';
const TEL = 'tel:+982100000000';

function setUp() {
  const clock = new ManualClock();
  const launcher = new FakeLauncher();
  const loads: string[] = [];
  const launches = new Launches({
    clock,
    policy: createNavigationPolicy('mirvane.example'),
    launcher,
    intentLink: (address) => planIntentLink(address, 'com.mirvane.app'),
    // as the home screen loads: a chain of the app's own
    load: async (address) => {
      loads.push(address);
      launches.appLoad();
    },
  });
  return { clock, launcher, loads, launches };
}

type Step =
  | readonly ['tap', string, number]
  | readonly ['script', string]
  | readonly ['redirect', string]
  | readonly ['redirect with gesture', string, number]
  | readonly ['app load']
  | readonly ['finished']
  | readonly ['failed', string]
  | readonly ['cleartext refused', string]
  | readonly ['wait', number];

function play(steps: readonly Step[]) {
  const world = setUp();
  const { clock, launches } = world;
  for (const step of steps) {
    switch (step[0]) {
      case 'tap':
        launches.navigationRequest({ url: step[1], gesture: step[2], isRedirect: false });
        break;
      case 'script':
        launches.navigationRequest({ url: step[1], gesture: null, isRedirect: false });
        break;
      case 'redirect':
        launches.navigationRequest({ url: step[1], gesture: null, isRedirect: true });
        break;
      case 'redirect with gesture':
        launches.navigationRequest({ url: step[1], gesture: step[2], isRedirect: true });
        break;
      case 'app load':
        launches.appLoad();
        break;
      case 'finished':
        launches.pageFinished();
        break;
      case 'failed':
        launches.mainFrameFailed(step[1], false);
        break;
      case 'cleartext refused':
        launches.mainFrameFailed(step[1], true);
        break;
      case 'wait':
        clock.jump(step[1]);
        break;
    }
  }
  return world;
}

describe('a navigation the web view submits', () => {
  it.each<[string, Step[], string[]]>([
    ['a tapped address of another app goes out', [['tap', TEL, 1]], [TEL]],
    ['one without a tap goes nowhere', [['script', TEL]], []],
    [
      'a tap launches once',
      [
        ['tap', TEL, 1],
        ['tap', 'tel:+989120000000', 1],
      ],
      [TEL],
    ],
    [
      'each tap launches once',
      [
        ['tap', TEL, 1],
        ['tap', 'https://wa.me/98912', 2],
      ],
      [TEL, 'https://wa.me/98912'],
    ],
    // Redirects continue the navigation they redirect.
    [
      'a redirect of a tapped navigation goes out',
      [
        ['tap', `${SITE}/out`, 1],
        ['redirect', TEL],
      ],
      [TEL],
    ],
    [
      'so does one several hops on',
      [
        ['tap', `${SITE}/out`, 1],
        ['redirect', 'https://example.org/r'],
        ['redirect', `${SITE}/next`],
        ['redirect', TEL],
      ],
      [TEL],
    ],
    [
      "a redirect with a gesture of its own has its navigation's",
      [
        ['tap', `${SITE}/out`, 3],
        ['redirect with gesture', TEL, 4],
      ],
      [TEL],
    ],
    [
      'so one of a navigation without a tap goes nowhere',
      [
        ['script', `${SITE}/out`],
        ['redirect with gesture', TEL, 4],
      ],
      [],
    ],
    ['nor one with no navigation under way', [['redirect with gesture', TEL, 4]], []],
    ['nor one of an app load', [['tap', `${SITE}/a`, 4], ['app load'], ['redirect with gesture', TEL, 4]], []],
    [
      'a redirect after a navigation without a tap goes nowhere',
      [
        ['tap', `${SITE}/villa/1`, 1],
        ['script', `${SITE}/villa/2`],
        ['redirect', TEL],
      ],
      [],
    ],
    [
      'a redirect the policy stopped ends its navigation: the next redirect has nothing to continue',
      [
        ['tap', `${SITE}/out`, 1],
        ['redirect', 'content://x/y'],
        ['redirect', TEL],
      ],
      [],
    ],
    [
      'a prevented navigation of its own leaves the one under way going',
      [
        ['tap', `${SITE}/out`, 1],
        ['script', 'mailto:a@b.example'],
        ['redirect', TEL],
      ],
      [TEL],
    ],
    [
      'a redirect after the page finished goes nowhere',
      [['tap', `${SITE}/villa/1`, 1], ['finished'], ['redirect', TEL]],
      [],
    ],
    [
      'nor one after a failed load',
      [
        ['tap', `${SITE}/villa/1`, 1],
        ['failed', `${SITE}/villa/1`],
        ['redirect', TEL],
      ],
      [],
    ],
    // Loads the app starts itself carry no gesture, however soon after a tap.
    ['a redirect of an app load goes nowhere', [['tap', `${SITE}/villa/1`, 1], ['app load'], ['redirect', TEL]], []],
    [
      'nor one of its later hops',
      [['tap', `${SITE}/villa/1`, 1], ['app load'], ['redirect', 'https://example.org/r'], ['redirect', TEL]],
      [],
    ],
    [
      'ten minutes on, after an app load',
      [['tap', `${SITE}/villa/1`, 1], ['wait', 600_000], ['app load'], ['redirect', TEL]],
      [],
    ],
    // A gesture lasts as long as a browser's user activation.
    [
      'a redirect just inside the activation goes out',
      [
        ['tap', `${SITE}/out`, 1],
        ['wait', USER_ACTIVATION_MS - 1],
        ['redirect', TEL],
      ],
      [TEL],
    ],
    [
      'one at its end goes nowhere',
      [
        ['tap', `${SITE}/out`, 1],
        ['wait', USER_ACTIVATION_MS],
        ['redirect', TEL],
      ],
      [],
    ],
    [
      'the same tap reported again later goes nowhere',
      [
        ['tap', `${SITE}/a`, 1],
        ['wait', 6_000],
        ['tap', TEL, 1],
      ],
      [],
    ],
    [
      'a newer tap makes an older chain stale',
      [
        ['tap', `${SITE}/out`, 1],
        ['tap', 'mailto:a@b.example', 2],
        ['redirect', TEL],
      ],
      ['mailto:a@b.example'],
    ],
    // A plain-http page the app refused goes out under the gesture of the navigation that led to it.
    [
      'a refused plain-http page reached by a tap goes out',
      [
        ['tap', 'http://example.org/p', 1],
        ['cleartext refused', 'http://example.org/p'],
      ],
      ['http://example.org/p'],
    ],
    [
      'reached by a redirect of a tap, too',
      [
        ['tap', `${SITE}/out`, 1],
        ['redirect', 'http://example.org/p#x'],
        ['cleartext refused', 'http://example.org/p'],
      ],
      ['http://example.org/p'],
    ],
    [
      'not when an app load led to it',
      [['tap', 'http://example.org/p', 1], ['app load'], ['cleartext refused', 'http://example.org/p']],
      [],
    ],
    [
      'not when the tap is too old',
      [
        ['tap', 'http://example.org/p', 1],
        ['wait', 6_000],
        ['cleartext refused', 'http://example.org/p'],
      ],
      [],
    ],
    [
      'not for another address',
      [
        ['tap', 'http://example.org/p', 1],
        ['cleartext refused', 'http://example.org/q'],
      ],
      [],
    ],
    // Never the device's content and files, nor a script.
    ['content: never goes out', [['tap', 'content://com.android.contacts/contacts', 1]], []],
    [
      'nor file:',
      [
        ['tap', `${SITE}/out`, 1],
        ['redirect', 'file:///sdcard/x'],
      ],
      [],
    ],
  ])('%s', async (_name, steps, launched) => {
    const { launcher } = play(steps);
    await settle();
    expect(launcher.opened).toEqual(launched);
  });

  it('answers the policy decision whatever the gesture', () => {
    const { launches } = setUp();
    expect(launches.navigationRequest({ url: `${SITE}/villa/1`, gesture: 1, isRedirect: false })).toBe('load');
    expect(launches.navigationRequest({ url: TEL, gesture: null, isRedirect: true })).toBe('prevent');
    expect(launches.navigationRequest({ url: 'https://t.me/x', gesture: null, isRedirect: false })).toBe('prevent');
  });
});

describe('an app load', () => {
  it.each<[string, Step[], number]>([
    ['a page that finishes ends it', [['finished']], 1],
    ['a failed load ends it', [['failed', `${SITE}/`]], 1],
    ['a redirect the policy stops ends it', [['redirect', TEL]], 1],
    ['another navigation that loads ends it', [['script', 'https://example.org/']], 1],
    ['another app load ends it', [['app load']], 1],
    ['it ends once', [['finished'], ['finished'], ['app load']], 1],
    ['a redirect that loads continues it', [['redirect', `${SITE}/next`]], 0],
    ['a prevented navigation of its own leaves it going', [['tap', TEL, 1]], 0],
  ])('%s', (_name, steps, ends) => {
    const world = setUp();
    let ended = 0;
    world.launches.appLoad(() => ended++);
    const { launches } = world;
    for (const step of steps) {
      if (step[0] === 'finished') launches.pageFinished();
      else if (step[0] === 'failed') launches.mainFrameFailed(step[1], false);
      else if (step[0] === 'redirect') launches.navigationRequest({ url: step[1], gesture: null, isRedirect: true });
      else if (step[0] === 'script') launches.navigationRequest({ url: step[1], gesture: null, isRedirect: false });
      else if (step[0] === 'tap') launches.navigationRequest({ url: step[1], gesture: step[2], isRedirect: false });
      else if (step[0] === 'app load') launches.appLoad();
    }
    expect(ended).toBe(ends);
  });
});

describe("a tap of the guest's own outside the page", () => {
  it.each<[string, string | null, string[]]>([
    [`${SITE}/messages`, `${SITE}/messages`, []],
    ['https://www.mirvane.example/villa/1', 'https://www.mirvane.example/villa/1', []],
    ['https://example.org/offer', 'https://example.org/offer', []],
    [TEL, null, [TEL]],
    ['https://www.instagram.com/mirvane/', null, ['https://www.instagram.com/mirvane/']],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      null,
      ['market://details?id=com.google.zxing.client.android&referrer=com.mirvane.app'],
    ],
    ['javascript:alert(document.cookie)', null, []],
    ['file:///data/data/com.mirvane.app/files/device_token', null, []],
    ['content://com.android.contacts/contacts', null, []],
  ])('to %s loads %s and launches %j', async (address, page, launched) => {
    const { launches, launcher } = setUp();
    expect(launches.guestTap(address)).toBe(page);
    await settle();
    expect(launcher.opened).toEqual(launched);
  });

  it('launches again on each tap, even right after a page gesture launched', async () => {
    const { launches, launcher } = setUp();
    launches.navigationRequest({ url: TEL, gesture: 1, isRedirect: false });
    launches.guestTap(TEL);
    launches.guestTap(TEL);
    await settle();
    expect(launcher.opened).toEqual([TEL, TEL, TEL]);
  });

  it.each<[string, string[]]>([
    ['https://mirvane.example/app.apk', ['https://mirvane.example/app.apk']],
    ['market://details?id=com.mirvane.app', ['market://details?id=com.mirvane.app']],
    ['file:///sdcard/app.apk', []],
    ['javascript:alert(1)', []],
  ])('the update button hands %s out as it is: %j', async (url, launched) => {
    const { launches, launcher } = setUp();
    launches.updateButton(url);
    await settle();
    expect(launcher.opened).toEqual(launched);
  });
});

describe("an intent link's fallback", () => {
  it('a web page is loaded by the app, with no gesture: its redirect launches nothing', async () => {
    const { launches, launcher, loads } = setUp();
    const link =
      'intent://scan/#Intent;scheme=zxing;package=a.b;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fget;end';
    launches.navigationRequest({ url: link, gesture: 1, isRedirect: false });
    await settle();
    expect(loads).toEqual(['https://example.org/get']);
    launches.navigationRequest({ url: TEL, gesture: null, isRedirect: true });
    await settle();
    expect(launcher.opened).toEqual([]);
  });
});
