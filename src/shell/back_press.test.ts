import { deferred, settle } from '../testing/async';
import { FakeSystem } from '../testing/fake_system';
import { ManualClock } from '../testing/manual_clock';
import { BackPress, EXIT_WINDOW_MS } from './back_press';
import { EXIT_HINT } from './texts';

/** The back press with no page history (unless `history` says otherwise). */
function backPress(history: () => Promise<boolean> = async () => false) {
  const clock = new ManualClock();
  const system = new FakeSystem();
  const screen = { attached: true, backs: 0, hints: [] as string[] };
  const part = new BackPress({
    clock,
    system,
    canGoBack: history,
    goBack: () => void screen.backs++,
    showHint: (text) => void screen.hints.push(text),
    attached: () => screen.attached,
  });
  return { clock, system, screen, part };
}

describe('the back press', () => {
  it('with page history goes back one page, and the exit window stays as it was', async () => {
    const { part, screen, system } = backPress(async () => true);
    await part.press();
    await part.press();
    expect([screen.backs, screen.hints, part.lastBack, system.closed]).toEqual([2, [], null, 0]);
  });

  it.each([
    [1_900, 1],
    [EXIT_WINDOW_MS - 0.001, 1],
    [EXIT_WINDOW_MS, 0],
    [2_500, 0],
  ])('without history, a second press %s ms after the first closes the app: %s', async (gap, closes) => {
    const { part, clock, screen, system } = backPress();
    await part.press();
    expect([screen.hints, part.lastBack]).toEqual([[EXIT_HINT], clock.now()]);
    clock.jump(gap);
    await part.press();
    expect(system.closed).toBe(closes);
    expect(screen.hints).toHaveLength(closes ? 1 : 2);
    if (!closes) expect(part.lastBack).toBe(clock.now());
  });

  it('a press exactly 2 s after starts a new window', async () => {
    const { part, clock, system } = backPress();
    await part.press();
    clock.jump(EXIT_WINDOW_MS);
    await part.press();
    clock.jump(EXIT_WINDOW_MS - 1);
    await part.press();
    expect(system.closed).toBe(1);
  });

  it('on a screen no longer shown sets the window but shows no hint', async () => {
    const { part, clock, screen } = backPress();
    screen.attached = false;
    await part.press();
    expect([part.lastBack, screen.hints]).toEqual([clock.now(), []]);
  });

  it('presses while the history answer is pending are each handled with the window they find', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let n = 0;
    const { part, clock, system } = backPress(() => answers[n++]!.promise);
    const first = part.press();
    const second = part.press();
    answers[0]!.resolve(false);
    await settle();
    clock.jump(500);
    answers[1]!.resolve(false);
    await Promise.all([first, second]);
    expect(system.closed).toBe(1);
  });
});
