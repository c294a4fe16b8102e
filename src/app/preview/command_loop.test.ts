import { deferred } from '../../testing/async';
import type { Command } from './args';
import { createCommandLoop, firstLine, QUIT_WAIT_MS } from './command_loop';

describe('the command loop', () => {
  it('runs commands one at a time in their order; quit waits for the ones before it', async () => {
    const log: string[] = [];
    const slow = deferred<void>();
    const loop = createCommandLoop(
      async (command: Command) => {
        log.push(`start ${command.kind}`);
        if (command.kind === 'screenshot') await slow.promise;
        log.push(`end ${command.kind}`);
      },
      () => {},
      '/c',
    );
    loop.line('screenshot x.png');
    loop.line('eval 1');
    loop.command({ kind: 'back' });
    loop.line('quit');
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['start screenshot']);
    slow.resolve();
    await loop.idle();
    expect(log).toEqual([
      'start screenshot',
      'end screenshot',
      'start eval',
      'end eval',
      'start back',
      'end back',
      'start quit',
      'end quit',
    ]);
  });

  it('says each failure in one line in the order of the lines, a refused one in its turn, and counts each', async () => {
    const said: string[] = [];
    const loop = createCommandLoop(
      async (command) => {
        if (command.kind === 'click') throw new Error('no element matches #nope');
        if (command.kind === 'eval')
          throw new Error('ReferenceError: nosuchvar is not defined\n    at <anonymous>:1:1');
      },
      (text) => said.push(text),
      '/c',
    );
    for (const line of ['click #nope', 'eval nosuchvar', 'foo bar', 'back']) loop.line(line);
    await loop.idle();
    expect(said).toEqual([
      'mirvane preview: click #nope: no element matches #nope',
      'mirvane preview: eval nosuchvar: ReferenceError: nosuchvar is not defined',
      expect.stringMatching(/^mirvane preview: Unknown command "foo"\. Commands: [^\n]+$/),
    ]);
    expect(loop.failures).toBe(3);
  });

  it.each([['quit'], ['dialog accept'], ['select 1']])(
    '%s goes ahead of a command that waits for the page, and of the ones queued behind it',
    async (line) => {
      jest.useFakeTimers();
      const log: string[] = [];
      const never = deferred<void>();
      const loop = createCommandLoop(
        async (command, waiting) => {
          log.push(command.kind);
          if (command.kind === 'eval') {
            waiting();
            await never.promise;
          }
        },
        () => {},
        '/c',
        undefined,
        0,
      );
      loop.line('eval new Promise(() => {})');
      loop.line('back');
      loop.line(line);
      // (past quit's wait, here none)
      await jest.advanceTimersByTimeAsync(0);
      jest.useRealTimers();
      expect(log).toEqual(['eval', line.split(' ')[0]]);
    },
  );

  describe('quit behind a command that waits for the page', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const waitingLoop = (settles: Promise<void>, log: string[]) => {
      const loop = createCommandLoop(
        async (command, waiting) => {
          log.push(`start ${command.kind}`);
          if (command.kind === 'eval') {
            waiting();
            await settles;
          }
          log.push(`end ${command.kind}`);
        },
        () => {},
        '/c',
      );
      loop.line('eval new Promise(() => {})');
      loop.line('quit');
      return loop;
    };

    it('waits for a Promise the page settles within QUIT_WAIT_MS', async () => {
      const log: string[] = [];
      const soon = deferred<void>();
      const loop = waitingLoop(soon.promise, log);
      await jest.advanceTimersByTimeAsync(QUIT_WAIT_MS - 1);
      soon.resolve();
      await loop.idle();
      expect(log).toEqual(['start eval', 'end eval', 'start quit', 'end quit']);
    });

    it('goes ahead once QUIT_WAIT_MS has passed', async () => {
      const log: string[] = [];
      waitingLoop(new Promise(() => {}), log);
      await jest.advanceTimersByTimeAsync(QUIT_WAIT_MS - 1);
      expect(log).toEqual(['start eval']);
      await jest.advanceTimersByTimeAsync(1);
      expect(log).toEqual(['start eval', 'start quit', 'end quit']);
    });
  });

  it('keeps quit, dialog and select behind a command that works rather than waits', async () => {
    const log: string[] = [];
    const slow = deferred<void>();
    const loop = createCommandLoop(
      async (command) => {
        log.push(`start ${command.kind}`);
        if (command.kind === 'click') await slow.promise;
      },
      () => {},
      '/c',
    );
    for (const line of ['click #a', 'select 1', 'quit']) loop.line(line);
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['start click']);
    slow.resolve();
    await loop.idle();
    expect(log).toEqual(['start click', 'start select', 'start quit']);
  });

  it('says one clean line for a refused line or a failed command, counts both, and goes on', async () => {
    const said: string[] = [];
    const ran: string[] = [];
    const loop = createCommandLoop(
      async (command) => {
        ran.push(command.kind);
        if (command.kind === 'click') {
          throw new Error('\u001b[31mTimeout 30000ms exceeded.\u001b[39m\nCall log:\n  - waiting for locator');
        }
      },
      (text) => said.push(text),
      '/c',
    );
    loop.line('jump');
    loop.line('click #menu a');
    loop.line('back');
    await loop.idle();
    expect(ran).toEqual(['click', 'back']);
    expect(said).toEqual([
      expect.stringMatching(/^mirvane preview: Unknown command "jump"/),
      'mirvane preview: click #menu a: Timeout 30000ms exceeded.',
    ]);
    expect(loop.failures).toBe(2);
  });

  it('takes nothing more once closed, except a quit already queued', async () => {
    const ran: string[] = [];
    const loop = createCommandLoop(
      async (command) => void ran.push(command.kind),
      () => {},
      '/c',
    );
    loop.line('quit');
    loop.close();
    loop.line('back');
    await loop.idle();
    expect(ran).toEqual(['quit']);
  });

  it('keeps the first line of an error, without colours', () => {
    expect(firstLine(new Error('\u001b[2mone\u001b[22m\ntwo'))).toBe('one');
    expect(firstLine('plain')).toBe('plain');
  });
});
