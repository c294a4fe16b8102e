// Whether this machine can show the preview's window: a test of the window
// needs a virtual X display (Xvfb), tools to read the screen (xwd) and the
// window's title (xwininfo), and a browser that opens windows (the packaged
// one is headless only). Where one is missing the window's tests skip and
// name what is missing.

import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { SKIP_SYSTEM_ENV, systemChromium } from '../../src/platform/desktop/browser/chromium';

const TOOLS = [
  ['Xvfb', 'xvfb'],
  ['xwd', 'x11-apps'],
  ['xwininfo', 'x11-utils'],
] as const;

/** Whether `command` is found on the PATH. */
export function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$0"', command], { stdio: 'ignore' }).status === 0;
}

/** Why the window cannot be tested here, or undefined when it can. */
export function windowSkipReason(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const missing = TOOLS.filter(([command]) => !onPath(command)).map(([command, pkg]) => `${command} (${pkg})`);
  if (missing.length > 0) return `no ${missing.join(', ')} to run and read a virtual display`;
  if (env.CHROMIUM_PATH) {
    try {
      accessSync(env.CHROMIUM_PATH, constants.X_OK);
      return undefined;
    } catch {
      return `CHROMIUM_PATH ${env.CHROMIUM_PATH} is not executable`;
    }
  }
  if (env[SKIP_SYSTEM_ENV] === '1') return `${SKIP_SYSTEM_ENV}=1 leaves only the packaged browser, which has no window`;
  if (!systemChromium(env)) return 'no system Chromium or Chrome: the packaged browser has no window';
  return undefined;
}

/** `describe`, or `describe.skip` with the reason in its name (and said once on the console) where it cannot run. */
export function describeWithWindow(name: string, body: () => void): void {
  const reason = windowSkipReason();
  if (reason === undefined) {
    describe(name, body);
    return;
  }
  console.warn(`Skipped "${name}": ${reason}.`);
  describe.skip(`${name} (skipped: ${reason})`, body);
}
