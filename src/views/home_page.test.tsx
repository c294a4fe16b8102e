// What the user sees on the home screen in each state, with the real
// controller over the phone fakes.
import { act, configure, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { FADE_MS } from './overlay_slot';
import { _HomePageState, SPLASH_TIMEOUT_MS } from '../shell/home_page_state';
import { settle } from '../testing/async';
import { FakePageArchive } from '../testing/fake_page_archive';
import { createHomeFakes, type HomeFakes } from '../testing/home';
import { KEEP_MARK_EXPRESSION } from '../shell/kept_pages';
import { AppShell } from './app_shell';
import { HomePage } from './home_page';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// These tests look at what the screen draws, TalkBack's view of it aside: the
// parts hidden from TalkBack (the page under the splash, a layer fading out,
// the progress bar) are found as well. The accessibility tests look at TalkBack's.
configure({ defaultIncludeHiddenElements: true });

/** What the app hands the screen in place of the phone's web view. */
const WEB_VIEW = <View style={{ flex: 1 }} testID="web-view" />;

const TITLE = 'میروانه';
const SUBTITLE = 'ویلا و اقامتگاه در بهترین مناطق ایران';
const OFFLINE_TITLE = 'اتصال اینترنت برقرار نیست';
const OFFLINE_MESSAGE = 'لطفاً اتصال خود را بررسی کنید و دوباره تلاش کنید.';
const RETRY = 'تلاش دوباره';
const LATER = 'بعداً';
const UPDATE = 'به‌روزرسانی';
const EXIT_HINT = 'برای خروج دوباره بزنید';
const GALLERY = 'انتخاب از گالری';
const COPY_STRIP =
  '\u0646\u0633\u062e\u0647\u0654 \u0630\u062e\u06cc\u0631\u0647\u200c\u0634\u062f\u0647 \u2014 \u0628\u062f\u0648\u0646 \u0627\u06cc\u0646\u062a\u0631\u0646\u062a';
const KEPT_PAGES = '\u0631\u0632\u0631\u0648\u0647\u0627\u06cc \u0630\u062e\u06cc\u0631\u0647\u200c\u0634\u062f\u0647';
const CAMERA = 'گرفتن عکس';

async function flush() {
  await act(async () => {
    await settle();
  });
}

/** Lets the cross-fade (and the fades of the dialog, the sheet and the hint) run to their end. */
async function finishAnimations() {
  await act(async () => {
    jest.advanceTimersByTime(FADE_MS + 400);
  });
}

async function show(setup?: (fakes: HomeFakes) => void, archive?: FakePageArchive) {
  const fakes = createHomeFakes();
  setup?.(fakes);
  let state!: _HomePageState;
  const deps = archive ? { ...fakes.deps(), archive } : fakes.deps();
  const view = render(
    <AppShell>
      <HomePage create={() => (state = new _HomePageState(deps))} webView={WEB_VIEW} />
    </AppShell>,
  );
  await flush();
  return { fakes, state, view };
}

async function act_(step: () => unknown) {
  await act(async () => {
    await step();
    await settle();
  });
}

async function hideSplash(fakes: HomeFakes) {
  await act_(() => fakes.clock.advance(SPLASH_TIMEOUT_MS));
  await finishAnimations();
}

function pressBack() {
  DeviceEventEmitter.emit('hardwareBackPress');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the overlay slot', () => {
  it('starts with the splash: logo, name, subtitle', async () => {
    await show();
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByText(SUBTITLE)).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
  });

  it('fades the splash out once it is hidden', async () => {
    const { fakes } = await show();
    await act_(() => fakes.clock.advance(SPLASH_TIMEOUT_MS));
    expect(screen.queryByText(TITLE)).toBeTruthy(); // still fading
    await finishAnimations();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('shows the offline screen over the splash, and the splash again after a retry', async () => {
    const { fakes } = await show();
    await act_(() => fakes.webView.resourceError(true));
    await finishAnimations();
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(SUBTITLE)).toBeNull();

    await act_(() => fireEvent.press(screen.getByText(RETRY)));
    await finishAnimations();
    expect(fakes.webView.names()).toContain('reload');
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
    expect(screen.getByText(SUBTITLE)).toBeTruthy();
  });

  it('keeps the offline screen after the splash timer, and shows nothing after a retry', async () => {
    const { fakes } = await show();
    await act_(() => fakes.webView.resourceError(true));
    await hideSplash(fakes);
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    await act_(() => fireEvent.press(screen.getByText(RETRY)));
    await finishAnimations();
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
    expect(screen.queryByText(SUBTITLE)).toBeNull();
  });

  it('ignores errors of other frames', async () => {
    const { fakes } = await show();
    await act_(() => fakes.webView.resourceError(false));
    await finishAnimations();
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
  });
});

