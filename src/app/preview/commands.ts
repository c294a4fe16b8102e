// The preview's commands on standard input: each one is what a user would do
// on the phone (a back press, a tap on a notification or a dialog button, a
// choice in the picker sheet) or a look into the page, sent to the same
// controller and services the app runs on.

import { writeFile } from 'node:fs/promises';

import type { DesktopWebView } from '../../platform/desktop/webview/webview';
import type { PreviewEvents } from '../../platform/desktop/log/events';
import type { PageDialogs } from '../../platform/desktop/webview/page_dialogs';
import type { PageSelects } from '../../platform/desktop/webview/page_selects';
import type {
  NotificationCentre,
  PreviewLifecycle,
  PreviewLinks,
  PreviewNetwork,
  TerminalPicker,
} from '../../platform/desktop/services';
import { sitePageOf } from '../../shell/links';
import type { HomeController } from '../../shell/types';
import { shortened, type Command } from './args';
import type { PreviewScreen } from './overlay';
import { commandOfTap } from './viewer';
import { firstLine } from './command_loop';

/**
 * How long one command may take before it fails and the commands after it go on: a page that never answers (a
 * promise that never settles, a browser starved or stuck in a renderer) would otherwise hold every later command.
 */
export const COMMAND_MS = 30_000;

/** Why a command failed when it took too long: it gave up, and on what. */
function gaveUp(command: Command): string {
  const seconds = COMMAND_MS / 1000;
  if (command.kind === 'screenshot') return `gave up: the browser gave no picture within ${seconds} s`;
  if (command.kind === 'eval') return `gave up: the page gave no value within ${seconds} s`;
  return `gave up: not done within ${seconds} s`;
}

/** Why a link handed over by another app is not opened when it is not the site's own. */
export const FOREIGN_LINK = "only the site's own pages open this way";

/** Runs `work`, failing with `message` when it has not settled within `ms`. */
async function withinTime(ms: number, message: string, work: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  try {
    await Promise.race([work(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the commands act on. */
export interface CommandTarget {
  readonly controller: HomeController;
  readonly lifecycle: PreviewLifecycle;
  readonly centre: NotificationCentre;
  readonly picker: TerminalPicker;
  readonly network: PreviewNetwork;
  readonly links: PreviewLinks;
  readonly view: DesktopWebView;
  readonly events: PreviewEvents;
  /** A line for the user on standard error. */
  readonly say: (text: string) => void;
  readonly stop: (reason: string) => Promise<void>;
  /** The site's own dialogs (alert, confirm, prompt). */
  readonly dialogs: PageDialogs;
  /** The page's select lists, open after a tap. */
  readonly selects: PageSelects;
  /** The app's own screens drawn over the page, once they are up. */
  readonly screen: () => PreviewScreen | undefined;
  /** Whether a link handed over by another app opens in the app. */
  readonly opensInApp: (link: string) => boolean;
}

/**
 * Runs one command, bounded in time (`quit` excepted: it is the stop); a command that does not apply right now says
 * so and does nothing else. `waiting` tells that the command now only waits for the page.
 */
export async function runCommand(command: Command, target: CommandTarget, waiting: () => void): Promise<void> {
  if (command.kind === 'quit') return target.stop('quit');
  await bounded(command, () => runOne(command, target, waiting));
}

/** Runs `work` for `command`, failing with the reason it gave up when it takes longer than COMMAND_MS. */
export function bounded(command: Command, work: () => Promise<void>): Promise<void> {
  return withinTime(COMMAND_MS, gaveUp(command), work);
}

async function runOne(command: Command, target: CommandTarget, waiting: () => void): Promise<void> {
  const { controller, lifecycle, centre, picker, view, events, say, stop } = target;
  const screen = target.screen();
  switch (command.kind) {
    case 'none':
      return;
    case 'quit':
      return stop('quit');
    case 'back':
      // Back closes an open select list first, as it closes the phone's list dialog.
      if (target.selects.current()) return void (await target.selects.answer(null));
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
      if (screen) await writeFile(command.path, await screen.screenshot());
      else await view.screenshot(command.path);
      events.emit('screenshot', { path: command.path });
      return;
    case 'click':
      await view.tap(command.selector);
      return;
    case 'touch': {
      // A tap on the app's screens acts as their command would; elsewhere it reaches the page.
      if (!screen) return view.page.touchscreen.tap(command.x, command.y);
      const reached = await screen.tap(command.x, command.y);
      if (reached.kind === 'retry') return controller._retry();
      if (reached.kind === 'dialog') return controller._onDialog(reached.action);
      if (reached.kind === 'sheet') return controller._onSheet(reached.choice);
      if (reached.kind === 'page-dialog') await target.dialogs.answer(reached.accept);
      if (reached.kind === 'select') return runOne({ kind: 'select', index: reached.index }, target, waiting);
      const kept = commandOfTap(reached);
      if (kept?.kind === 'strip' || kept?.kind === 'kept') return runOne(kept, target, waiting);
      return;
    }
    case 'dialog':
      if (!(await target.dialogs.answer(command.accept, command.text)))
        say('mirvane preview: the page shows no dialog.');
      return;
    case 'select':
      return answerSelect(command.index, target);
    case 'network':
      return target.network.set(command.connected);
    case 'open':
      if (!target.opensInApp(command.url)) {
        say(`mirvane preview: ${shortened(command.url)} is not opened: ${FOREIGN_LINK}.`);
        return;
      }
      target.links.open(command.url);
      return;
    case 'strip':
      if (!controller.view.getState().copy) say('mirvane preview: no kept copy is shown.');
      return controller._retryFromCopy?.();
    case 'kept':
      if (command.url !== undefined) return controller._openKept?.(command.url);
      if (!controller.view.getState().kept?.length) say('mirvane preview: no pages are kept.');
      return controller._showKeptList?.(true);
    case 'eval': {
      let value: unknown;
      try {
        value = await view.evaluate(command.expression, waiting);
      } catch (error) {
        // The expression's own error, as the page gives it (its first line: the stack is the preview's call).
        const text = firstLine(error);
        events.emit('eval', { expression: command.expression, error: text });
        throw new Error(text);
      }
      events.emit('eval', { expression: command.expression, value });
      return;
    }
  }
}

/** How long `select` waits for the list a tap just before it opens (the page takes the tap after it is sent). */
const SELECT_WAIT_MS = 2000;

async function answerSelect(index: number | null, { selects, say }: CommandTarget): Promise<void> {
  if (!(await selects.whenOpen(SELECT_WAIT_MS))) return say('mirvane preview: no select list is open.');
  const outcome = await selects.answer(index);
  if (outcome === 'disabled') say(`mirvane preview: option ${String(index)} is disabled: the list stays open.`);
  if (outcome === 'no such option') say(`mirvane preview: the list has no option ${String(index)}.`);
  if (outcome === 'not open') say('mirvane preview: no select list is open.');
}

/**
 * Whether a link handed over by another app opens in the app: a path, or an address of the site's own origin
 * (the controller's rule for incoming links). Any other is refused, and the preview says so.
 */
export function opensInApp(link: string, origin: string): boolean {
  return sitePageOf(origin, link) !== null;
}
