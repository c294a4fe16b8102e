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

  it('retries once per regained connection: repeated reports and a second failure wait for the next regain', async () => {
    const { fakes, state } = await offlineHome();
    fakes.network.report(true);
    await fakes.clock.advance(500);
    fakes.network.report(true);
    await fakes.clock.advance(NETWORK_SETTLE_MS);
    expect(reloads(fakes)).toBe(1);

    fakes.webView.resourceError(true);
    fakes.network.report(true);
    await fakes.clock.advance(NETWORK_SETTLE_MS * 4);
    expect([overlay(state), reloads(fakes)]).toEqual(['offline', 1]);

    fakes.network.report(false);
    fakes.network.report(true);
    await fakes.clock.advance(NETWORK_SETTLE_MS);
    expect([overlay(state), reloads(fakes)]).toEqual(['none', 2]);
  });

  it('a connection lost again before it settled retries nothing', async () => {
    const { fakes, state } = await offlineHome();
    fakes.network.report(true);
    await fakes.clock.advance(NETWORK_SETTLE_MS - 1);
    fakes.network.report(false);
    await fakes.clock.advance(NETWORK_SETTLE_MS * 4);
    expect([overlay(state), reloads(fakes)]).toEqual(['offline', 0]);
  });

  it('the first report counts as no regain: a screen that went offline with the network up keeps its button', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.resourceError(true);
    fakes.network.report(true);
    await fakes.clock.advance(NETWORK_SETTLE_MS * 4);
    expect([overlay(state), reloads(fakes)]).toEqual(['offline', 0]);
  });

  it('a regain with no offline screen up reloads nothing; one that comes up while it settles is retried', async () => {
    const { fakes, state } = await startHome();
    fakes.webView.pageFinished();
    fakes.network.report(false);
    fakes.network.report(true);
    await fakes.clock.advance(NETWORK_SETTLE_MS);
    expect(reloads(fakes)).toBe(0);

    fakes.network.report(false);
    fakes.network.report(true);
    await fakes.clock.advance(NETWORK_SETTLE_MS / 2);
    fakes.webView.resourceError(true);
    await fakes.clock.advance(NETWORK_SETTLE_MS / 2);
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
