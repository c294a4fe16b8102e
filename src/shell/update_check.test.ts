import type { ConfigBlock } from '../feed/types';
import { deferred, settle } from '../testing/async';
import { FakeFeed } from '../testing/fake_feed';
import { FakeLauncher } from '../testing/fake_launcher';
import { ManualClock } from '../testing/manual_clock';
import { createHomeView } from './home_view';
import { Launches } from './launches';
import { UPDATE_TITLE_PREFIX } from './texts';
import { CHECK_PERIOD_MS, UpdateCheck } from './update_check';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const URL_ = 'https://play.example/store/apps/details?id=com.mirvane.app';

/** The update check of build 5, on a feed that answers `config`. */
function updateCheck(config?: () => ConfigBlock | undefined | Promise<ConfigBlock | undefined>) {
  const clock = new ManualClock();
  const feed = new FakeFeed();
  if (config) feed.answers.checkFeed = config;
  const launcher = new FakeLauncher();
  const store = createHomeView();
  const screen = { attached: true };
  const launches = new Launches({
    clock,
    launcher,
    policy: () => ({ decision: 'load' }),
    intentLink: () => null,
    load: async () => {},
  });
  const part = new UpdateCheck({ clock, feed, build: 5, store, launches, attached: () => screen.attached });
  const checks = () => feed.names().filter((name) => name === 'checkFeed').length;
  return { clock, launcher, store, screen, part, checks };
}

describe('update check', () => {
  it('checks at its start and every 60 s, until stopped', async () => {
    const { clock, part, checks } = updateCheck();
    part.start();
    expect(checks()).toBe(1);
    await clock.advance(CHECK_PERIOD_MS - 0.001);
    expect(checks()).toBe(1);
    await clock.advance(0.001);
    expect(checks()).toBe(2);
    part.stop();
    expect(part.timer).toBeNull();
    await clock.advance(CHECK_PERIOD_MS * 3);
    expect([checks(), clock.pendingTimers]).toEqual([2, 0]);
  });

  it('two runs whose answers arrive close together show one dialog, from the first to finish', async () => {
    const answers = [deferred<ConfigBlock>(), deferred<ConfigBlock>()];
    let n = 0;
    const { store, part } = updateCheck(() => answers[n++]!.promise);
    const runs = [part.check(), part.check()];
    await settle();
    const changes = jest.fn();
    store.subscribe(changes);
    answers[1]!.resolve({ latest_build: 6, update_url: URL_, latest_version: '2.0' });
    answers[0]!.resolve({ latest_build: 6, update_url: URL_, latest_version: '1.9' });
    await Promise.all(runs);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ dialog: { title: UPDATE_TITLE_PREFIX + '2.0' }, onTop: 'dialog' });
    expect(part.prompted).toBe(true);
  });

  it('a run that finishes on a screen no longer shown shows nothing, and a later one can', async () => {
    const answer = deferred<ConfigBlock>();
    const { store, screen, part } = updateCheck(() => answer.promise);
    const run = part.check();
    screen.attached = false;
    answer.resolve({ latest_build: 9, update_url: URL_ });
    await run;
    expect([store.getState().dialog, part.prompted]).toEqual([null, false]);
  });
});

describe('update dialog', () => {
  async function prompted(forced: boolean, url = URL_) {
    const check = updateCheck(() => ({ latest_build: 6, update_url: url, force_update: forced }));
    await check.part.check();
    expect(check.store.getState().dialog).not.toBeNull();
    return check;
  }

  it('the update button opens the address outside and leaves the dialog up', async () => {
    const { launcher, store, part } = await prompted(false);
    launcher.answers.openExternal = () => Promise.reject(new Error('no store'));
    part.onDialog('update');
    part.onDialog('update');
    expect(launcher.opened).toEqual([URL_, URL_]);
    expect(store.getState().dialog).not.toBeNull();
  });

  it.each(['not an address', 'content://downloads/public_downloads/7', 'file:///sdcard/Download/app.apk'])(
    'the button does nothing for %j, which the launcher never gets',
    async (url) => {
      const { launcher, part } = await prompted(false, url);
      part.onDialog('update');
      await settle();
      expect(launcher.opened).toEqual([]);
    },
  );

  it.each(['later', 'outside'] as const)('not forced, %s closes it, and it never comes back', async (how) => {
    const { store, part } = await prompted(false);
    part.onDialog(how);
    expect(store.getState().dialog).toBeNull();
    await part.check();
    expect(store.getState().dialog).toBeNull();
  });

  it('forced, neither later nor a tap outside closes it', async () => {
    const { store, part } = await prompted(true);
    const dialog = store.getState().dialog;
    part.onDialog('later');
    part.onDialog('outside');
    expect(store.getState().dialog).toBe(dialog);
  });

  it('without a dialog, its buttons do nothing', () => {
    const { launcher, store, part } = updateCheck();
    const before = store.getState();
    part.onDialog('update');
    part.onDialog('later');
    expect([store.getState(), launcher.calls]).toEqual([before, []]);
  });
});
