// The desktop host: the app's own controller, feed, policy and page script,
// unchanged, on the desktop adapters. It adapts and reports; every decision is
// the logic's.

import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import { settingsFor, SettingsError, type Settings } from '../../config/settings';
import { createFeed } from '../../feed';
import { _HomePageState } from '../../shell/home_page_state';
import type { HomeViewState } from '../../shell/types';
import { navigationPolicy } from '../../site/policy';
import { createAppJs } from '../../site/page_script';
import { nodeFiles } from '../node/files';
import { systemClock } from '../system_clock';
import { nodeRandom } from '../node/random';
import type { NavigationHandlers, WebViewController } from '../ports';
import { parseCommand, USAGE, UsageError, type Command, type PreviewOptions } from './args';
import { launchChromium, NoChromiumError } from './chromium';
import { createEvents, type PreviewEvents } from './events';
import {
  closingSystem,
  IntervalScheduler,
  NotificationCentre,
  PreviewLifecycle,
  reportingHaptics,
  reportingLauncher,
  TerminalPicker,
} from './services';
import { DesktopWebView, PHONE, PREVIEW_CHROMIUM_ARGS, type ResourceFailure } from './webview';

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
 * The web view as the app sees it, reporting what the app asks of it and what
 * the page reports back.
 */
function reportingWebView(view: DesktopWebView, events: PreviewEvents, isPageScript: (script: string) => boolean) {
  const reporting: WebViewController = {
    setJavaScriptMode: (mode) => view.setJavaScriptMode(mode),
    setBackgroundColor: (argb) => view.setBackgroundColor(argb),
    addChannel: (name, onMessage) =>
      view.addChannel(name, (message) => {
        events.emit('bridge', { message });
        onMessage(message);
      }),
    setNavigationHandlers: (handlers: NavigationHandlers) =>
      view.setNavigationHandlers({
        onNavigationRequest: (request) => {
          const decision = handlers.onNavigationRequest(request);
          events.emit('navigation', { url: request.url, decision, gesture: request.gesture !== null });
          return decision;
        },
        onPageStarted: (url) => {
          events.emit('page-started', { url });
          handlers.onPageStarted(url);
        },
        onPageFinished: (url) => {
          events.emit('page-finished', { url });
          handlers.onPageFinished(url);
        },
        onProgress: (percent) => handlers.onProgress(percent),
        onResourceError: (error) => {
          if (error.isMainFrame)
            events.emit('load-error', { url: (error as Partial<ResourceFailure>).url ?? view.url });
          handlers.onResourceError(error);
        },
      }),
    setMediaPlaybackRequiresUserGesture: (required) => view.setMediaPlaybackRequiresUserGesture(required),
    setFileChooser: (handler) =>
      view.setFileChooser((request) => {
        events.emit('file-chooser', { mode: request.mode });
        return handler(request);
      }),
    loadUrl: async (url) => {
      events.emit('load', { url });
      await view.loadUrl(url);
    },
    reload: async () => {
      events.emit('reload');
      await view.reload();
    },
    canGoBack: () => view.canGoBack(),
    goBack: async () => {
      events.emit('back');
      await view.goBack();
    },
    getUserAgent: () => view.getUserAgent(),
    setUserAgent: async (value) => {
      await view.setUserAgent(value);
      events.emit('user-agent', { value });
    },
    runScript: async (script) => {
      if (isPageScript(script)) events.emit('inject', { url: view.url });
      await view.runScript(script);
    },
    runScriptReturningResult: (script) => view.runScriptReturningResult(script),
  };
  return reporting;
}

/** Reports the changes of what the screen shows. */
function reportView(state: HomeViewState, previous: HomeViewState | undefined, events: PreviewEvents): void {
  if (state.splash !== previous?.splash) events.emit('splash', { visible: state.splash });
  if (state.offline !== (previous?.offline ?? false)) events.emit('offline', { visible: state.offline });
  if (state.dialog !== (previous?.dialog ?? null)) {
    const dialog = state.dialog;
    events.emit(
      'dialog',
      dialog
        ? {
            visible: true,
            title: dialog.title,
            message: dialog.message,
            forced: dialog.forced,
            buttons: [...dialog.buttons],
            url: dialog.url,
          }
        : { visible: false },
    );
  }
  if (state.sheet !== (previous?.sheet ?? false)) events.emit('sheet', { visible: state.sheet });
  if (state.hint && state.hint.seq !== previous?.hint?.seq) events.emit('hint', { text: state.hint.text });
}

