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

  it('a second press within 2 s closes the app', async () => {
    const { fakes, state } = await startHome();
    await state._onBack();
    await fakes.clock.advance(1_900);
    await state._onBack();
    expect(fakes.system.closed).toBe(1);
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
});
