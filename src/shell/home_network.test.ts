import { startHome } from '../testing/home';
import { NETWORK_SETTLE_MS } from './home_page_state';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const overlay = (state: { view: { getState(): { overlay: string } } }) => state.view.getState().overlay;

/** A screen whose page failed to load while the network was down: the offline screen shows. */
async function offlineHome() {
  const started = await startHome();
  const { fakes, state } = started;
  fakes.webView.pageStarted();
  fakes.webView.pageFinished();
  fakes.network.report(false);
  fakes.webView.resourceError(true);
  expect(overlay(state)).toBe('offline');
  return started;
}

const reloads = (fakes: { webView: { names(): string[] } }) =>
  fakes.webView.names().filter((n) => n === 'reload').length;

describe('offline screen and the network', () => {
  it('retries once the regained connection has settled, and the offline screen hides', async () => {
    const { fakes, state } = await offlineHome();
    fakes.network.report(true);
    await fakes.clock.advance(NETWORK_SETTLE_MS - 0.001);
    expect([overlay(state), reloads(fakes)]).toEqual(['offline', 0]);
    await fakes.clock.advance(0.001);
    expect([overlay(state), reloads(fakes)]).toEqual(['none', 1]);
  });

  it('the retry button works as ever while the connection settles, and the settled regain then does nothing', async () => {
    const { fakes, state } = await offlineHome();
    fakes.network.report(true);
    state._retry();
    expect([overlay(state), reloads(fakes)]).toEqual(['none', 1]);
    await fakes.clock.advance(NETWORK_SETTLE_MS);
    expect(reloads(fakes)).toBe(1);
  });

  it('a disposed screen stops listening and its pending retry never runs', async () => {
    const { fakes, state } = await offlineHome();
    fakes.network.report(true);
    state.dispose();
    expect(fakes.network.listenerCount).toBe(0);
    await fakes.clock.advance(NETWORK_SETTLE_MS);
    expect(reloads(fakes)).toBe(0);
  });
});
