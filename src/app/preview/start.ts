// The preview's start: the site (the bundled demo site, its state kept in the
// data folder, or a given origin), the data folder's lock, and the browser.

import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { settingsFor, type Settings } from '../../config/settings';
import { APP_TITLE } from '../../views/texts';
import { NoChromiumError, resolveChromium } from '../../platform/desktop/browser/chromium';
import {
  displayAnswers,
  launchAppWindow,
  launchHeadlessPhone,
  xScreenSize,
  type AppWindow,
} from '../../platform/desktop/window/window';
import type { PreviewOptions } from './args';
import { firstLine } from './command_loop';
import { commandLine, isRunning, startTime } from '../../platform/node/processes';

/** The bundled demo site's state in the data folder: its sessions, feed and config outlive a restart. */
const DEMO_SITE_STATE = 'demo-site.json';
/**
 * The bundled demo site's port: the same origin at every start, so that what the browser keeps per origin (the
 * session, kept pages) stays one site's, and addresses can be written in advance.
 */
export const DEMO_SITE_PORT = 8799;
/** Held by the preview that uses the data folder: its process id. */
export const LOCK_FILE = 'preview.lock';

export interface PreviewEnv {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
}

/** What the site is and how it goes away: the bundled demo site, or nothing to stop for a given origin. */
export interface Site {
  readonly settings: Settings;
  readonly demo: boolean;
  /** A line for the terminal about how the site was started (another port than the usual one). */
  readonly notice?: string;
  close(): Promise<void>;
}

