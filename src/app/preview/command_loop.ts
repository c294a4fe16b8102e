// The preview's commands, from standard input and from the window, run one at
// a time in the order they came: each is finished before the next starts, so
// `screenshot x.png` then `quit` takes the picture and then stops.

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
 * `ahead`, for a command that may start before the commands queued before it
 * have finished: the moment it may (the site's own dialog holds up the command
 * that opened it until it is answered, so its answer cannot wait for that command).
 */
export function createCommandLoop(
  run: (command: Command) => Promise<void>,
  say: (text: string) => void,
  cwd: string,
  ahead?: (command: Command) => Promise<void> | undefined,
): CommandLoop {
  let queue: Promise<void> = Promise.resolve();
  let failures = 0;
  let closed = false;
  const enqueue = (command: Command, label: string) => {
    if (closed) return;
    const attempt = async () => {
      if (closed && command.kind !== 'quit') return;
      try {
        await run(command);
      } catch (error) {
        failures += 1;
        say(`mirvane preview: ${shortened(label)}: ${firstLine(error)}`);
      }
    };
    const early = ahead?.(command);
    if (early) {
      const done = Promise.race([queue, early]).then(attempt);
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
        failures += 1;
        say(`mirvane preview: ${error instanceof UsageError ? error.message : firstLine(error)}`);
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
