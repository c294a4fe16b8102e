// The desktop host: the app's own controller, feed, policy and page script,
// unchanged, on the desktop adapters. It adapts and reports; every decision is
// the logic's.

import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { SettingsError } from '../../config/settings';
import type { Files } from '../../platform/ports';
import { createFeed } from '../../feed';
import { _HomePageState, START_PATH } from '../../shell/home_page_state';
import type { HomeViewState } from '../../shell/types';
import { planIntentLink } from '../../site/intent_link';
import { createNavigationPolicy } from '../../site/policy';
import { guardedDocumentStartSheet, siteOriginRules } from '../../site/document_start';
import { createAppJs } from '../../site/page_script';
import { APP_TITLE } from '../../views/texts';
import { makeOwnFolder, nodeFiles } from '../../platform/node/files';
import { systemClock } from '../../platform/system_clock';
import { nodeRandom } from '../../platform/node/random';
import { shortened, USAGE, UsageError, type PreviewOptions } from './args';
import { createCommandLoop, firstLine } from './command_loop';
import { running, stopRunning, type Running } from './stopping';
import {
  FolderInUseError,
  hasDisplay,
  lockDataDir,
  openSite,
  startBrowser,
  type Site,
  type StartedBrowser,
} from './start';
import { FOREIGN_LINK, runCommand, type CommandTarget } from './commands';
import { PreviewScreen, type LayerState } from './overlay';
import { WindowScreen } from './viewer';
import { reportView } from './view_events';
import { watchEnding, type Ending } from '../../platform/desktop/ending';
import { createEvents, type PreviewEvents } from '../../platform/desktop/events';
import { checkPaths } from './paths';
import { windowBounds } from '../../platform/desktop/window';
import { openProfile, type Profile } from '../../platform/desktop/profile';
import { PageDialogs } from '../../platform/desktop/page_dialogs';
import { PageSelects } from '../../platform/desktop/page_selects';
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
import { siteTrust } from '../../platform/desktop/site_trust';
import { loadFailureHint } from './load_hint';
import { DesktopWebView } from '../../platform/desktop/webview';
import { previewPageServices, type PreviewPageServices } from './page_services';

export interface PreviewIo {
  readonly stdin: NodeJS.ReadableStream;
  readonly stdout: NodeJS.WritableStream;
  readonly stderr: NodeJS.WritableStream;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  readonly cwd: string;
  /** Ctrl-C and termination: the host subscribes and stops cleanly. */
  readonly onSignal: (listener: () => void) => () => void;
  /** The process that started the preview went away: the host subscribes and stops cleanly. */
  readonly onParentGone?: (listener: () => void) => () => void;
}

export const EXIT_OK = 0;
export const EXIT_FAILURE = 1;
export const EXIT_USAGE = 2;

/** The preview's start, up to a page the app can drive; every part that started is in `parts`. */
interface Started {
  readonly site: Site;
  readonly events: PreviewEvents;
  readonly files: Files;
  readonly profile: Profile;
  readonly browser: StartedBrowser;
  readonly pageServices: PreviewPageServices;
  readonly view: DesktopWebView;
}

/**
 * Starts the site, the event log, the data folder, the profile, the browser and the page, in that order; resolves
 * with an exit status (said why) when one of them does not start, after `parts` has what must be ended.
 */
