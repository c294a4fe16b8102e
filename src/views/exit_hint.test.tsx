// The exit hint's bar as it comes and goes.
import { act, render, screen } from '@testing-library/react-native';

import { AppShell } from './app_shell';
import { ExitHint } from './exit_hint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The two hints share their text and differ in `seq` and identity, as when the user presses back
 * again later.
 */
const FIRST = { text: 'برای خروج دوباره بزنید', seq: 1 };
const SECOND = { text: 'برای خروج دوباره بزنید', seq: 2 };

/**
 * Advances inside `act`, so that the end of a fade-out, which unmounts the bar through state, is
 * rendered before the next check.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the exit hint', () => {
  // The fade-out takes 100 ms: after 1000 the bar has been unmounted, after 10 it is still being
  // drawn.
  it.each([
    ['after its fade-out', 1000],
    ['while it fades out', 10],
  ])('shows a hint that comes back %s, and goes once it is taken away', async (_when, gap) => {
    const view = render(
      <AppShell>
        <ExitHint hint={FIRST} bottom={0} />
      </AppShell>,
    );
    await wait(1000);
    expect(screen.getByTestId('exit-hint')).toBeTruthy();
    view.rerender(
      <AppShell>
        <ExitHint hint={null} bottom={0} />
      </AppShell>,
    );
    await wait(gap);
    // Gone after a whole fade, still there (fading) a moment into it.
    expect(screen.queryByTestId('exit-hint') !== null).toBe(gap < 100);
    view.rerender(
      <AppShell>
        <ExitHint hint={SECOND} bottom={0} />
      </AppShell>,
    );
    // In the 10 ms case the old fade-out is stopped and reports `finished` as false, so it cannot
    // take the returned bar away.
    await wait(1000);
    expect(screen.getByText(SECOND.text)).toBeTruthy();
    view.rerender(
      <AppShell>
        <ExitHint hint={null} bottom={0} />
      </AppShell>,
    );
    await wait(1000);
    expect(screen.queryByTestId('exit-hint')).toBeNull();
  });
});
