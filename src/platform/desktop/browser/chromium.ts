// browser/: the browser under the preview and the tests — which Chromium and
// how it starts (this file), the profile it keeps, the private authority it
// trusts for a site, and the phone it says it is. It imports nothing else of
// the desktop adapter; webview/, window/ and the services build on it.
//
// Finds and starts a Chromium for the desktop preview, the browser tests and
// the benchmarks. Nothing is downloaded. In order: an explicit path (--chromium
// or CHROMIUM_PATH); a Chromium or Chrome installed on the system; the
// headless build that ships inside the npm package @sparticuz/chromium, so
// that `npm ci` alone gives every Linux x64 machine a browser.

import { accessSync, constants, createReadStream, createWriteStream, readFileSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

type Env = Readonly<Record<string, string | undefined>>;

/** Where the browser came from; only a system or explicit one can open a window. */
export type ChromiumSource = 'explicit' | 'system' | 'packaged';

export interface ChromiumChoice {
  readonly path: string;
  readonly source: ChromiumSource;
  /** The packaged build is a headless shell: it has no window to show. */
  readonly headlessOnly: boolean;
}

/** Set to 1 to skip the system search and use the packaged build (its test, and machines whose Chrome misbehaves). */
export const SKIP_SYSTEM_ENV = 'MIRVANE_SKIP_SYSTEM_CHROMIUM';

export class NoChromiumError extends Error {
  override name = 'NoChromiumError';
  constructor(reason: string) {
    super(
      `No Chromium found (${reason}). Run "npm ci" to install the packaged one (Linux x64), install Chromium ` +
        'or Chrome, or point CHROMIUM_PATH (or --chromium) at a Chromium or Chrome executable.',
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

/** The names a Chromium or Chrome goes by on PATH. */
function pathNames(platform: NodeJS.Platform): string[] {
  if (platform === 'win32') return ['chrome.exe', 'chromium.exe'];
  return ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
}

/** The standard install places of Chromium and Chrome outside PATH. */
export function standardPlaces(platform: NodeJS.Platform, env: Env): string[] {
  if (platform === 'darwin') {
    const apps = ['/Applications', env.HOME ? join(env.HOME, 'Applications') : ''].filter(Boolean);
    return apps.flatMap((dir) => [
      `${dir}/Google Chrome.app/Contents/MacOS/Google Chrome`,
      `${dir}/Chromium.app/Contents/MacOS/Chromium`,
      `${dir}/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing`,
    ]);
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.flatMap((root) => [
      `${root}\\Google\\Chrome\\Application\\chrome.exe`,
      `${root}\\Chromium\\Application\\chrome.exe`,
    ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome-stable',
    '/usr/bin/google-chrome',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/usr/lib/chromium/chromium',
  ];
}

/** The first Chromium or Chrome installed on the system, or undefined. */
export function systemChromium(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
  isExecutable: (path: string) => boolean = executable,
): string | undefined {
  const sep = platform === 'win32' ? ';' : delimiter;
  const join_ = (dir: string, name: string) => (platform === 'win32' ? `${dir}\\${name}` : join(dir, name));
  for (const dir of (env.PATH ?? env.Path ?? '').split(sep)) {
    if (!dir) continue;
    for (const name of pathNames(platform)) {
      const path = join_(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return standardPlaces(platform, env).find(isExecutable);
}

/** The packaged build's folder inside node_modules, or undefined when the package is not installed. */
function packagedBin(): { bin: string; version: string } | undefined {
  try {
    // The package is ESM and its exports hide package.json; resolving its
    // entry finds the folder without loading it (its loader targets AWS Lambda).
    const entry = createRequire(__filename).resolve('@sparticuz/chromium');
    const root = join(dirname(entry), '..');
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
    return { bin: join(root, 'bin'), version };
  } catch {
    return undefined;
  }
}

/**
 * The packaged headless Chromium, unpacked on first use into a per-user
 * folder of the temporary directory. The unpacked binary appears by an atomic
 * rename, so parallel test workers and an interrupted unpack never leave a
 * half-written browser behind.
 */
export async function packagedChromium(cacheRoot: string = tmpdir()): Promise<string> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new NoChromiumError(`the packaged build runs on Linux x64 only, not ${process.platform} ${process.arch}`);
  }
  const packaged = packagedBin();
  if (!packaged) throw new NoChromiumError('the npm package @sparticuz/chromium is not installed');
  const dir = join(cacheRoot, `mirvane-chromium-${packaged.version}-${process.getuid?.() ?? 0}`);
  const target = join(dir, 'chromium');
  if (executable(target)) return target;
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const part = join(dir, `chromium.${process.pid}.${Math.random().toString(36).slice(2)}.part`);
  try {
    await pipeline(
      createReadStream(join(packaged.bin, 'chromium.br')),
      createBrotliDecompress(),
      createWriteStream(part, { mode: 0o700 }),
    );
    await rename(part, target);
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
  return target;
}

/**
 * The Chromium to use: an explicit path, then CHROMIUM_PATH, then the system's,
 * then the packaged build. A named path that is not executable is an error,
 * never silently replaced.
 */
export async function resolveChromium(
  explicit?: string,
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): Promise<ChromiumChoice> {
  for (const candidate of [explicit, env.CHROMIUM_PATH]) {
    if (candidate) {
      if (executable(candidate)) return { path: candidate, source: 'explicit', headlessOnly: false };
      throw new Error(`Chromium "${candidate}" does not exist or is not executable.`);
    }
  }
  if (env[SKIP_SYSTEM_ENV] !== '1') {
    const system = systemChromium(env, platform);
    if (system) return { path: system, source: 'system', headlessOnly: false };
  }
  return { path: await packagedChromium(), source: 'packaged', headlessOnly: true };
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

export type ChromiumLaunchOptions = { chromium?: ChromiumChoice; executablePath?: string; headless?: boolean } & Omit<
  LaunchOptions,
  'executablePath' | 'headless'
>;

/**
 * Starts Chromium with the project's own flags (never the packaged build's
 * serverless defaults, which turn off web security and site isolation).
 */
export async function launchChromium(options: ChromiumLaunchOptions = {}): Promise<Browser> {
  const { chromium: choice, executablePath, headless = true, args = [], ...rest } = options;
  const browser = choice ?? (await resolveChromium(executablePath));
  return chromium.launch({
    ...rest,
    executablePath: browser.path,
    headless: headless || browser.headlessOnly,
    args: [...CHROMIUM_ARGS, ...args],
  });
}