async function start(
  options: PreviewOptions,
  io: PreviewIo,
  parts: Running,
  say: (text: string) => void,
): Promise<Started | number> {
  try {
    await checkPaths(options);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    say(`mirvane preview: ${error.message}`);
    return EXIT_USAGE;
  }
  const files = nodeFiles(options.dataDir);
  try {
    await files.makeDir(options.dataDir);
  } catch (error) {
    say(`mirvane preview: cannot use the data folder ${options.dataDir}: ${String(error)}`);
    return EXIT_FAILURE;
  }
  // Before the site and the browser: two previews on one folder would share the site's state and the profile.
  try {
    parts.files.unshift(await lockDataDir(options.dataDir));
  } catch (error) {
    say(`mirvane preview: ${error instanceof FolderInUseError ? error.message : firstLine(error)}`);
    return EXIT_FAILURE;
  }

  let site: Site;
  try {
    site = await openSite(options);
  } catch (error) {
    if (error instanceof SettingsError) {
      say(`mirvane preview: ${error.message}`);
      return EXIT_USAGE;
    }
    say(`mirvane preview: the demo site did not start: ${firstLine(error)}`);
    return EXIT_FAILURE;
  }
  parts.site = () => site.close();
  if (site.notice !== undefined) say(`mirvane preview: ${site.notice}`);

  const events = createEvents({
    json: options.events === '-' ? io.stdout : options.events,
    human: options.events === '-' ? undefined : io.stdout,
    start: systemClock.now(),
    now: systemClock.now,
  });
  parts.files.push(() => events.close());

  let profile: Profile;
  try {
    profile = await openProfile(options.dataDir, options.fresh);
  } catch (error) {
    say(`mirvane preview: cannot use the browser profile in ${options.dataDir}: ${String(error)}`);
    return EXIT_FAILURE;
  }
  parts.files.unshift(() => profile.dispose());

  const wantWindow = !options.headless && hasDisplay(io.env, io.platform);
  // Before the browser: what its page trusts is fixed at launch.
  const trust = await siteTrust(site.settings.origin, io.env);
  if (trust.note !== undefined) say(`mirvane preview: ${trust.note}`);
  const browser = await startBrowser(options.chromium, wantWindow, profile.dir, io, say, trust.chromiumArgs);
  if (!browser) return EXIT_FAILURE;
  const { context } = browser.phone;
  parts.browsers.push(
    () => browser.browser.close(),
    async () => {
      await browser.window?.close();
    },
  );

  try {
    const viewOptions = { onWarning: (text: string) => say(`mirvane preview: ${text}`) };
    await profile.restore(context);
    await allowLocation(context, site.settings.origin, options.location);
    // The sheet before the first paint on the site's own pages, as the phone's web view adds it.
    await browser.phone.page.addInitScript(guardedDocumentStartSheet(siteOriginRules(site.settings.origin)));
    const view = await DesktopWebView.attach(browser.browser, context, browser.phone.page, viewOptions);
    parts.browsers.unshift(() => view.close());
    saveDownloads(view.page, join(options.dataDir, DOWNLOADS_DIR), makeOwnFolder, events, viewOptions.onWarning);
    const pageServices = await previewPageServices(view, options.dataDir, options.fontScale, options.fresh, events);
    view.page.on('load', () => void profile.save(context).catch(() => {}));
    // The cookies are kept at a clean stop, while the page is still there.
    parts.keepSession = async () => {
      if (!view.page.isClosed()) await profile.save(context);
    };
    if (browser.window) events.emit('window', { ...(await windowBounds(browser.window.context, browser.window.page)) });
    return { site, events, files, profile, browser, view, pageServices };
  } catch (error) {
    say(`mirvane preview: the browser page did not open: ${firstLine(error)}`);
    return EXIT_FAILURE;
  }
}

