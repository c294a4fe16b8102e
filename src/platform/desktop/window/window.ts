// window/: the preview's app window (this file), the viewer that shows the
// site's page in it, and how the window went away. It builds on webview/,
// browser/ and log/; nothing else of the desktop adapter imports it.
//
// The preview's window where a display exists: a Chromium app window (no tab
// strip, no address bar) holding exactly the phone-sized page, with the
// browser's own prompts off, so that it looks like the app on a phone.
//
// Why a persistent context: only the browser's start-up window can be an app
// window (`--app`); windows of a new context are ordinary tabbed ones. The
// start-up page is a blank page of the splash's colour, titled with the app's
// name, until the viewer (./viewer.ts) takes the page over.
//
// Why the window's context emulates nothing: with Playwright's `isMobile` the
// start-up window opens as an ordinary tabbed one showing about:blank, and a
// viewport of its own makes Playwright size the window around it. The window
// only shows the viewer; the site's page, which must see the phone (its
// screen, pixel density and touch), runs in the headless browser with all of
// the phone's emulation (`launchHeadlessPhone`). The window is sized once it
// is up: its frame is measured and the window set so that its page is the
// phone's size, and the viewer scales the phone's screen into whatever page
// area the window ends up with, keeping its shape.
//
// Why translation is off through the profile's preferences: Playwright passes
// its own `--disable-features` list and Chromium keeps only the last of a
// repeated switch, so another such flag would undo Playwright's. `--lang`
// makes Persian the browser's own language as well, so there is nothing to
// translate from. `--test-type` keeps Chromium's bar about an unsupported flag
// (Playwright's `--no-sandbox`) off the page.

import { execFile } from 'node:child_process';
import { connect } from 'node:net';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, resolveChromium, type ChromiumChoice } from '../browser/chromium';
import { PHONE_LOCALE } from '../browser/phone_agent';
import { removeFolder } from '../browser/profile';
import { PHONE, PHONE_CONTEXT, PREVIEW_CHROMIUM_ARGS } from '../webview/webview';

export interface Screen {
  readonly width: number;
  readonly height: number;
}

/** Room Chromium's own title bar of an app window takes above the page, in window pixels. */
export const TITLE_BAR = 40;
/** Room kept free around the window on a small screen (panels, the window manager's frame). */
const SCREEN_MARGIN = 48;
/** The app window's X class. */
const WINDOW_CLASS = 'mirvane';
/** The splash screen's colour, shown until the app's first page. */
export const START_COLOUR = '#07261E';

export interface WindowPlan {
  /** Launch flags beyond the common ones. */
  readonly args: readonly string[];
  /** The profile's preferences, written before the launch. */
  readonly preferences: Record<string, unknown>;
  /** The window's size in window pixels (before `scale`). */
  readonly width: number;
  readonly height: number;
  /** Below 1 on a screen too small for the phone's height. */
  readonly scale: number;
  readonly title: string;
}