describe('the progress bar', () => {
  it('never shows while the splash does', async () => {
    const { fakes } = await show();
    await act_(() => fakes.webView.progress(40));
    expect(screen.queryByTestId('progress-bar')).toBeNull();
  });

  it.each<[number, `${number}%`]>([
    [0, '0%'],
    [40, '40%'],
    [99, '99%'],
  ])('at %i fills %s of the width once the splash is gone', async (percent, width) => {
    const { fakes } = await show();
    await hideSplash(fakes);
    await act_(() => fakes.webView.progress(percent));
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width });
  });

  it('disappears at 100', async () => {
    const { fakes } = await show();
    await hideSplash(fakes);
    await act_(() => fakes.webView.progress(60));
    await act_(() => fakes.webView.progress(100));
    expect(screen.queryByTestId('progress-bar')).toBeNull();
  });

  it('re-renders alone on progress reports', async () => {
    const { fakes, state } = await show();
    await hideSplash(fakes);
    const screenRenders = jest.spyOn(state.view, 'getState');
    for (const percent of [10, 20, 30]) await act_(() => fakes.webView.progress(percent));
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '30%' });
    expect(screenRenders).not.toHaveBeenCalled();
  });
});

describe('the update dialog', () => {
  const config = { latest_build: 6, update_url: 'https://mirvane.example/app.apk', latest_version: '1.4.0' };

  it('hides the screen under it from TalkBack, which reads the dialog alone', async () => {
    await show((f) => {
      f.feed.answers.checkFeed = () => config;
    });
    expect(isHiddenFromAccessibility(screen.getByTestId('top-bar'))).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByText(TITLE))).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByText(UPDATE))).toBe(false);
  });

  it('offers later and update when not forced; update opens the address and stays up', async () => {
    const { fakes } = await show((f) => {
      f.feed.answers.checkFeed = () => ({ ...config, update_message: 'نسخهٔ تازه آماده است' });
    });
    expect(screen.getByText('نسخهٔ جدید 1.4.0')).toBeTruthy();
    expect(screen.getByText('نسخهٔ تازه آماده است')).toBeTruthy();
    expect(screen.getByText(LATER)).toBeTruthy();

    await act_(() => fireEvent.press(screen.getByText(UPDATE)));
    expect(fakes.launcher.calls.map((c) => c.args)).toEqual([['https://mirvane.example/app.apk']]);
    expect(screen.getByText(UPDATE)).toBeTruthy();

    await act_(() => fireEvent.press(screen.getByText(LATER)));
    await finishAnimations();
    expect(screen.queryByText(UPDATE)).toBeNull();
  });

  it("sets the title off the dialog's top edge as Material lays out a dialog's title", async () => {
    await show((f) => {
      f.feed.answers.checkFeed = () => config;
    });
    expect(StyleSheet.flatten(screen.getByText('نسخهٔ جدید 1.4.0').props.style)).toMatchObject({ marginTop: 24 });
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['the back button', pressBack],
  ])('closes on %s when not forced', async (_what, dismiss) => {
    const { fakes } = await show((f) => {
      f.feed.answers.checkFeed = () => config;
    });
    await act_(dismiss);
    await finishAnimations();
    expect(screen.queryByText(UPDATE)).toBeNull();
    expect(fakes.system.closed).toBe(0);
  });

  it('when forced, has the update button alone and stays through outside taps and back presses', async () => {
    const { fakes } = await show((f) => {
      f.feed.answers.checkFeed = () => ({ ...config, force_update: true });
    });
    expect(screen.queryByText(LATER)).toBeNull();
    await act_(() => fireEvent.press(screen.getByLabelText('Close modal')));
    await act_(pressBack);
    await act_(pressBack);
    await finishAnimations();
    expect(screen.getByText(UPDATE)).toBeTruthy();
    expect(screen.queryByText(EXIT_HINT)).toBeNull();
    expect(fakes.system.closed).toBe(0);
  });
});

