import { ManualClock } from '../testing/manual_clock';
import { createHomeView } from './home_view';
import { HINT_DURATION_MS, Overlays } from './overlays';

function overlays() {
  const clock = new ManualClock();
  const store = createHomeView();
  const screen = { attached: true };
  const part = new Overlays({ clock, store, attached: () => screen.attached });
  const shown = () => {
    const { splash, offline, overlay } = store.getState();
    return { splash, offline, overlay };
  };
  return { clock, store, screen, part, shown };
}

type Step = 'hideSplash' | 'showOffline' | 'hideOffline';

describe('overlays', () => {
  it.each<[string, Step[], { splash: boolean; offline: boolean; overlay: string }]>([
    ['at the start', [], { splash: true, offline: false, overlay: 'splash' }],
    ['splash gone', ['hideSplash'], { splash: false, offline: false, overlay: 'none' }],
    ['offline over the splash', ['showOffline'], { splash: true, offline: true, overlay: 'offline' }],
    [
      'splash goes behind the offline screen',
      ['showOffline', 'hideSplash'],
      { splash: false, offline: true, overlay: 'offline' },
    ],
    [
      'offline ends while the splash is due: it comes back',
      ['showOffline', 'hideOffline'],
      { splash: true, offline: false, overlay: 'splash' },
    ],
    [
      'offline ends after the splash',
      ['hideSplash', 'showOffline', 'hideOffline'],
      { splash: false, offline: false, overlay: 'none' },
    ],
  ])('%s', (_, steps, expected) => {
    const { part, shown } = overlays();
    for (const step of steps) part[step]();
    expect(shown()).toEqual(expected);
    expect([part.splash, part.offline]).toEqual([expected.splash, expected.offline]);
  });

  it('the splash stays on a screen no longer shown, and never comes back once gone', () => {
    const { part, screen, shown } = overlays();
    screen.attached = false;
    part.hideSplash();
    expect(shown().splash).toBe(true);
    screen.attached = true;
    part.hideSplash();
    part.showOffline();
    part.hideOffline();
    expect(shown().overlay).toBe('none');
  });

  it('tells the views of changes only', () => {
    const { part, store } = overlays();
    const changes = jest.fn();
    store.subscribe(changes);
    part.hideSplash();
    part.hideSplash();
    part.hideOffline();
    part.progress.set(0);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('hints', () => {
  it('show for 2 s, each with a new number', async () => {
    const { part, store, clock } = overlays();
    part.showHint('a');
    expect(store.getState().hint).toEqual({ text: 'a', seq: 1 });
    await clock.advance(HINT_DURATION_MS - 0.001);
    part.showHint('b');
    expect(store.getState().hint).toEqual({ text: 'b', seq: 2 });
    await clock.advance(HINT_DURATION_MS - 0.001);
    expect(store.getState().hint?.text).toBe('b');
    await clock.advance(0.001);
    expect(store.getState().hint).toBeNull();
  });

  it('a newer hint is not cleared by the timer of the one it replaced', async () => {
    const { part, store, clock } = overlays();
    part.showHint('a');
    clock.jump(HINT_DURATION_MS); // the first hint's timer is overdue when the second comes
    part.showHint('b');
    await clock.advance(0);
    expect(store.getState().hint?.seq).toBe(2);
    await clock.advance(HINT_DURATION_MS);
    expect(store.getState().hint).toBeNull();
  });
});
