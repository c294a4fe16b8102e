// A home screen controller on fakes, for tests of the controller and of the
// views that render it: one fake of each service, sharing one call log.

import { DEFAULT_ORIGIN, settingsFor, type Settings } from '../config/settings';
import { _HomePageState } from '../shell/home_page_state';
import type { HomeDeps } from '../shell/types';
import type { PolicyAnswer } from '../site/policy';
import { planIntentLink } from '../site/intent_link';
import { settle } from './async';
import { FakeFeed } from './fake_feed';
import { FakeHaptics } from './fake_haptics';
import { FakeLauncher } from './fake_launcher';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeIncomingLinks } from './fake_incoming_links';
import { FakeNetwork } from './fake_network';
import { FakePicker } from './fake_picker';
import { FakeSystem } from './fake_system';
import { FakeWebView } from './fake_web_view';
import { ManualClock } from './manual_clock';
import type { Call } from './recorder';

/** What the fake page script builder returns: easy to recognise in `runScript` calls. */
export function fakeAppJs(token: string): string {
  return `/* page script */ window.__token = ${JSON.stringify(token)};`;
}

export interface HomeFakes {
  /** Every call to any of the fakes, in order. */
  readonly log: Call[];
  readonly settings: Settings;
  readonly clock: ManualClock;
  readonly webView: FakeWebView;
  readonly feed: FakeFeed;
  readonly haptics: FakeHaptics;
  readonly launcher: FakeLauncher;
  readonly picker: FakePicker;
  readonly system: FakeSystem;
  readonly lifecycle: FakeLifecycle;
  readonly network: FakeNetwork;
  readonly links: FakeIncomingLinks;
  /** The navigation policy's answer; replace it to test link routing. */
  policy: (url: string) => PolicyAnswer;
  /** The deps for `new _HomePageState(...)`, wired to these fakes. */
  deps(): HomeDeps;
}

/** One set of fakes sharing one call log, for the site at `origin`. */
export function createHomeFakes(origin = DEFAULT_ORIGIN): HomeFakes {
  const log: Call[] = [];
  const fakes: HomeFakes = {
    log,
    settings: settingsFor(origin),
    clock: new ManualClock(),
    webView: new FakeWebView(log),
    feed: new FakeFeed(log),
    haptics: new FakeHaptics(log),
    launcher: new FakeLauncher(log),
    picker: new FakePicker(log),
    system: new FakeSystem(log),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    links: new FakeIncomingLinks(),
    policy: () => ({ decision: 'load' }),
    deps: () => ({
      settings: fakes.settings,
      clock: fakes.clock,
      webView: fakes.webView,
      feed: fakes.feed,
      appJs: fakeAppJs,
      policy: (url) => fakes.policy(url),
      launcher: fakes.launcher,
      haptics: fakes.haptics,
      picker: fakes.picker,
      system: fakes.system,
      lifecycle: fakes.lifecycle,
      intentLink: (address) => planIntentLink(address, fakes.settings.applicationId),
      network: fakes.network,
      links: fakes.links,
    }),
  };
  return fakes;
}

export interface StartedHome {
  readonly state: _HomePageState;
  readonly fakes: HomeFakes;
}

/**
 * Creates the controller on fresh fakes. `setup` runs before creation, to
 * script answers (a launch link, a failing step, a feed config). Resolves once
 * everything that needs no time to pass has run: with immediate answers the
 * boot has ended by then.
 */
export async function startHome(setup?: (fakes: HomeFakes) => void, origin?: string): Promise<StartedHome> {
  const fakes = createHomeFakes(origin);
  setup?.(fakes);
  const state = new _HomePageState(fakes.deps());
  await settle();
  return { state, fakes };
}
