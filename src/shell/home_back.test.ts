import { deferred, settle } from '../testing/async';
import { startHome } from '../testing/home';
import { EXIT_HINT } from './texts';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

describe('back button', () => {
  it('with page history goes back one page, without hint or exit', async () => {
    const { fakes, state } = await startHome((f) => (f.webView.answers.canGoBack = () => true));
    await state._onBack();
    await state._onBack();
    expect(fakes.webView.names().filter((name) => name === 'goBack')).toHaveLength(2);
    expect(state._lastBack).toBeNull();
    expect(state.view.getState().hint).toBeNull();
    expect(fakes.system.closed).toBe(0);
  });

  it('without history shows the exit hint for 2 s', async () => {
    const { fakes, state } = await startHome();
    await state._onBack();
    expect(state.view.getState().hint).toEqual({ text: EXIT_HINT, seq: 1 });
    expect(EXIT_HINT).toBe(
      '\u0628\u0631\u0627\u06cc \u062e\u0631\u0648\u062c \u062f\u0648\u0628\u0627\u0631\u0647 \u0628\u0632\u0646\u06cc\u062f',
    );
    await fakes.clock.advance(1_999.999);
    expect(state.view.getState().hint).not.toBeNull();
    await fakes.clock.advance(0.001);
    expect(state.view.getState().hint).toBeNull();
  });

  it.each([
    [1_900, 1],
    [1_999.999, 1],
    [2_000, 0],
    [2_500, 0],
  ])('a second press %s ms later closes the app: %s', async (gap, closes) => {
    const { fakes, state } = await startHome();
    await state._onBack();
    await fakes.clock.advance(gap);
    await state._onBack();
    expect(fakes.system.closed).toBe(closes);
    if (!closes) {
      expect(state.view.getState().hint?.seq).toBe(2);
      expect(state._lastBack).toBe(fakes.clock.now());
    }
  });

  it('a press exactly 2 s after starts a new window', async () => {
    const { fakes, state } = await startHome();
    await state._onBack();
    await fakes.clock.advance(2_000);
    await state._onBack();
    await fakes.clock.advance(1_999);
    await state._onBack();
    expect(fakes.system.closed).toBe(1);
  });

  it('a newer hint is not cleared by the timer of the one it replaced', async () => {
    const { fakes, state } = await startHome();
    await state._onBack();
    fakes.clock.jump(2_000); // the first hint's timer is overdue when the second press comes
    await state._onBack();
    await fakes.clock.advance(0);
    expect(state.view.getState().hint?.seq).toBe(2);
    await fakes.clock.advance(2_000);
    expect(state.view.getState().hint).toBeNull();
  });

  it('on a disposed screen sets the window but shows no hint', async () => {
    const { fakes, state } = await startHome();
    state.dispose();
    await state._onBack();
    expect(state._lastBack).toBe(fakes.clock.now());
    expect(state.view.getState().hint).toBeNull();
  });

  it('a failed history question counts as no history', async () => {
    const { state } = await startHome((f) => (f.webView.answers.canGoBack = () => Promise.reject(new Error('x'))));
    await state._onBack();
    expect(state.view.getState().hint).not.toBeNull();
  });

  it('presses while the history answer is pending are each handled with the window they find', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    const { fakes, state } = await startHome((f) => {
      let n = 0;
      f.webView.answers.canGoBack = () => answers[n++]!.promise;
    });
    const first = state._onBack();
    const second = state._onBack();
    answers[0]!.resolve(false);
    await settle();
    fakes.clock.jump(500);
    answers[1]!.resolve(false);
    await Promise.all([first, second]);
    expect(fakes.system.closed).toBe(1);
  });
});