describe('the back button without page history', () => {
  it('shows the exit hint for 2 s, and a second press within them closes the app', async () => {
    const { fakes } = await show();
    await act_(pressBack);
    expect(screen.getByText(EXIT_HINT)).toBeTruthy();
    await act_(() => fakes.clock.advance(1900));
    await act_(pressBack);
    expect(fakes.system.closed).toBe(1);
  });

  it('takes the hint away after 2 s', async () => {
    const { fakes } = await show();
    await act_(pressBack);
    await act_(() => fakes.clock.advance(2000));
    await finishAnimations();
    expect(screen.queryByText(EXIT_HINT)).toBeNull();
  });

  it('goes back in the page history when there is one', async () => {
    const { fakes } = await show((f) => {
      f.webView.answers.canGoBack = () => true;
    });
    await act_(pressBack);
    expect(fakes.webView.names()).toContain('goBack');
    expect(screen.queryByText(EXIT_HINT)).toBeNull();
  });
});

describe('the picker sheet', () => {
  it.each([
    [GALLERY, 'pickOne', ['gallery']],
    [CAMERA, 'pickOne', ['camera']],
  ] as const)('"%s" closes the sheet and opens the %s picker', async (row, method, args) => {
    const { fakes } = await show();
    let answer: Promise<string[]> | undefined;
    await act_(() => {
      answer = fakes.webView.chooseFiles('open');
    });
    expect(screen.getByText(GALLERY)).toBeTruthy();
    expect(screen.getByText(CAMERA)).toBeTruthy();

    await act_(() => fireEvent.press(screen.getByText(row)));
    await finishAnimations();
    expect(screen.queryByText(GALLERY)).toBeNull();
    const call = fakes.picker.calls[0];
    expect(call?.name).toBe(method);
    expect(call?.args.slice(0, 1)).toEqual(args);
    await expect(answer).resolves.toEqual(expect.any(Array));
  });

  it('answers nothing when dismissed by the back button', async () => {
    const { fakes } = await show();
    let answer: Promise<string[]> | undefined;
    await act_(() => {
      answer = fakes.webView.chooseFiles('openMultiple');
    });
    await act_(pressBack);
    await finishAnimations();
    await expect(answer).resolves.toEqual([]);
    expect(fakes.picker.calls).toEqual([]);
    expect(screen.queryByText(GALLERY)).toBeNull();
  });
});

