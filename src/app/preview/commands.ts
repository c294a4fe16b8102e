// The preview's commands on standard input: each one is what a user would do
// on the phone (a back press, a tap on a notification or a dialog button, a
// choice in the picker sheet) or a look into the page, sent to the same
// controller and services the app runs on.

import type { DesktopWebView } from '../../platform/desktop/webview';
import type { PreviewEvents } from '../../platform/desktop/events';
import type { NotificationCentre, PreviewLifecycle, TerminalPicker } from '../../platform/desktop/services';
import type { HomeController } from '../../shell/types';
import type { Command } from './args';

/** What the commands act on. */
export interface CommandTarget {
  readonly controller: HomeController;
  readonly lifecycle: PreviewLifecycle;
  readonly centre: NotificationCentre;
  readonly picker: TerminalPicker;
  readonly view: DesktopWebView;
  readonly events: PreviewEvents;
  /** A line for the user on standard error. */
  readonly say: (text: string) => void;
  readonly stop: (reason: string) => Promise<void>;
}

/** Runs one command; a command that does not apply right now says so and does nothing else. */
export async function runCommand(command: Command, target: CommandTarget): Promise<void> {
  const { controller, lifecycle, centre, picker, view, events, say, stop } = target;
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
}
