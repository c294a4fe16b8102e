import { startHome } from '../testing/home';
import { DOWNLOAD_FAILED_HINT, EXIT_HINT } from './texts';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

describe('a download that could not start', () => {
  it('shows its hint for 2 s', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.handlers?.onDownloadFailed?.();
    expect(state.view.getState().hint).toEqual({ text: DOWNLOAD_FAILED_HINT, seq: 1 });
    expect(DOWNLOAD_FAILED_HINT).toBe(
      '\u062f\u0627\u0646\u0644\u0648\u062f \u0634\u0631\u0648\u0639 \u0646\u0634\u062f',
    );
    await fakes.clock.advance(1_999.999);
    expect(state.view.getState().hint?.text).toBe(DOWNLOAD_FAILED_HINT);
    await fakes.clock.advance(0.001);
    expect(state.view.getState().hint).toBeNull();
  });

  it('gives way to the exit hint of a back press that follows', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.handlers?.onDownloadFailed?.();
    await state._onBack();
    expect(state.view.getState().hint).toEqual({ text: EXIT_HINT, seq: 2 });
  });
});