describe('the screen', () => {
  it('shows the web view it is handed, with the splash over it', async () => {
    await show();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('hides the page from TalkBack while the splash or the offline screen covers it, and not after', async () => {
    const { fakes } = await show();
    expect(isHiddenFromAccessibility(screen.getByTestId('web-view'))).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByText(TITLE))).toBe(false);
    await hideSplash(fakes);
    expect(isHiddenFromAccessibility(screen.getByTestId('web-view'))).toBe(false);
    await act_(() => fakes.webView.resourceError(true));
    expect(isHiddenFromAccessibility(screen.getByTestId('web-view'))).toBe(true);
  });

  it('keeps one live controller under strict mode', async () => {
    const fakes = createHomeFakes();
    const created: _HomePageState[] = [];
    render(
      <StrictMode>
        <AppShell>
          <HomePage
            create={() => (created.push(new _HomePageState(fakes.deps())), created.at(-1)!)}
            webView={WEB_VIEW}
          />
        </AppShell>
      </StrictMode>,
    );
    await flush();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(created.filter((state) => state.attached)).toHaveLength(1);
    expect(created.filter((state) => !state.attached)).toEqual([]);
  });

  it('hands the controller back when it goes away', async () => {
    const { state, view } = await show();
    view.unmount();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(state.attached).toBe(false);
  });
});

/**
 * The app shell with these system insets. The shell's provider is the one
 * that the modals' portal host sees, so the insets are given to it.
 */
function renderWithInsets(insets: EdgeInsets, screenContent: ReactElement) {
  return render(
    <AppShell initialMetrics={{ insets, frame: { x: 0, y: 0, width: 412, height: 915 } }}>{screenContent}</AppShell>,
  );
}

/** The test ids of the host views, in drawing order (later ones draw above earlier ones). */
function drawingOrder(ids: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const { props, children } = node as { props?: { testID?: string }; children?: unknown };
    if (props?.testID && ids.includes(props.testID)) found.push(props.testID);
    walk(children);
  };
  walk(screen.toJSON());
  return found;
}

describe('the dialog and the sheet together', () => {
  const config = { latest_build: 6, update_url: 'https://mirvane.example/app.apk', latest_version: '1.4.0' };
  const MODALS = ['update-dialog', 'picker-sheet'];

  it('draws the dialog above a sheet that was open before it, and back closes the dialog first', async () => {
    const { fakes } = await show();
    let answer: Promise<string[]> | undefined;
    await act_(() => {
      answer = fakes.webView.chooseFiles('open');
    });
    fakes.feed.answers.checkFeed = () => config;
    await act_(() => fakes.lifecycle.emit('resumed'));
    await finishAnimations();
    expect(drawingOrder(MODALS)).toEqual(['picker-sheet', 'update-dialog']);

    await act_(pressBack);
    await finishAnimations();
    expect(screen.queryByText(UPDATE)).toBeNull();
    expect(screen.getByText(GALLERY)).toBeTruthy();
    await act_(pressBack);
    await expect(answer).resolves.toEqual([]);
  });

  it('draws a sheet opened over the dialog above it, and back closes the sheet first', async () => {
    const { fakes } = await show((f) => {
      f.feed.answers.checkFeed = () => ({ ...config, force_update: true });
    });
    let answer: Promise<string[]> | undefined;
    await act_(() => {
      answer = fakes.webView.chooseFiles('open');
    });
    await finishAnimations();
    expect(drawingOrder(MODALS)).toEqual(['update-dialog', 'picker-sheet']);

    await act_(pressBack);
    await finishAnimations();
    await expect(answer).resolves.toEqual([]);
    expect(screen.queryByText(GALLERY)).toBeNull();
    expect(screen.getByText(UPDATE)).toBeTruthy();
  });
});

