import type { ConfigBlock } from '../feed/types';
import { deferred, settle } from '../testing/async';
import { startHome, type HomeFakes } from '../testing/home';
import { UPDATE_LATER, UPDATE_NOW, UPDATE_TITLE_PREFIX } from './texts';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const URL_ = 'https://play.example/store/apps/details?id=com.mirvane.app';

function withConfig(config: ConfigBlock | undefined) {
  return (f: HomeFakes) => (f.feed.answers.checkFeed = () => config);
}

const checks = (fakes: HomeFakes) => fakes.feed.names().filter((name) => name === 'checkFeed').length;

describe('update texts', () => {
  it('carry their invisible marks', () => {
    expect(UPDATE_TITLE_PREFIX).toBe('\u0646\u0633\u062e\u0647\u0654 \u062c\u062f\u06cc\u062f ');
    expect(UPDATE_LATER).toBe('\u0628\u0639\u062f\u0627\u064b');
    expect(UPDATE_NOW).toBe('\u0628\u0647\u200c\u0631\u0648\u0632\u0631\u0633\u0627\u0646\u06cc');
  });
});

describe('update check', () => {
  // The decision itself is tabled in update_prompt.test.ts; here, that the
  // controller acts on it with the build of its settings.
  const forcedDialog = {
    title: UPDATE_TITLE_PREFIX + '1.4.0',
    message: '',
    forced: true,
    url: URL_,
    buttons: [UPDATE_NOW],
  };
  it.each([
    [{ latest_build: 6, update_url: URL_, latest_version: '1.4.0', force_update: true }, forcedDialog],
    [{ latest_build: 5, update_url: URL_ }, null],
    [{ latest_build: '9', update_url: URL_ }, null],
  ])('%j shows %j', async (config, dialog) => {
    const { state } = await startHome(withConfig(config));
    expect(state.view.getState().dialog).toEqual(dialog);
    expect(state._updatePrompted).toBe(dialog !== null);
  });

  it('a feed that fails or gives no config prompts nothing, and a later run can', async () => {
    let config: ConfigBlock | undefined | Error = new Error('offline');
    const { fakes, state } = await startHome((f) => {
      f.feed.answers.checkFeed = () => {
        if (config instanceof Error) throw config;
        return config;
      };
    });
    config = undefined;
    fakes.lifecycle.emit('resumed');
    await settle();
    config = { latest_build: '7', update_url: URL_ };
    fakes.lifecycle.emit('resumed');
    await settle();
    expect(state._updatePrompted).toBe(false);
    config = { latest_build: 7, update_url: URL_ };
    fakes.lifecycle.emit('resumed');
    await settle();
    expect(state.view.getState().dialog).not.toBeNull();
  });

  it('a run that finishes after disposal shows nothing', async () => {
    const answer = deferred<ConfigBlock>();
    const { state } = await startHome((f) => (f.feed.answers.checkFeed = () => answer.promise));
    state.dispose();
    answer.resolve({ latest_build: 9, update_url: URL_ });
    await settle();
    expect(state.view.getState().dialog).toBeNull();
  });

  it('runs at the end of the boot and every 60 s after it', async () => {
    const { fakes } = await startHome((f) => {
      f.feed.answers.welcomeNotificationOnce = () => new Promise((resolve) => f.clock.setTimeout(resolve, 5_000));
    });
    expect(checks(fakes)).toBe(0);
    await fakes.clock.advance(5_000);
    expect(checks(fakes)).toBe(1);
    await fakes.clock.advance(59_999.999);
    expect(checks(fakes)).toBe(1);
    await fakes.clock.advance(0.001);
    expect(checks(fakes)).toBe(2);
    await fakes.clock.advance(120_000);
    expect(checks(fakes)).toBe(4);
  });

  it.each([
    ['resumed', 1],
    ['inactive', 0],
    ['paused', 0],
    ['hidden', 0],
    ['detached', 0],
  ] as const)('a change to %s runs %s check', async (lifecycleState, runs) => {
    const { fakes } = await startHome();
    const before = checks(fakes);
    fakes.lifecycle.emit(lifecycleState);
    expect(checks(fakes) - before).toBe(runs);
  });

  it('no checks after disposal', async () => {
    const { fakes, state } = await startHome();
    const before = checks(fakes);
    state.dispose();
    fakes.lifecycle.emit('resumed');
    await fakes.clock.advance(180_000);
    expect(checks(fakes)).toBe(before);
  });
});

describe('update dialog', () => {
  async function prompted(forced: boolean, url = URL_) {
    return startHome(withConfig({ latest_build: 6, update_url: url, force_update: forced }));
  }

  it('the update button opens the address outside and leaves the dialog up', async () => {
    const { fakes, state } = await prompted(false);
    fakes.launcher.answers.openExternal = () => Promise.reject(new Error('no store'));
    state._onDialog('update');
    state._onDialog('update');
    expect(fakes.launcher.opened).toEqual([URL_, URL_]);
    expect(state.view.getState().dialog).not.toBeNull();
  });

  it('not forced, back closes it, and it never comes back', async () => {
    const { fakes, state } = await prompted(false);
    await state._onBack();
    expect(state.view.getState().dialog).toBeNull();
    expect(fakes.webView.names()).not.toContain('canGoBack');
    fakes.lifecycle.emit('resumed');
    await fakes.clock.advance(60_000);
    expect(state.view.getState().dialog).toBeNull();
  });

  it('forced, nothing closes it and the back press does nothing else', async () => {
    const { fakes, state } = await prompted(true);
    const dialog = state.view.getState().dialog;
    state._onDialog('later');
    state._onDialog('outside');
    await state._onBack();
    await state._onBack();
    expect(state.view.getState().dialog).toBe(dialog);
    expect(fakes.webView.names()).not.toContain('canGoBack');
    expect(fakes.system.closed).toBe(0);
    expect(state.view.getState().hint).toBeNull();
  });
});
