// The process that started the preview: when it goes away (a terminal's npm
// killed, a script's runner ended), the preview stops too, the clean way, rather
// than running on with its browsers and the data folder's lock. A kill of npm
// does not reach the processes under it (its shell and tsx), so npm's own
// process is watched beside the preview's parent.

import { basename } from 'node:path';
import { commandLine, isRunning, parentOf, startTime } from '../../platform/node/processes';

/** How often the processes are looked at: a check is a few system calls. */
const CHECK_MS = 1000;

/** How far up the preview looks for npm (npm, its shell, tsx, the preview). */
const MAX_DEPTH = 8;

interface Watched {
  readonly pid: number;
  readonly started: string | undefined;
}

/** Whether a command line is npm's (`npm start`, `npm exec`, or node running npm's own script). */
function isNpm(args: readonly string[]): boolean {
  const [first = '', second = ''] = args;
  return (
    basename(first) === 'npm' ||
    basename(first) === 'npx' ||
    /[/\\]np[mx]-cli\.js$/.test(second) ||
    /^np[mx] /.test(first)
  );
}

/** npm's process above this one, where the system shows the processes' parents and it was npm that started it. */
function findNpm(env: Readonly<Record<string, string | undefined>>, from: number): Watched | undefined {
  if (env.npm_lifecycle_event === undefined && env.npm_command === undefined) return undefined;
  let pid: number | undefined = from;
  for (let depth = 0; pid !== undefined && pid > 1 && depth < MAX_DEPTH; depth++) {
    const args = commandLine(pid);
    if (args && isNpm(args)) return { pid, started: startTime(pid) };
    pid = parentOf(pid);
  }
  return undefined;
}

function gone(watched: Watched): boolean {
  return !isRunning(watched.pid) || (watched.started !== undefined && startTime(watched.pid) !== watched.started);
}

/**
 * Calls `onGone` once when the preview's parent, or npm's process above it, goes away (the parent's id then changes:
 * the system hands an orphan to another). Returns the stop of the watch.
 */
export function watchParent(onGone: () => void): () => void {
  const parent = process.ppid;
  const npm = findNpm(process.env, parent);
  const timer = setInterval(() => {
    if (process.ppid === parent && !(npm && gone(npm))) return;
    clearInterval(timer);
    onGone();
  }, CHECK_MS);
  return () => clearInterval(timer);
}
