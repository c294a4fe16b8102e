// The preview's commands, from standard input and from the window, run one at
// a time in the order they came: each is finished before the next starts, so
// `screenshot x.png` then `quit` takes the picture and then stops. A line that
// is refused takes its turn too, so that the lines of standard error come in
// the order of the commands.

import { parseCommand, shortened, UsageError, type Command } from './args';

/** The first line of an error's message, without terminal colours (library errors carry a call log). */
export function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split('\n')[0] ?? '').replace(/\u001b\[[0-9;]*m/g, '').trim();
}

export interface CommandLoop {
  /** One line of standard input: parsed and queued behind the commands before it. */
  line(text: string): void;
  /** A command from elsewhere (the window's taps), queued the same way. */
  command(command: Command, label?: string): void;
  /** Resolves when every command queued so far has finished. */
  idle(): Promise<void>;
  /** How many lines were refused or commands failed. */
  readonly failures: number;
  /** Queues nothing more. */
  close(): void;
}

/**
 * Runs one command. `waiting` is called by a command that from then on only waits for something outside the
 * preview (a page's promise that may never settle): the answers that may go ahead of it no longer wait for it.
 */
export type RunCommand = (command: Command, waiting: () => void) => Promise<void>;

/** The commands that go ahead of a command that waits: the stop, and the answers to what the page shows. */
const GOES_AHEAD: ReadonlySet<Command['kind']> = new Set(['quit', 'dialog', 'select']);

/**
 * How long `quit` still waits for a command that waits for the page: a script's `eval` of a Promise the page settles
 * soon gets its value before the stop, and one that never settles holds the stop no longer than this.
 */
export const QUIT_WAIT_MS = 5000;

/** A command queued and not finished yet. */
interface Pending {
  waiting: boolean;
  readonly onWaiting: Set<() => void>;
}

/** Resolves when one of `before` waits (at once if one does already). */
function whenOneWaits(before: readonly Pending[]): Promise<void> {
  return new Promise((resolve) => {
    if (before.some((item) => item.waiting)) return resolve();
    for (const item of before) item.onWaiting.add(resolve);
  });
}

/**
 * `ahead`, for a command that may start before the commands queued before it
 * have finished: the moment it may (the site's own dialog holds up the command
 * that opened it until it is answered, so its answer cannot wait for that command).
 */
export function createCommandLoop(
  run: RunCommand,
  say: (text: string) => void,
  cwd: string,
  ahead?: (command: Command) => Promise<void> | undefined,
  quitWaitMs: number = QUIT_WAIT_MS,
): CommandLoop {
  let queue: Promise<void> = Promise.resolve();
  let failures = 0;
  let closed = false;
  const pending = new Set<Pending>();
  const enqueue = (command: Command | UsageError, label: string) => {
    if (closed) return;
    const item: Pending = { waiting: false, onWaiting: new Set() };
    const waiting = () => {
      if (item.waiting) return;
      item.waiting = true;
      for (const listener of item.onWaiting) listener();
      item.onWaiting.clear();
    };
    const attempt = async () => {
      try {
        if (closed && (command instanceof UsageError || command.kind !== 'quit')) return;
        if (command instanceof UsageError) {
          failures += 1;
          say(`mirvane preview: ${command.message}`);
          return;
        }
        try {
          await run(command, waiting);
        } catch (error) {
          // A command the stop cut short has not failed.
          if (closed && command.kind !== 'quit') return;
          failures += 1;
          say(`mirvane preview: ${shortened(label)}: ${firstLine(error)}`);
        }
      } finally {
        pending.delete(item);
      }
    };
    const before = [...pending];
    pending.add(item);
    const early = command instanceof UsageError ? undefined : ahead?.(command);
    const goesAhead = !(command instanceof UsageError) && GOES_AHEAD.has(command.kind) && before.length > 0;
    if (early || goesAhead) {
      const starts: Promise<void>[] = [queue];
      if (early) starts.push(early);
      if (goesAhead) {
        const waits = whenOneWaits(before);
        starts.push(
          command.kind === 'quit'
            ? waits.then(() => new Promise<void>((resolve) => setTimeout(resolve, quitWaitMs)))
            : waits,
        );
      }
      const done = Promise.race(starts).then(attempt);
      queue = Promise.all([queue, done]).then(() => {});
      return;
    }
    queue = queue.then(attempt);
  };
  return {
    line(text) {
      if (closed) return;
      let command: Command;
      try {
        command = parseCommand(text, cwd);
      } catch (error) {
        enqueue(error instanceof UsageError ? error : new UsageError(firstLine(error)), text.trim());
        return;
      }
      enqueue(command, text.trim());
    },
    command(command, label = command.kind) {
      enqueue(command, label);
    },
    idle: () => queue,
    get failures() {
      return failures;
    },
    close() {
      closed = true;
    },
  };
}