/** The page the app window opens with: blank, in the splash's colour, titled with the app's name. */
export function startPage(title: string): string {
  const html = `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>${title}</title><body style="margin:0;background:${START_COLOUR}"></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** How the app window is launched, for a screen of the given size (unknown: assumed large enough). */
export function windowPlan(title: string, screen?: Screen): WindowPlan {
  const width = PHONE.width;
  const height = PHONE.height + TITLE_BAR;
  const fit = screen
    ? Math.min(1, (screen.width - SCREEN_MARGIN) / width, (screen.height - SCREEN_MARGIN) / height)
    : 1;
  // Two decimals: Chromium takes the factor as text, and a ragged one blurs every line.
  const scale = Math.max(0.25, Math.floor(fit * 100) / 100);
  return {
    args: [
      `--app=${startPage(title)}`,
      // The X window's class (WM_CLASS), which task bars and window managers go by: the app's own rather than
      // Chromium's.
      `--class=${WINDOW_CLASS}`,
      `--window-size=${width},${height}`,
      '--window-position=0,0',
      '--lang=fa',
      '--no-default-browser-check',
      '--disable-session-crashed-bubble',
      '--hide-crash-restore-bubble',
      '--noerrdialogs',
      '--test-type',
      ...(scale < 1 ? [`--force-device-scale-factor=${scale}`] : []),
    ],
    preferences: {
      translate: { enabled: false },
      translate_blocked_languages: ['fa', 'en'],
      intl: { accept_languages: 'fa,en' },
      browser: { has_seen_welcome_page: true, check_default_browser: false },
      profile: { exit_type: 'Normal', exited_cleanly: true },
      credentials_enable_service: false,
      ...PHONE_PREFERENCES,
    },
    width,
    height,
    scale,
    title,
  };
}

/** The X screen's size from `xdpyinfo`, where it is installed; undefined otherwise. */
export function xScreenSize(display: string | undefined): Promise<Screen | undefined> {
  if (!display) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    execFile('xdpyinfo', ['-display', display], { timeout: 3000 }, (error, stdout) => {
      const match = /dimensions:\s+(\d+)x(\d+) pixels/.exec(error ? '' : stdout);
      resolve(match ? { width: Number(match[1]), height: Number(match[2]) } : undefined);
    });
  });
}

export interface AppWindow {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * Closes the browser, waits for it to exit and removes what this run alone
   * used (the window's temporary profile). Never fails: a folder that cannot
   * be removed is reported to `onWarning`, and the stop stays a clean one.
   */
  close(): Promise<void>;
}

/**
 * Preferences of every profile the preview's browser runs on: a PDF is a
 * download on the phone (its web view cannot show one), where a desktop
 * Chromium with a PDF viewer would show it.
 */
const PHONE_PREFERENCES = { plugins: { always_open_pdf_externally: true } } as const;

/** Merges `PHONE_PREFERENCES` into a kept profile's preferences, keeping what Chromium stored there. */
async function preparePreferences(profile: string): Promise<void> {
  const file = join(profile, 'Default', 'Preferences');
  let stored: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) stored = value as Record<string, unknown>;
  } catch {
    // None yet, or unreadable: Chromium starts a new one from these.
  }
  const plugins = typeof stored.plugins === 'object' && stored.plugins !== null ? stored.plugins : {};
  await mkdir(join(profile, 'Default'), { recursive: true });
  await writeFile(file, JSON.stringify({ ...stored, plugins: { ...plugins, ...PHONE_PREFERENCES.plugins } }));
}

/**
 * The phone's browser in Persian, as the phone's web view is on a phone set to it: the page's language
 * (`navigator.language`, the date and number formats) and the browser's own texts in the page, such as a file
 * input's button. Those come from the browser's language files, which Linux builds pick by the environment's
 * LANGUAGE (macOS and Windows by `--lang`); a build without the Persian file (the packaged one; Debian's without
 * chromium-l10n) draws them in English.
 */
const IN_PERSIAN = {
  locale: PHONE_LOCALE,
  args: ['--lang=fa'],
  env: { ...process.env, LANGUAGE: 'fa' },
} as const;

/** A browser started on a profile folder, and its first page. */
type Launched = Pick<AppWindow, 'browser' | 'context' | 'page'>;
type ProfileLaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/**
 * Starts Chromium on a profile folder with the preview's flags (and `args`), and takes its first page. The host
 * stops the browser itself on Ctrl-C, after the app and the demo site. `name` says whose browser it is.
 */
async function launchOnProfile(
  profile: string,
  name: string,
  options: Omit<ProfileLaunchOptions, 'args' | 'handleSIGINT' | 'handleSIGTERM'> & {
    readonly args?: readonly string[];
  },
): Promise<Launched> {
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    handleSIGINT: false,
    handleSIGTERM: false,
    args: [...CHROMIUM_ARGS, ...PREVIEW_CHROMIUM_ARGS, ...(options.args ?? [])],
  });
  const browser = context.browser();
  if (!browser) {
    await context.close();
    throw new Error(`the browser of ${name} is not reachable`);
  }
  return { browser, context, page: context.pages()[0] ?? (await context.newPage()) };
}

/**
 * Starts Chromium headless on a profile folder that outlives it (the
 * preview's cookies and storage), with the phone's page as its first page.
 */
export async function launchHeadlessPhone(options: {
  readonly chromium: ChromiumChoice;
  readonly profile: string;
  /** Further flags: the site's own certificate to trust (see site_trust). */
  readonly args?: readonly string[];
}): Promise<AppWindow> {
  await preparePreferences(options.profile);
  const launched = await launchOnProfile(options.profile, 'the profile', {
    executablePath: options.chromium.path,
    headless: true,
    ...PHONE_CONTEXT,
    ...IN_PERSIAN,
    args: [...IN_PERSIAN.args, ...(options.args ?? [])],
  });
  return { ...launched, close: () => launched.browser.close().catch(() => {}) };
}

/** Starts Chromium with the app window, on a temporary profile folder removed once the browser has exited. */
export async function launchAppWindow(options: {
  /** The browser to use; without it, the one `resolveChromium` finds for `executablePath`. */
  readonly chromium?: ChromiumChoice;
  readonly executablePath?: string | undefined;
  /** The app's name, the window's title until the site's first page names it. */
  readonly title: string;
  readonly screen?: Screen | undefined;
  /** Only for checks without a display: the same profile and flags, drawn off-screen. */
  readonly headless?: boolean;
  /** Told when the temporary profile could not be removed. */
  readonly onWarning?: (text: string) => void;
  /** The folder the temporary profile is made in (default: the system's temporary folder). */
  readonly temporaryRoot?: string;
}): Promise<AppWindow> {
  const plan = windowPlan(options.title, options.screen);
  const choice = options.chromium ?? (await resolveChromium(options.executablePath));
  const profile = await mkdtemp(join(options.temporaryRoot ?? tmpdir(), 'mirvane-window-'));
  const removeTemporary = () => removeFolder(profile, options.onWarning);
  try {
    await mkdir(join(profile, 'Default'), { recursive: true });
    // Written at every start: Chromium's own record of the last exit would bring up its restore prompt.
    await writeFile(join(profile, 'Default', 'Preferences'), JSON.stringify(plan.preferences));
    const { browser, context, page } = await launchOnProfile(profile, 'the app window', {
      executablePath: choice.path,
      headless: options.headless ?? false,
      args: plan.args,
      viewport: null,
      // Touch input reaches the viewer as touch pointers (a touch screen, and the checks' taps).
      hasTouch: true,
    });
    let closing: Promise<void> | undefined;
    // Playwright's close resolves once the browser's process has exited, also for a browser already gone.
    const close = () =>
      (closing ??= browser
        .close()
        .catch(() => {})
        .then(removeTemporary));
    // Without the screen's size (no xdpyinfo, or it did not answer in time) the window starts unscaled; the
    // browser knows the screen, and on one too small for the phone the window starts again at the right scale.
    if (!options.screen && !options.headless) {
      const measured = await screenOfWindow(page);
      if (measured && windowPlan(options.title, measured).scale < 1) {
        await close();
        return launchAppWindow({ ...options, chromium: choice, screen: measured });
      }
    }
    await fitPage(context, page, plan).catch(() => {});
    return { browser, context, page, close };
  } catch (error) {
    await removeTemporary();
    throw error;
  }
}

/** The screen a window is on, as its page sees it, in the window's pixels; undefined when it reports none. */
async function screenOfWindow(page: Page): Promise<Screen | undefined> {
  const size = await page.evaluate(() => ({ width: screen.width, height: screen.height })).catch(() => undefined);
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}

/**
 * Sets the window's size so that its page is the phone's size (times the
 * plan's scale): the frame around the page (title bar, borders) is what the
 * window and its page differ by, measured here since it depends on the window
 * manager.
 */
async function fitPage(context: BrowserContext, page: Page, plan: WindowPlan): Promise<void> {
  const frame = await page.evaluate(() => ({
    width: outerWidth - innerWidth,
    height: outerHeight - innerHeight,
    inner: innerWidth,
  }));
  // Before the first layout a window reports no page yet: nothing to measure.
  if (frame.inner === 0) return;
  const cdp = await context.newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: PHONE.width + frame.width, height: PHONE.height + frame.height },
    });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly state: string;
  /** The window's page, in window pixels. */
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** Screen pixels per window pixel (below 1 on a screen too small for the phone). */
  readonly scale: number;
}

/** Where the page's window is on the screen, in window pixels, with its page's size. */
export async function windowBounds(context: BrowserContext, page: Page): Promise<WindowBounds> {
  const cdp = await context.newCDPSession(page);
  try {
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    const page_ = await page.evaluate(() => ({ width: innerWidth, height: innerHeight, scale: devicePixelRatio }));
    return {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      state: bounds.windowState ?? 'normal',
      pageWidth: page_.width,
      pageHeight: page_.height,
      scale: page_.scale,
    };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Where a display server should be listening for the environment's display:
 * an X display's local socket or TCP port, or the Wayland socket. Undefined
 * when the environment names none.
 */
export function displayAddress(
  env: Readonly<Record<string, string | undefined>>,
): { path: string } | { host: string; port: number } | undefined {
  const x = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(env.DISPLAY ?? '');
  if (x) {
    const [, host = '', number = '0'] = x;
    if (host === '' || host === 'unix') return { path: `/tmp/.X11-unix/X${number}` };
    return { host, port: 6000 + Number(number) };
  }
  if (env.DISPLAY?.startsWith('/')) return { path: env.DISPLAY };
  const wayland = env.WAYLAND_DISPLAY;
  if (wayland) return { path: wayland.startsWith('/') ? wayland : join(env.XDG_RUNTIME_DIR ?? '/tmp', wayland) };
  return undefined;
}

/** Whether the environment's display server answers a connection (within 2 s). */
export function displayAnswers(env: Readonly<Record<string, string | undefined>>): Promise<boolean> {
  const address = displayAddress(env);
  if (!address) return Promise.resolve(false);
  return new Promise((resolve) => {
    const socket = connect(address);
    const done = (answered: boolean) => {
      socket.destroy();
      resolve(answered);
    };
    socket.setTimeout(2000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}