describe('the picker sheet at the bottom edge', () => {
  const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

  async function showSheet() {
    const fakes = createHomeFakes();
    renderWithInsets(INSETS, <HomePage create={() => new _HomePageState(fakes.deps())} webView={WEB_VIEW} />);
    await flush();
    let answer: Promise<string[]> | undefined;
    await act_(() => {
      answer = fakes.webView.chooseFiles('open');
    });
    await finishAnimations();
    return { fakes, answer: answer! };
  }

  it('keeps its rows above the navigation bar by the bottom inset, once', async () => {
    await showSheet();
    const below = (id: string, key: 'marginBottom' | 'paddingBottom') =>
      (StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, number | undefined>)[key] ?? 0;
    expect(below('picker-sheet-wrapper', 'marginBottom') + below('picker-sheet-surface', 'paddingBottom')).toBe(
      INSETS.bottom,
    );
    expect(below('picker-sheet-wrapper', 'marginBottom')).toBe(0);
  });

  /**
   * A one-finger drag down on the sheet's rows, delivered as React Native's
   * responder system does: the touch starts (on a row, which takes it); on
   * the first move the system asks the ancestors in capture order, and the
   * sheet takes over (grant); the later moves and the release go to it.
   */
  async function drag(dy: number, ms: number) {
    type Handler = (event: unknown) => unknown;
    const handlers = screen.getByTestId('picker-sheet-rows').props as Record<string, Handler | undefined>;
    const call = (name: string, event: unknown) => {
      const handler = handlers[name];
      if (!handler) throw new Error(`the sheet has no ${name}`);
      return handler(event);
    };
    const x = 200;
    const y0 = 700;
    const t0 = 1_000;
    let previous = { y: y0, t: t0 };
    const event = (y: number, t: number, active: boolean) => {
      const touch = { identifier: 0, pageX: x, pageY: y, locationX: x, locationY: 20, timestamp: t, target: 1 };
      const record = {
        touchActive: active,
        startPageX: x,
        startPageY: y0,
        startTimeStamp: t0,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: t,
        previousPageX: x,
        previousPageY: previous.y,
        previousTimeStamp: previous.t,
      };
      previous = { y, t };
      return {
        nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
        touchHistory: {
          numberActiveTouches: active ? 1 : 0,
          indexOfSingleActiveTouch: 0,
          mostRecentTimeStamp: t,
          touchBank: [record],
        },
      };
    };
    const steps = 4;
    const at = (step: number) => [y0 + (dy * step) / steps, t0 + (ms * step) / steps] as const;
    await act_(() => {
      expect(call('onStartShouldSetResponderCapture', event(y0, t0, true))).toBe(false);
      // The grant comes with the very move that made the sheet the responder.
      const first = event(...at(1), true);
      expect(call('onMoveShouldSetResponderCapture', first)).toBe(true);
      call('onResponderGrant', first);
      for (let step = 2; step <= steps; step++) call('onResponderMove', event(...at(step), true));
      call('onResponderRelease', event(...at(steps), false));
    });
    await finishAnimations();
  }

  it.each([
    ['a long slow drag', 120, 1_000],
    ['a short fling', 40, 20],
  ])('lets go on %s down, answering like a tap outside', async (_what, dy, ms) => {
    const { fakes, answer } = await showSheet();
    await drag(dy, ms);
    await expect(answer).resolves.toEqual([]);
    expect(fakes.picker.calls).toEqual([]);
    expect(screen.queryByText(GALLERY)).toBeNull();
  });

  it('springs back after a short slow drag', async () => {
    const { fakes } = await showSheet();
    await drag(50, 1_000);
    expect(screen.getByText(GALLERY)).toBeTruthy();
    expect(fakes.picker.calls).toEqual([]);
  });
});

