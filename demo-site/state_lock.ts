// One demo site to a state file: each saves its whole state after every
// change, so two on one file would overwrite each other's. The lock is a file
// beside the state, holding the process id; a lock left by a process that is
// gone (killed) is taken over.
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

import { isRunning } from '../src/platform/node/processes';

export class StateInUseError extends Error {
  override name = 'StateInUseError';
}

/** Takes `stateFile` for this process ; resolves with its release. */
export async function lockStateFile(stateFile: string, pid: number = process.pid): Promise<() => Promise<void>> {
  const file = `${stateFile}.lock`;
  await mkdir(dirname(file), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(file, 'wx', 0o600);
      try {
        await handle.writeFile(`${pid}\n`);
      } finally {
        await handle.close();
      }
      return async () => {
        const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
        if (holder === pid) await rm(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new StateInUseError(
        `another demo site (process ${holder}) uses the state file ${stateFile}; stop it, or give this one ` +
          'its own --state.',
      );
    }
    await rm(file, { force: true });
  }
  throw new StateInUseError(`the state file ${stateFile} could not be taken: ${file} keeps coming back.`);
}