/** The app's services and controller on the started page. */
function wireApp(
  options: PreviewOptions,
  started: Started,
  parts: Running,
  stop: (reason: string) => void,
  say: (text: string) => void,
) {
  const { site, events, files, view, pageServices } = started;
  const { settings } = site;
  const { context } = started.browser.phone;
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
  let hinted = false;
  const picker = new TerminalPicker(events);
  const lifecycle = new PreviewLifecycle();
  const controller = new _HomePageState({
    settings,
    clock: systemClock,
    webView: pageServices.withTextZoom(
      reportingWebView(
        view,
        events,
        (script) => pageScripts.has(script),
        (url, reason) => {
          // The first failed start page of the run says what to look at; the offline screen says the rest.
          if (hinted || url !== settings.origin + START_PATH) return;
          hinted = true;
          say(`mirvane preview: ${loadFailureHint(settings.origin, reason)}`);
        },
      ),
    ),
    feed,
    appJs: (token, sitePage) => {
      const script = appJs(token, sitePage);
      pageScripts.add(script);
      return script;
    },
    policy: createNavigationPolicy(settings.host),
    launcher: reportingLauncher(events),
    intentLink: (address) => planIntentLink(address, settings.applicationId),
    haptics: reportingHaptics(events),
    picker,
    system: closingSystem(() => stop('app')),
    lifecycle,
    network,
    links,
    sharer: pageServices.sharer,
    printer: pageServices.printer,
    fontScale: pageServices.fontScale,
    archive: pageServices.archive,
  });
  parts.app.push(
    () => controller.dispose(),
    () => scheduler.stop(),
  );
  return { controller, lifecycle, centre, picker, network, links };
}

/** Reports every change of the app's views as events, from the state at start on. */
function reportViews(controller: _HomePageState, events: PreviewEvents): () => void {
  let shown: HomeViewState | undefined;
  const report = () => {
    const state = controller.view.getState();
    reportView(state, shown, events);
    shown = state;
  };
  report();
  return controller.view.subscribe(report);
}

/**
 * Whether a link handed over by another app opens in the app: a path, or an address of the site's own origin
 * (the controller's rule for incoming links). Any other is refused, and the preview says so.
 */
export function opensInApp(link: string, origin: string): boolean {
  if (!link.startsWith('http') && /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(link)) return false;
  try {
    return new URL(link.startsWith('http') ? link : `${origin}/${link.replace(/^\//, '')}`).origin === origin;
  } catch {
    return false;
  }
}

