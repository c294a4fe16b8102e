// Other processes, as the system shows them: whether one runs, when it
// started (a process id can be reused; a start time with it cannot), and its
// command line. Linux gives the last two in /proc; elsewhere they are unknown.

import { readFileSync } from 'node:fs';

/** Whether a process with this id runs (one of another user's counts). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The fields of /proc/<pid>/stat after the command name (which may hold spaces and parentheses), from the state (the
 * 3rd field) on; undefined where the system does not say (or the process is gone).
 */
export function statFields(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/**
 * When the process started, in the system's clock ticks since boot (the 22nd field of /proc/<pid>/stat, the 20th
 * after the name); undefined where the system does not say.
 */
export function startTime(pid: number): string | undefined {
  const value = statFields(pid)?.[19];
  return value !== undefined && /^\d+$/.test(value) ? value : undefined;
}

/** The process's arguments, where the system gives them (/proc/<pid>/cmdline); undefined elsewhere. */
export function commandLine(pid: number): string[] | undefined {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return undefined;
  }
}

/** The id of a process's parent (the 4th field of /proc/<pid>/stat), where the system gives it; undefined elsewhere. */
export function parentOf(pid: number): number | undefined {
  const value = Number(statFields(pid)?.[1]);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}
