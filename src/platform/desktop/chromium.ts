// Finds and starts a Chromium for the desktop preview, the browser tests and
// the benchmarks. No browser is downloaded: we use the one the system has
// (Debian's "chromium" package, or any build named by CHROMIUM_PATH/--chromium).

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class NoChromiumError extends Error {
  override name = 'NoChromiumError';
  constructor() {
    super(
      'No Chromium found. Install one (Debian/Ubuntu: "sudo apt-get install -y chromium") ' +
        'or point CHROMIUM_PATH (or --chromium) at a Chromium or Chrome executable.',
    );
  }
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to use: an explicit path, then CHROMIUM_PATH, then the first on PATH. */
export function findChromium(explicit?: string, env: NodeJS.ProcessEnv = process.env): string {
  for (const candidate of [explicit, env.CHROMIUM_PATH]) {
    if (candidate) {
      if (executable(candidate)) return candidate;
      throw new Error(`Chromium "${candidate}" does not exist or is not executable.`);
    }
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (dir && executable(path)) return path;
    }
  }
  throw new NoChromiumError();
}

/** Flags that keep Chromium quiet on a closed network and working headless. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(
  options: { executablePath?: string; headless?: boolean } & Omit<LaunchOptions, 'executablePath' | 'headless'> = {},
): Promise<Browser> {
  const { executablePath, headless = true, args = [], ...rest } = options;
  return chromium.launch({
    ...rest,
    executablePath: findChromium(executablePath),
    headless,
    args: [...CHROMIUM_ARGS, ...args],
  });
}