/** Runs the preview until it stops; resolves with the process exit status. */
export async function runPreview(options: PreviewOptions, io: PreviewIo): Promise<number> {
  const say = (text: string) => io.stderr.write(text + '\n');
  if (options.help) {
    io.stdout.write(USAGE);
    return EXIT_OK;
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

  const headless = options.headless || !hasDisplay(io.env, io.platform);
  let browser: Browser;
  try {
    browser = await launchChromium({
      executablePath: options.chromium,
      headless,
      // The host stops the browser itself on Ctrl-C, after the app and the demo site.
      handleSIGINT: false,
      handleSIGTERM: false,
      args: [
        ...PREVIEW_CHROMIUM_ARGS,
        ...(headless ? [] : [`--window-size=${PHONE.width + 40},${PHONE.height + 120}`]),
      ],
    });
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    say(`mirvane preview: the browser did not start. ${message}`);
    if (!(error instanceof NoChromiumError)) {
      say(
        'Install Chromium (Debian/Ubuntu: "sudo apt-get install -y chromium") or point CHROMIUM_PATH ' +
          '(or --chromium) at a Chromium or Chrome executable.',
      );
    }
    await site.close();
    await events.close();
    return EXIT_FAILURE;
  }

  let finish: (code: number) => void = () => {};
  const finished = new Promise<number>((resolve) => {
    finish = resolve;
  });
  let stopping = false;
  const cleanups: (() => void)[] = [];

  let view: DesktopWebView;
  try {
    view = await DesktopWebView.open(browser, { onWarning: (text) => say(`mirvane preview: ${text}`) });
  } catch (error) {
    say(`mirvane preview: the browser page did not open: ${error instanceof Error ? error.message : String(error)}`);
    await browser.close().catch(() => {});
    await site.close();
    await events.close();
    return EXIT_FAILURE;
  }

  const centre = new NotificationCentre(events, { launchLink: options.launchLink });
  const scheduler: IntervalScheduler = new IntervalScheduler(
    events,
    systemClock,
    // Each run in a context of its own, sharing only the files and the notification shade.
    (): Promise<true> =>
      createFeed({
        settings,
        files,
        random: nodeRandom,
        notifications: centre.service('background'),
        scheduler,
      }).backgroundTaskBody(),
    (task, error) => say(`mirvane preview: background run of "${task.uniqueName}" failed: ${String(error)}`),
  );
  const feed = createFeed({
    settings,
    files,
    random: nodeRandom,
    notifications: centre.service('foreground'),
    scheduler,
  });

  const appJs = createAppJs(settings.host);
  const pageScripts = new Set<string>();
  const picker = new TerminalPicker(events);
  const lifecycle = new PreviewLifecycle();

  const stop = async (reason: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    events.emit('exit', { reason });
    for (const cleanup of cleanups) cleanup();
    controller.dispose();
    scheduler.stop();
    await view.close();
    await browser.close().catch(() => {});
    await site.close().catch(() => {});
    await events.close();
    finish(EXIT_OK);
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
    policy: (url) => navigationPolicy(url, settings.host),
    launcher: reportingLauncher(events),
    haptics: reportingHaptics(events),
    picker,
    system: closingSystem(() => void stop('app')),
    lifecycle,
  });

  let shown: HomeViewState | undefined;
  const report = () => {
    const state = controller.view.getState();
    reportView(state, shown, events);
    shown = state;
  };
  report();
  cleanups.push(controller.view.subscribe(report));

  view.onClosed(() => void stop('window closed'));
  browser.on('disconnected', () => void stop('browser closed'));
  cleanups.push(io.onSignal(() => void stop('signal')));
  if (options.exitAfterSeconds !== undefined) {
    const timer = setTimeout(() => void stop('exit-after'), options.exitAfterSeconds * 1000);
    cleanups.push(() => clearTimeout(timer));
  }

  const run = async (command: Command): Promise<void> => {
    switch (command.kind) {
      case 'none':
        return;
      case 'quit':
        return stop('quit');
      case 'back':
        return controller._onBack();
      case 'resume':
        return lifecycle.backgroundAndResume();
      case 'retry':
        if (!controller.view.getState().offline) say('mirvane preview: the offline screen is not shown.');
        return controller._retry();
      case 'tap':
        if (!centre.tap(command.id)) say(`mirvane preview: no notification ${command.id} is shown.`);
        return;
      case 'update':
      case 'later':
      case 'outside':
        if (!controller.view.getState().dialog) say('mirvane preview: no dialog is shown.');
        return controller._onDialog(command.kind);
      case 'sheet':
        if (!controller.view.getState().sheet) say('mirvane preview: the picker sheet is not open.');
        return controller._onSheet(command.choice);
      case 'pick':
        if (!picker.answer(command.paths)) say('mirvane preview: no image picker is open.');
        return;
      case 'screenshot':
        await view.screenshot(command.path);
        events.emit('screenshot', { path: command.path });
        return;
      case 'click':
        await view.tap(command.selector);
        return;
      case 'eval':
        try {
          events.emit('eval', {
            expression: command.expression,
            value: await view.runScriptReturningResult(command.expression),
          });
        } catch (error) {
          events.emit('eval', { expression: command.expression, error: String(error) });
        }
        return;
    }
  };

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
    run(command).catch((error: unknown) =>
      say(`mirvane preview: ${line.trim()}: ${error instanceof Error ? error.message : String(error)}`),
    );
  });
  cleanups.push(() => lines.close());

  say(
    `mirvane preview: ${site.demo ? 'the demo site at ' : ''}${settings.origin}, ${headless ? 'headless' : 'in a window'}, ` +
      `data in ${options.dataDir}. Commands: back, resume, retry, tap <id>, update, later, outside, ` +
      'sheet gallery|camera|none, pick <file>…, screenshot <file>, click <selector>, eval <expression>, quit.',
  );
  return finished;
}
