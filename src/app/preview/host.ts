// The desktop host: the app's own controller, feed, policy and page script,
// unchanged, on the desktop adapters. It adapts and reports; every decision is
// the logic's.

import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import { settingsFor, SettingsError, type Settings } from '../../config/settings';
import { createFeed } from '../../feed';
import { _HomePageState } from '../../shell/home_page_state';
import type { HomeViewState } from '../../shell/types';
import { planIntentLink } from '../../site/intent_link';
import { createNavigationPolicy } from '../../site/policy';
import { guardedDocumentStartSheet, siteOriginRules } from '../../site/document_start';
import { createAppJs } from '../../site/page_script';
import { APP_TITLE } from '../../views/texts';
import { nodeFiles } from '../../platform/node/files';
import { systemClock } from '../../platform/system_clock';
import { nodeRandom } from '../../platform/node/random';
import { parseCommand, USAGE, UsageError, type Command, type PreviewOptions } from './args';
import { runCommand, type CommandTarget } from './commands';
import { PreviewScreen, type LayerState } from './overlay';
import { WindowScreen } from './viewer';
import { reportView } from './view_events';
import { NoChromiumError, resolveChromium } from '../../platform/desktop/chromium';
import { watchEnding, type Ending } from '../../platform/desktop/ending';
import { createEvents } from '../../platform/desktop/events';
import { checkPaths } from './paths';
import {
  launchAppWindow,
  launchHeadlessPhone,
  windowBounds,
  xScreenSize,
  type AppWindow,
} from '../../platform/desktop/window';
import { openProfile, type Profile } from '../../platform/desktop/profile';
import { DOWNLOADS_DIR, saveDownloads } from '../../platform/desktop/downloads';
import { allowLocation } from '../../platform/desktop/location';
import {
  closingSystem,
  IntervalScheduler,
  NotificationCentre,
  PreviewLifecycle,
  PreviewLinks,
  PreviewNetwork,
  reportingHaptics,
  reportingLauncher,
  TerminalPicker,
} from '../../platform/desktop/services';
import { reportingWebView } from '../../platform/desktop/reporting_webview';
import { DesktopWebView } from '../../platform/desktop/webview';

export interface PreviewIo {
  readonly stdin: NodeJS.ReadableStream;
  readonly stdout: NodeJS.WritableStream;
  readonly stderr: NodeJS.WritableStream;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  readonly cwd: string;
  /** Ctrl-C and termination: the host subscribes and stops cleanly. */
  readonly onSignal: (listener: () => void) => () => void;
}

/** What the site is and how it goes away: the bundled demo site, or nothing to stop for a given origin. */
interface Site {
  readonly settings: Settings;
  readonly demo: boolean;
  close(): Promise<void>;
}

export const EXIT_OK = 0;
export const EXIT_FAILURE = 1;
export const EXIT_USAGE = 2;

