// The desktop host: the preview's run from start to stop. It starts the parts
// (startup.ts), wires the app on them (app_wiring.ts), draws the app's screens
// over the page and in the window, reads the commands, and ends it all in one
// stop.

import { createInterface } from 'node:readline';
import { createHomeView } from '../../shell/home_view';
import { APP_TITLE } from '../../views/texts';
import { USAGE, type PreviewOptions } from './args';
import { createCommandLoop, firstLine } from './command_loop';
import { running, stopRunning } from './stopping';
import { opensInApp, runCommand, type CommandTarget } from './commands';
import { layerMarkup, type LayerState } from './layer_markup';
import { PreviewScreen } from './overlay';
import { WindowScreen } from './viewer';
import { reportViews } from './view_events';
import { watchEnding, type Ending } from '../../platform/desktop/window/ending';
import type { AppWindow } from '../../platform/desktop/window/window';
import { PageDialogs } from '../../platform/desktop/webview/page_dialogs';
import { PageSelects } from '../../platform/desktop/webview/page_selects';
import { EXIT_FAILURE, EXIT_OK, type PreviewIo } from './io';
import { startPreview } from './startup';
import { sayRunning } from './terminal_lines';
import { wireApp } from './app_wiring';

/** Runs the preview until it stops; resolves with the process exit status. */
export async function runPreview(options: PreviewOptions, io: PreviewIo): Promise<number> {
  const say = (text: string) => io.stderr.write(text + '\n');
  if (options.help) {
    io.stdout.write(USAGE);
    return EXIT_OK;
  }
  const parts = running();
  const started = await startPreview(options, io, parts, say);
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
  // The app's screens (below) open once the layer has more than the splash to draw, or once a command comes.
  let screensDue: () => void = () => {};
  const due = new Promise<void>((resolve) => (screensDue = resolve));
  let screensOpen: Promise<void> = Promise.resolve();
  // Commands wait in order for the app's parts below, a command other than `quit` for the app's screens too;
  // none runs before standard input is read, at the end.
  const loop = createCommandLoop(
    (command, waiting) => {
      if (command.kind === 'quit') return runCommand(command, target, waiting);
      screensDue();
      return screensOpen.then(() => runCommand(command, target, waiting));
    },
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
    screensDue();
    await stopRunning(parts, status === EXIT_OK, say);
    finish(failed);
  };

  const app = wireApp(options, started, parts, (reason) => void stop(reason), say);
  const { controller } = app;
  parts.app.unshift(reportViews(controller, events));

  parts.app.unshift(io.onSignal(() => void stop('signal')));
  parts.app.unshift(io.onParentGone(() => void stop('parent gone')));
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
  // The layer's page starts a renderer of its own, which would hold up the first page's load if it started beside
  // it: headless, the layer opens once it has more to draw than the splash it starts with (the first page shown
  // or failed, a dialog or a list of the page's), or once a command needs it. With a window it opens at once,
  // and the window's screen after it.
  if (window) screensDue();
  else {
    const splash = layerMarkup({ view: createHomeView().getState(), progress: 0, fontScale: options.fontScale });
    const check = () => {
      if (layerMarkup(layerState()) !== splash) screensDue();
    };
    void due.then(onLayerChange(check));
    check();
  }
  let screen: PreviewScreen | undefined;
  const openLayer = async (): Promise<void> => {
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
  };
  const openWindowScreen = async (shown: AppWindow): Promise<void> => {
    try {
      const windowScreen = await WindowScreen.open({
        window: shown.page,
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
  };
  screensOpen = due.then(async () => {
    if (stopping) return;
    await openLayer();
    if (window && !stopping) await openWindowScreen(window);
  });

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
  // With a window, the run goes on once its screens are open, as the window's clicks come in as commands.
  if (window) await screensOpen;

  const lines = createInterface({ input: io.stdin, terminal: false });
  lines.on('line', (line) => loop.line(line));
  parts.app.unshift(() => lines.close());

  sayRunning(say, site, options, headless);
  return finished;
}
