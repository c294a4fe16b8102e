// The preview's report of the screen: each change of what the home screen shows
// becomes one event.

import type { PreviewEvents } from '../../platform/desktop/log/events';
import type { _HomePageState } from '../../shell/home_page_state';
import type { HomeViewState } from '../../shell/types';

/** Reports the changes of what the screen shows. */
export function reportView(state: HomeViewState, previous: HomeViewState | undefined, events: PreviewEvents): void {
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
  if ((state.copy ?? null) !== (previous?.copy ?? null)) {
    events.emit(
      'copy',
      state.copy ? { visible: true, url: state.copy.url, title: state.copy.title } : { visible: false },
    );
  }
  if ((state.kept ?? []) !== (previous?.kept ?? []) && (state.kept?.length ?? 0) + (previous?.kept?.length ?? 0) > 0) {
    events.emit('kept', { pages: (state.kept ?? []).map((page) => ({ url: page.url, title: page.title })) });
  }
  if ((state.keptList ?? false) !== (previous?.keptList ?? false)) {
    events.emit('kept-list', { visible: state.keptList ?? false });
  }
  if (state.hint && state.hint.seq !== previous?.hint?.seq) events.emit('hint', { text: state.hint.text });
}

/** Reports every change of the app's views as events, from the state at start on. */
export function reportViews(controller: _HomePageState, events: PreviewEvents): () => void {
  let shown: HomeViewState | undefined;
  const report = () => {
    const state = controller.view.getState();
    reportView(state, shown, events);
    shown = state;
  };
  report();
  return controller.view.subscribe(report);
}