/** Whether a window can be shown: a display on X11/Wayland systems; always on macOS and Windows. */
export function hasDisplay(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

async function openSite(options: PreviewOptions): Promise<Site> {
  if (options.origin !== undefined) {
    return { settings: settingsFor(options.origin), demo: false, close: async () => {} };
  }
  // Imported here so that previewing another site never loads the demo site.
  const { startDemoSite } = await import('../../../demo-site/server');
  const site = await startDemoSite({ port: 0, host: '127.0.0.1' });
  return { settings: settingsFor(site.origin), demo: true, close: () => site.close() };
}

/**
 * Starts the browser: the one named, else the system's, else the one packaged
 * with npm, which has no window, so the preview then runs headless and says so.
 * Null (said why) when it does not start.
 */
async function startBrowser(
  executablePath: string | undefined,
  wantWindow: boolean,
  profile: string,
  io: PreviewIo,
  say: (text: string) => void,
): Promise<{ browser: Browser; headless: boolean; phone: AppWindow; window?: AppWindow } | null> {
  try {
    const chromium = await resolveChromium(executablePath, io.env, io.platform);
    const headless = !wantWindow || chromium.headlessOnly;
    const source = chromium.source === 'packaged' ? 'packaged with npm' : chromium.source;
    const mode = wantWindow && chromium.headlessOnly ? ', headless: the packaged build has no window' : '';
    say(`mirvane preview: browser ${chromium.path} (${source})${mode}`);
    // The site's page runs headless on the kept profile; a window, where there is one, shows it through the
    // viewer, with the app's screens over it.
    const window = headless
      ? undefined
      : await launchAppWindow({ chromium, title: APP_TITLE, screen: await xScreenSize(io.env.DISPLAY) });
    try {
      const phone = await launchHeadlessPhone({ chromium, profile });
      return { browser: phone.browser, headless, phone, ...(window ? { window } : {}) };
    } catch (error) {
      await window?.browser.close().catch(() => {});
      throw error;
    }
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    say(`mirvane preview: the browser did not start. ${message}`);
    if (!(error instanceof NoChromiumError)) {
      say(
        'Point CHROMIUM_PATH (or --chromium) at a working Chromium or Chrome, or leave both unset to use ' +
          "the system's or the one packaged with npm.",
      );
    }
    return null;
  }
}

/** Runs the preview until it stops; resolves with the process exit status. */
export async function runPreview(options: PreviewOptions, io: PreviewIo): Promise<number> {
  const say = (text: string) => io.stderr.write(text + '\n');
  if (options.help) {
    io.stdout.write(USAGE);
    return EXIT_OK;
  }
  try {
    await checkPaths(options);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    say(`mirvane preview: ${error.message}`);
    return EXIT_USAGE;
  }

  let site: Site;
  try {
    site = await openSite(options);
  } catch (error) {
    if (error instanceof SettingsError) {
      say(`mirvane preview: ${error.message}`);
      return EXIT_USAGE;
    }
    say(`mirvane preview: the demo site did not start: ${error instanceof Error ? error.message : String(error)}`);
    return EXIT_FAILURE;
  }
  const { settings } = site;

  const start = systemClock.now();
  const events = createEvents({
    json: options.events === '-' ? io.stdout : options.events,
    human: options.events === '-' ? undefined : io.stdout,
    start,
    now: systemClock.now,
  });

  const files = nodeFiles(options.dataDir);
  try {
    await files.makeDir(options.dataDir);
  } catch (error) {
    say(`mirvane preview: cannot use the data folder ${options.dataDir}: ${String(error)}`);
    await site.close();
    await events.close();
    return EXIT_FAILURE;
  }

  let profile: Profile;
  try {
    profile = await openProfile(options.dataDir, options.fresh);
  } catch (error) {
    say(`mirvane preview: cannot use the browser profile in ${options.dataDir}: ${String(error)}`);
    await site.close();
    await events.close();
    return EXIT_FAILURE;
  }
  const wantWindow = !options.headless && hasDisplay(io.env, io.platform);
  const started = await startBrowser(options.chromium, wantWindow, profile.dir, io, say);
  if (!started) {
    await profile.dispose();
    await site.close();
    await events.close();
    return EXIT_FAILURE;
  }
  const { browser, headless, window } = started;
  const { context } = started.phone;

  let finish: (code: number) => void = () => {};
  const finished = new Promise<number>((resolve) => {
    finish = resolve;
  });
  let stopping = false;
  const cleanups: (() => void)[] = [];

  let view: DesktopWebView;
  try {
    const viewOptions = { onWarning: (text: string) => say(`mirvane preview: ${text}`) };
    await profile.restore(context);
    await allowLocation(context, settings.origin, options.location);
    // The sheet before the first paint on the site's own pages, as the phone's web view adds it.
    await started.phone.page.addInitScript(guardedDocumentStartSheet(siteOriginRules(settings.origin)));
    view = await DesktopWebView.attach(browser, context, started.phone.page, viewOptions);
    saveDownloads(view.page, join(options.dataDir, DOWNLOADS_DIR), events, viewOptions.onWarning);
    view.page.on('load', () => void profile.save(context).catch(() => {}));
    if (window) events.emit('window', { ...(await windowBounds(window.context, window.page)) });
  } catch (error) {
    say(`mirvane preview: the browser page did not open: ${error instanceof Error ? error.message : String(error)}`);
    await browser.close().catch(() => {});
    await window?.browser.close().catch(() => {});
    await profile.dispose();
    await site.close();
    await events.close();
    return EXIT_FAILURE;
  }

  const network = new PreviewNetwork(events, (offline) => context.setOffline(offline));
  const links = new PreviewLinks(options.openLink);
  const centre = new NotificationCentre(events, { launchLink: options.launchLink });
  const scheduler: IntervalScheduler = new IntervalScheduler(
    events,
    systemClock,
    // The preview's process lives while it runs, so every run happens in the screen's runtime on its one feed,
    // as on a phone whose app process lives: the checks wait for each other and taps keep reaching the screen.
    (): Promise<true> => feed.backgroundTaskBody(),
    (task, error) => say(`mirvane preview: background run of "${task.uniqueName}" failed: ${String(error)}`),
  );
  const feed = createFeed({
    settings,
    files,
    random: nodeRandom,
    notifications: centre.service('foreground'),
    scheduler,
    clock: systemClock,
    report: (text) => say(`mirvane preview: ${text}`),
  });

  const appJs = createAppJs(settings.host);
  const pageScripts = new Set<string>();
  const picker = new TerminalPicker(events);
  const lifecycle = new PreviewLifecycle();

  let screen: PreviewScreen | undefined;
  let windowScreen: WindowScreen | undefined;
  const stop = async (reason: string, status = EXIT_OK): Promise<void> => {
    if (stopping) return;
    stopping = true;
    events.emit('exit', { reason });
    for (const cleanup of cleanups) cleanup();
    controller.dispose();
    scheduler.stop();
    await screen?.close();
    await windowScreen?.close();
    // A browser that went away (crashed, its window closed) leaves the cookies saved after the last page.
    if (status === EXIT_OK && !view.page.isClosed()) {
      await profile.save(context).catch((error: unknown) => say(`mirvane preview: the session was not kept: ${error}`));
    }
    await view.close();
    await browser.close().catch(() => {});
    await window?.browser.close().catch(() => {});
    await profile.dispose().catch(() => {});
    await site.close().catch(() => {});
    await events.close();
    finish(status);
  };

  const controller = new _HomePageState({
    settings,
    clock: systemClock,
    webView: reportingWebView(view, events, (script) => pageScripts.has(script)),
    feed,
    appJs: (token) => {
      const script = appJs(token);
      pageScripts.add(script);
      return script;
    },
    policy: createNavigationPolicy(settings.host),
    launcher: reportingLauncher(events),
    intentLink: (address) => planIntentLink(address, settings.applicationId),
    haptics: reportingHaptics(events),
    picker,
    system: closingSystem(() => void stop('app')),
    lifecycle,
    network,
    links,
  });

  let shown: HomeViewState | undefined;
  const report = () => {
    const state = controller.view.getState();
    reportView(state, shown, events);
    shown = state;
  };
  report();
  cleanups.push(controller.view.subscribe(report));

  cleanups.push(io.onSignal(() => void stop('signal')));
  const onEnding = (ending: Ending) => {
    if (ending === 'window closed') return void stop(ending);
    if (!stopping) say('mirvane preview: the browser went away (killed or crashed); the app stops.');
    void stop(ending, EXIT_FAILURE);
  };
  await watchEnding(browser, (listener) => view.onClosed(listener), onEnding);
  if (window) await watchEnding(window.browser, (listener) => window.page.on('close', listener), onEnding);
  if (options.exitAfterSeconds !== undefined) {
    const timer = setTimeout(() => void stop('exit-after'), options.exitAfterSeconds * 1000);
    cleanups.push(() => clearTimeout(timer));
  }

  // The app's views over the page, on a layer in the site's (headless) browser.
  const layerState = (): LayerState => ({ view: controller.view.getState(), progress: controller._progress.get() });
  const onLayerChange = (listener: () => void) => {
    const offView = controller.view.subscribe(listener);
    const offProgress = controller._progress.subscribe(listener);
    return () => {
      offView();
      offProgress();
    };
  };
  try {
    screen = await PreviewScreen.open({
      page: view.page,
      state: layerState,
      subscribe: onLayerChange,
      onTargets: (targets) => events.emit('layer', { targets }),
    });
    if (stopping) await screen.close();
  } catch (error) {
    if (!stopping) {
      say(
        `mirvane preview: the app's screens are not drawn: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  const target: CommandTarget = {
    controller,
    lifecycle,
    centre,
    picker,
    network,
    links,
    view,
    events,
    say,
    stop,
    screen: () => screen,
  };
  if (window && !stopping) {
    try {
      windowScreen = await WindowScreen.open({
        window: window.page,
        page: view.page,
        title: APP_TITLE,
        state: layerState,
        subscribe: onLayerChange,
        onCommand: (command) =>
          void runCommand(command, target).catch((error: unknown) =>
            say(`mirvane preview: ${command.kind}: ${error instanceof Error ? error.message : String(error)}`),
          ),
      });
      if (stopping) await windowScreen.close();
    } catch (error) {
      if (!stopping) {
        say(`mirvane preview: the window shows nothing: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  const lines = createInterface({ input: io.stdin, terminal: false });
  lines.on('line', (line) => {
    if (stopping) return;
    let command: Command;
    try {
      command = parseCommand(line, io.cwd);
    } catch (error) {
      say(`mirvane preview: ${error instanceof UsageError ? error.message : String(error)}`);
      return;
    }
    runCommand(command, target).catch((error: unknown) =>
      say(`mirvane preview: ${line.trim()}: ${error instanceof Error ? error.message : String(error)}`),
    );
  });
  cleanups.push(() => lines.close());

  say(
    `mirvane preview: ${site.demo ? 'the demo site at ' : ''}${settings.origin}, ${headless ? 'headless' : 'in a window'}, ` +
      `data in ${options.dataDir}. Commands: back, resume, retry, tap <id>, update, later, outside, ` +
      'sheet gallery|camera|none, pick <file>…, screenshot <file>, click <selector>, touch <x> <y>, eval <expression>, ' +
      'network off|on, open <url>, quit.',
  );
  return finished;
}