/** Whether a window can be shown: a display on X11/Wayland systems; always on macOS and Windows. */
export function hasDisplay(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * The site to preview. The demo site keeps its state in the data folder, as a real site keeps its sessions, so a
 * restart finds the guest signed in; with --fresh it starts empty and leaves the kept state as it is.
 */
export async function openSite(options: PreviewOptions): Promise<Site> {
  if (options.origin !== undefined) {
    return { settings: settingsFor(options.origin), demo: false, close: async () => {} };
  }
  // Imported here so that previewing another site never loads the demo site.
  const { startDemoSite } = await import('../../../demo-site/server');
  const stateFile = options.fresh ? {} : { stateFile: join(options.dataDir, DEMO_SITE_STATE) };
  const start = (port: number) => startDemoSite({ port, host: '127.0.0.1', ...stateFile });
  let notice: string | undefined;
  let site: Awaited<ReturnType<typeof start>>;
  try {
    site = await start(DEMO_SITE_PORT);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    site = await start(0);
    notice =
      `port ${DEMO_SITE_PORT} is taken (another preview or program uses it): the demo site runs at ${site.origin} ` +
      'this time, a site of its own for the browser';
  }
  return {
    settings: settingsFor(site.origin),
    demo: true,
    ...(notice === undefined ? {} : { notice }),
    close: () => site.close(),
  };
}

export class FolderInUseError extends Error {
  override name = 'FolderInUseError';
}

/** The preview's entry, as its command line names it: the sources' (through tsx or node) or the built one (npm). */
const PREVIEW_ENTRY = /(^|[/\\])(preview[/\\]main\.[cm]?[jt]s|scripts[/\\]preview\.js)$/;

/**
 * Whether the lock's holder is a preview that runs: a process with its id runs and, where the system tells, it is
 * the one that wrote the lock (its start time as written) or, for a lock that gives none, its command line is a
 * preview's. Anything else holding the id (pid 1, an unrelated program, an id reused after a restart) is not.
 */
function holdsLock(pid: number, written: string | undefined): boolean {
  if (!isRunning(pid)) return false;
  const started = startTime(pid);
  if (started === undefined) return true;
  if (written !== undefined) return written === started;
  const args = commandLine(pid);
  return args === undefined || args.some((arg) => PREVIEW_ENTRY.test(arg));
}

/** The lock's text: the process id on the first line and, where the system gives it, its start time on the second. */
function lockText(pid: number): string {
  const started = startTime(pid);
  return started === undefined ? `${pid}\n` : `${pid}\n${started}\n`;
}

/** The holder's id and start time, as written. */
function readLock(text: string): { pid: number; started: string | undefined } {
  const [pid, started] = text.split('\n').map((line) => line.trim());
  return { pid: Number(pid), started: started && /^\d+$/.test(started) ? started : undefined };
}

/**
 * Takes the data folder for this process; throws FolderInUseError while another running preview holds it. A lock
 * left by a preview that is gone (killed), or naming a process that is no preview, is taken over. Resolves with its
 * release.
 */
export async function lockDataDir(dataDir: string, pid: number = process.pid): Promise<() => Promise<void>> {
  const file = join(dataDir, LOCK_FILE);
  const text = lockText(pid);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(file, 'wx', 0o600);
      await handle.writeFile(text);
      await handle.close();
      return async () => {
        const holder = await readFile(file, 'utf8').catch(() => '');
        if (holder === text) await rm(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = readLock(await readFile(file, 'utf8').catch(() => ''));
    if (Number.isInteger(holder.pid) && holder.pid > 0 && holder.pid !== pid && holdsLock(holder.pid, holder.started)) {
      throw new FolderInUseError(
        `another preview (process ${holder.pid}) uses the data folder ${dataDir}; stop it, or give this one ` +
          'its own folder with --data-dir.',
      );
    }
    await rm(file, { force: true });
  }
  throw new FolderInUseError(`the data folder ${dataDir} could not be taken: ${file} keeps coming back.`);
}

export interface StartedBrowser {
  readonly browser: Browser;
  readonly headless: boolean;
  readonly phone: AppWindow;
  readonly window?: AppWindow;
}

/**
 * Starts the browser: the one named, else the system's, else the one packaged
 * with npm, which has no window, so the preview then runs headless and says so.
 * Null (said why) when it does not start.
 */
export async function startBrowser(
  executablePath: string | undefined,
  wantWindow: boolean,
  profile: string,
  io: PreviewEnv,
  say: (text: string) => void,
  /** Flags for the site's page: the site's own certificate to trust (see site_trust). */
  siteArgs: readonly string[] = [],
): Promise<StartedBrowser | null> {
  try {
    const chromium = await resolveChromium(executablePath, io.env, io.platform);
    const noDisplay = wantWindow && !chromium.headlessOnly && !(await displayAnswers(io.env));
    const headless = !wantWindow || chromium.headlessOnly || noDisplay;
    const source = chromium.source === 'packaged' ? 'packaged with npm' : chromium.source;
    const mode =
      wantWindow && chromium.headlessOnly
        ? ', headless: the packaged build has no window'
        : noDisplay
          ? `, headless: no display answered at ${io.env.DISPLAY || io.env.WAYLAND_DISPLAY} (--headless runs without one)`
          : '';
    say(`mirvane preview: browser ${chromium.path} (${source})${mode}`);
    // The site's page runs headless on the kept profile; a window, where there is one, shows it through the
    // viewer, with the app's screens over it.
    // Both start side by side: the window's start does not hold up the site's page.
    const [opened, started] = await Promise.allSettled([
      headless
        ? Promise.resolve(undefined)
        : xScreenSize(io.env.DISPLAY).then((screen) =>
            launchAppWindow({
              chromium,
              title: APP_TITLE,
              screen,
              onWarning: (text) => say(`mirvane preview: ${text}`),
            }),
          ),
      launchHeadlessPhone({ chromium, profile, args: siteArgs }),
    ]);
    const window = opened.status === 'fulfilled' ? opened.value : undefined;
    if (started.status === 'rejected' || opened.status === 'rejected') {
      await window?.close();
      if (started.status === 'fulfilled') await started.value.close();
      throw started.status === 'rejected' ? started.reason : (opened as PromiseRejectedResult).reason;
    }
    return { browser: started.value.browser, headless, phone: started.value, ...(window ? { window } : {}) };
  } catch (error) {
    say(`mirvane preview: the browser did not start. ${firstLine(error)}`);
    if (!(error instanceof NoChromiumError)) {
      say(
        'Point CHROMIUM_PATH (or --chromium) at a working Chromium or Chrome, or leave both unset to use ' +
          "the system's or the one packaged with npm.",
      );
    }
    return null;
  }
}