/** Runs the preview until it stops; resolves with the process exit status. */
export async function runPreview(options: PreviewOptions, io: PreviewIo): Promise<number> {
  const say = (text: string) => io.stderr.write(text + '\n');
  if (options.help) {
    io.stdout.write(USAGE);
    return EXIT_OK;
  }
  const parts = running();
  const started = await start(options, io, parts, say);
  if (typeof started === 'number') {
    await stopRunning(parts, false, say);
    return started;
  }
  const { site, events, view } = started;
  const { settings } = site;
  const { browser, window, headless } = started.browser;

  let finish: (code: number) => void = () => {};
  const finished = new Promise<number>((resolve) => {
    finish = resolve;
  });
  let stopping = false;
  // Standard input is a script (a pipe or a file) rather than a person: a failed command there fails the run.
  const scripted = (io.stdin as { isTTY?: boolean }).isTTY !== true;
  // Commands wait in order for the app's parts below; none runs before standard input is read, at the end.
  const loop = createCommandLoop(
    (command, waiting) => runCommand(command, target, waiting),
    say,
    io.cwd,
    (command) => (command.kind === 'dialog' ? dialogs.whenOpen() : undefined),
  );
  const stop = async (reason: string, status = EXIT_OK): Promise<void> => {
    if (stopping) return;
    stopping = true;
    const failed = status === EXIT_OK && scripted && loop.failures > 0 ? EXIT_FAILURE : status;
    events.emit('exit', { reason, ...(failed !== status ? { failed_commands: loop.failures } : {}) });
    loop.close();
    await stopRunning(parts, status === EXIT_OK, say);
    finish(failed);
  };

  const app = wireApp(options, started, parts, (reason) => void stop(reason), say);
  const { controller } = app;
  parts.app.unshift(reportViews(controller, events));

  parts.app.unshift(io.onSignal(() => void stop('signal')));
  if (io.onParentGone) parts.app.unshift(io.onParentGone(() => void stop('parent gone')));
  const onEnding = (ending: Ending) => {
    if (ending === 'window closed') return void stop(ending);
    if (!stopping) say('mirvane preview: the browser went away (killed or crashed); the app stops.');
    void stop(ending, EXIT_FAILURE);
  };
  await watchEnding(browser, (listener) => view.onClosed(listener), onEnding);
  if (window) await watchEnding(window.browser, (listener) => window.page.on('close', listener), onEnding);
  if (options.exitAfterSeconds !== undefined) {
    const timer = setTimeout(() => void stop('exit-after'), options.exitAfterSeconds * 1000);
    parts.app.unshift(() => clearTimeout(timer));
  }

  // The app's views over the page, on a layer in the site's (headless) browser.
  const dialogs = new PageDialogs(view.page, events);
  const selects = new PageSelects(view.page, view.session, events, (error) => {
    if (!stopping) say(`mirvane preview: the page's select lists are not drawn: ${firstLine(error)}`);
  });
  const layerState = (): LayerState => ({
    view: controller.view.getState(),
    progress: controller._progress.get(),
    pageDialog: dialogs.current(),
    pageSelect: selects.current(),
    fontScale: options.fontScale,
  });
  const onLayerChange = (listener: () => void) => {
    const offs = [controller.view.subscribe(listener), controller._progress.subscribe(listener)];
    offs.push(dialogs.subscribe(listener));
    offs.push(selects.subscribe(listener));
    return () => offs.forEach((off) => off());
  };
  let screen: PreviewScreen | undefined;
  try {
    const opened = await PreviewScreen.open({
      page: view.page,
      state: layerState,
      subscribe: onLayerChange,
      onTargets: (targets) => events.emit('layer', { targets }),
      capture: () => view.capture(),
    });
    screen = opened;
    parts.app.push(() => opened.close());
    if (stopping) await opened.close();
  } catch (error) {
    if (!stopping) say(`mirvane preview: the app's screens are not drawn: ${firstLine(error)}`);
  }

  const target: CommandTarget = {
    ...app,
    view,
    events,
    say,
    stop,
    dialogs,
    selects,
    screen: () => screen,
    opensInApp: (link) => opensInApp(link, settings.origin),
  };
  if (window && !stopping) {
    try {
      const windowScreen = await WindowScreen.open({
        window: window.page,
        page: view.page,
        title: APP_TITLE,
        state: layerState,
        subscribe: onLayerChange,
        onCommand: (command) => loop.command(command),
      });
      parts.app.push(() => windowScreen.close());
      if (screen) {
        screen.onInset = (top) => void windowScreen.setInset(top);
        if (screen.pageTop() !== 0) void windowScreen.setInset(screen.pageTop());
      }
      if (stopping) await windowScreen.close();
    } catch (error) {
      if (!stopping) say(`mirvane preview: the window shows nothing: ${firstLine(error)}`);
    }
  }

  const lines = createInterface({ input: io.stdin, terminal: false });
  lines.on('line', (line) => loop.line(line));
  parts.app.unshift(() => lines.close());

  say(
    `mirvane preview: ${site.demo ? 'the demo site at ' : ''}${settings.origin}, ${headless ? 'headless' : 'in a window'}, ` +
      `data in ${options.dataDir}. Commands: back, resume, retry, tap <id>, update, later, outside, ` +
      'sheet gallery|camera|none, pick <file>…, screenshot <file>, click <selector>, touch <x> <y>, eval <expression>, ' +
      'network off|on, open <url>, dialog accept [text]|dismiss, select <index>|dismiss, strip, kept [<url>], quit.',
  );
  if (options.openLink !== undefined && !opensInApp(options.openLink, settings.origin)) {
    say(
      `mirvane preview: --open-link ${shortened(options.openLink)} is not opened: ${FOREIGN_LINK} (${settings.origin}).`,
    );
  }
  if (site.demo) {
    say(
      `mirvane preview: to send the app a notification: npm run demo-site -- add-item --origin ${settings.origin} ` +
        '--kind message --title "…" --body "…"',
    );
  }
  return finished;
}
