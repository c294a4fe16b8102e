import { ManualClock } from '../testing/manual_clock';
import { NETWORK_SETTLE_MS, NetworkRetry } from './network_retry';

/** The retry on an offline screen that shows; a retry takes it away, as the button's does. */
function networkRetry() {
  const clock = new ManualClock();
  const screen = { offline: true, retries: 0 };
  const part = new NetworkRetry({
    clock,
    offline: () => screen.offline,
    retry: () => {
      screen.retries++;
      screen.offline = false;
    },
  });
  return { clock, screen, part };
}

describe('the offline screen and the network', () => {
  it('retries once the regained connection has lasted its settle time', async () => {
    const { clock, screen, part } = networkRetry();
    part.report(false);
    part.report(true);
    await clock.advance(NETWORK_SETTLE_MS - 0.001);
    expect(screen.retries).toBe(0);
    await clock.advance(0.001);
    expect(screen.retries).toBe(1);
  });

  it('retries once per regained connection: repeated reports and a second failure wait for the next regain', async () => {
    const { clock, screen, part } = networkRetry();
    part.report(false);
    part.report(true);
    await clock.advance(500);
    part.report(true);
    await clock.advance(NETWORK_SETTLE_MS);
    expect(screen.retries).toBe(1);

    screen.offline = true;
    part.report(true);
    await clock.advance(NETWORK_SETTLE_MS * 4);
    expect([screen.offline, screen.retries]).toEqual([true, 1]);

    part.report(false);
    part.report(true);
    await clock.advance(NETWORK_SETTLE_MS);
    expect([screen.offline, screen.retries]).toEqual([false, 2]);
  });

  it.each<[string, (part: NetworkRetry) => void]>([
    ['the connection is lost again', (part) => part.report(false)],
    ['the screen stops it', (part) => part.stop()],
  ])('a regain retries nothing when %s before it settled', async (_, end) => {
    const { clock, screen, part } = networkRetry();
    part.report(false);
    part.report(true);
    await clock.advance(NETWORK_SETTLE_MS - 1);
    end(part);
    await clock.advance(NETWORK_SETTLE_MS * 4);
    expect(screen.retries).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('the first report counts as no regain', async () => {
    const { clock, screen, part } = networkRetry();
    part.report(true);
    await clock.advance(NETWORK_SETTLE_MS * 4);
    expect(screen.retries).toBe(0);
  });

  it('a regain with no offline screen up retries nothing; one that comes up while it settles is retried', async () => {
    const { clock, screen, part } = networkRetry();
    screen.offline = false;
    part.report(false);
    part.report(true);
    await clock.advance(NETWORK_SETTLE_MS);
    expect(screen.retries).toBe(0);

    part.report(false);
    part.report(true);
    await clock.advance(NETWORK_SETTLE_MS / 2);
    screen.offline = true;
    await clock.advance(NETWORK_SETTLE_MS / 2);
    expect(screen.retries).toBe(1);
  });
});