describe('the on-screen keyboard', () => {
  const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };
  const WINDOW_BOTTOM = 915;

  async function showScreen() {
    renderWithInsets(
      INSETS,
      <HomePage create={() => new _HomePageState(createHomeFakes().deps())} webView={WEB_VIEW} />,
    );
    await flush();
  }

  /**
   * The root view's keyboard event: the height is the IME inset's bottom less
   * the system bars'; under edge-to-edge the window keeps its size, so screenY
   * stays at the window's bottom.
   */
  function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, width: 412, screenY: WINDOW_BOTTOM },
      easing: 'keyboard',
      duration: 0,
    });
  }

  const below = () => {
    const content = StyleSheet.flatten(screen.getByTestId('content').props.style) as { marginBottom?: number };
    const bar = StyleSheet.flatten(screen.getByTestId('bottom-bar').props.style) as { height?: number };
    return { content: content.marginBottom ?? 0, bar: bar.height ?? 0 };
  };

  it('ends the web view at the top of the keyboard, which covers the navigation bar', async () => {
    await showScreen();
    expect(below()).toEqual({ content: 0, bar: INSETS.bottom });
    await act_(() => keyboard('keyboardDidShow', 300));
    expect(below()).toEqual({ content: 300 + INSETS.bottom, bar: 0 });
  });

  it('follows a change of the keyboard height, and gives the room back when it hides', async () => {
    await showScreen();
    await act_(() => keyboard('keyboardDidShow', 300));
    await act_(() => keyboard('keyboardDidShow', 360));
    expect(below()).toEqual({ content: 360 + INSETS.bottom, bar: 0 });
    await act_(() => keyboard('keyboardDidHide', 0));
    expect(below()).toEqual({ content: 0, bar: INSETS.bottom });
  });
});

describe('kept pages', () => {
  const BOOKING = 'https://mirvane.example/account';

  async function withKeptBooking() {
    const archive = new FakePageArchive();
    const shown = await show((fakes) => {
      fakes.webView.answers.runScriptReturningResult = (script) =>
        script === KEEP_MARK_EXPRESSION ? JSON.stringify({ keep: true, title: 'رزرو من', status: 200 }) : true;
    }, archive);
    await act_(() => {
      shown.fakes.webView.pageStarted(BOOKING);
      shown.fakes.webView.pageFinished(BOOKING);
    });
    await hideSplash(shown.fakes);
    return { ...shown, archive };
  }

  it('shows the strip over a copy that stands in for its page, and a tap on it loads the page', async () => {
    const { fakes, archive } = await withKeptBooking();
    expect(screen.queryByText(COPY_STRIP)).toBeNull();
    await act_(() => fakes.webView.resourceError(true, { url: BOOKING }));
    expect(archive.shown).toEqual(['p1']);
    expect(screen.getByText(COPY_STRIP)).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
    // It takes its own room in the screen's column, between the top bar and the web view's area, covering none of it.
    type Json = { props: Record<string, unknown>; children: (Json | string)[] | null };
    const idsOf = (node: Json): string[] =>
      (node.children ?? []).flatMap((child) => (typeof child === 'string' ? [] : [String(child.props.testID)]));
    const findColumn = (node: Json | string): Json | undefined =>
      typeof node === 'string'
        ? undefined
        : idsOf(node).includes('top-bar')
          ? node
          : (node.children ?? []).map(findColumn).find((found) => found !== undefined);
    const ids = idsOf(findColumn(screen.toJSON() as Json)!);
    expect(ids.slice(0, 3)).toEqual(['top-bar', 'copy-strip', 'content']);
    await act_(() => fireEvent.press(screen.getByText(COPY_STRIP)));
    expect(fakes.webView.argsOf('loadUrl').at(-1)).toEqual([BOOKING]);
  });

  it('offers the kept pages on the offline screen, by title and time saved, and opens one', async () => {
    const { fakes, archive } = await withKeptBooking();
    await act_(() => fakes.webView.resourceError(true, { url: 'https://mirvane.example/villa/2' }));
    await finishAnimations();
    await act_(() => fireEvent.press(screen.getByText(KEPT_PAGES)));
    expect(screen.getByText('رزرو من')).toBeTruthy();
    expect(screen.getByTestId('kept-page')).toBeTruthy();
    await act_(() => fireEvent.press(screen.getByText('رزرو من')));
    await finishAnimations();
    expect(archive.shown).toEqual(['p1']);
    expect(screen.getByText(COPY_STRIP)).toBeTruthy();
  });

  it('has no such button without kept pages', async () => {
    const { fakes } = await show(undefined, new FakePageArchive());
    await act_(() => fakes.webView.resourceError(true));
    await finishAnimations();
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(screen.queryByText(KEPT_PAGES)).toBeNull();
  });
});
