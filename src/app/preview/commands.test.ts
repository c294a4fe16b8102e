/*
 * Checks the time limit on preview commands with a fake clock, so the 30 seconds pass at once.
 * Work that never settles must be rejected with the message for its kind of command, while work
 * that settles in time keeps its own result or error.
 */
import { bounded, COMMAND_MS } from './commands';

describe('a command that never ends', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [{ kind: 'eval', expression: 'new Promise(() => {})' } as const, /^gave up: the page gave no value within 30 s$/],
    [{ kind: 'screenshot', path: '/x.png' } as const, /^gave up: the browser gave no picture within 30 s$/],
    [{ kind: 'click', selector: '#a' } as const, /^gave up: not done within 30 s$/],
  ])('fails after the bound, saying it gave up: %j', async (command, message) => {
    const outcome = bounded(command, () => new Promise(() => {}));
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening.
    const checked = expect(outcome).rejects.toThrow(message);
    await jest.advanceTimersByTimeAsync(COMMAND_MS - 1);
    let settled = false;
    void outcome.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await checked;
  });

  it('keeps the outcome of a command within the bound', async () => {
    await expect(bounded({ kind: 'back' }, async () => {})).resolves.toBeUndefined();
    await expect(
      bounded({ kind: 'back' }, async () => {
        throw new Error('its own');
      }),
    ).rejects.toThrow('its own');
  });
});
