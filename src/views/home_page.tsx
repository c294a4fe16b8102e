import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { BackHandler, Keyboard, StyleSheet, View, type KeyboardEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeController, HomeViewState, SheetChoice } from '../shell/types';
import { CopyStrip } from './copy_strip';
import { ExitHint } from './exit_hint';
import { _Offline } from './offline';
import { OverlaySlot } from './overlay_slot';
import { PickerSheet } from './picker_sheet';
import { ProgressBar } from './progress_bar';
import { _Splash } from './splash';
import { DEEP_GREEN } from './theme';
import { UpdateDialog } from './update_dialog';

export type CreateController = () => HomeController;

/**
 * The on-screen keyboard's height above the navigation bar; 0 while it is
 * hidden. Under edge-to-edge the window keeps its size when the keyboard
 * opens, so the screen makes room itself. React Native's root view measures
 * the keyboard from the window's IME insets (their bottom less the system
 * bars') and reports it, on every change of height too, as keyboardDidShow;
 * the event's screenY is no help here, as it follows the window's visible
 * frame.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/**
 * Keeps one controller for the life of the screen. React's strict mode runs
 * effects twice on mount; disposal therefore waits a turn and is called off
 * when the effect comes straight back.
 */
function useController(create: CreateController): HomeController {
  // Lazy ref initialisation, React's documented way to create something once
  // per mounted component (a state initialiser would run twice in strict mode).
  const ref = useRef<HomeController | null>(null);
  if (ref.current === null) ref.current = create();
  // eslint-disable-next-line react-hooks/refs -- the ref is set once, above, and never changes
  const controller = ref.current;
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingDispose.current !== null) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    }
    return () => {
      pendingDispose.current = setTimeout(() => controller.dispose(), 0);
    };
  }, [controller]);
  return controller;
}

/**
 * The one screen: inset bars, the web view, the progress bar, overlays, hint,
 * dialog and sheet. `webView` is the element that shows the web view the
 * controller drives; made once by the caller, it never re-renders with the
 * screen and follows its own controller alone.
 */
export function HomePage({ create, webView }: { readonly create: CreateController; readonly webView: ReactElement }) {
  const controller = useController(create);
  const state: HomeViewState = useSyncExternalStore(controller.view.subscribe, controller.view.getState);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const onSheet = useCallback((choice: SheetChoice) => controller._onSheet(choice), [controller]);

  useEffect(() => {
    // The home screen is never left by back: every press goes to the controller.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      controller._onBack().catch(() => undefined);
      return true;
    });
    return () => subscription.remove();
  }, [controller]);

  // While the keyboard shows, it covers the navigation bar area: the bottom
  // bar goes, and the content ends at the keyboard's top edge, which lies the
  // keyboard's height above the navigation bar.
  const bottomBar = keyboard > 0 ? 0 : insets.bottom;
  const keyboardInset = keyboard > 0 ? keyboard + insets.bottom : 0;
  // The dialog and the sheet share one layer above the page, in the order in
  // which they opened, so that the one opened last is drawn above the other.
  const dialog = (
    <UpdateDialog key="dialog" dialog={state.dialog} onAction={(action) => controller._onDialog(action)} />
  );
  const sheet = <PickerSheet key="sheet" open={state.sheet} onChoice={onSheet} />;
  // TalkBack sees what a finger can reach: nothing of the screen under an open
  // dialog or sheet (they stand beside it, in their layer), nothing of the page
  // under the splash or the offline screen.
  const modal = state.dialog !== null || state.sheet;
  return (
    <View style={styles.screen}>
      <View style={styles.page} {...hiddenWhen(modal)}>
        <StatusBar style="light" />
        <View style={[styles.topBar, { height: insets.top }]} testID="top-bar" />
        {state.copy ? <CopyStrip onRetry={() => controller._retryFromCopy?.()} /> : null}
        <View style={[styles.content, { marginBottom: keyboardInset }]} testID="content">
          <View style={styles.webView} {...hiddenWhen(state.overlay !== 'none')}>
            {webView}
          </View>
          <ProgressBar progress={controller._progress} splash={state.splash} />
          <OverlaySlot
            kind={state.overlay}
            render={(kind) =>
              kind === 'offline' ? (
                <_Offline
                  onRetry={() => controller._retry()}
                  kept={state.kept}
                  listOpen={state.keptList}
                  onShowList={() => controller._showKeptList?.(true)}
                  onOpen={(url) => controller._openKept?.(url)}
                />
              ) : kind === 'splash' ? (
                <_Splash />
              ) : null
            }
          />
        </View>
        <View style={[styles.bottomBar, { height: bottomBar }]} testID="bottom-bar" />
        <ExitHint hint={state.hint} bottom={bottomBar + keyboardInset} />
      </View>
      {/* A view of its own, never flattened away: the surfaces and their shadows stay in it, above the page. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false}>
        {state.onTop === 'sheet' ? [dialog, sheet] : [sheet, dialog]}
      </View>
    </View>
  );
}

function hiddenWhen(hidden: boolean) {
  return {
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  webView: { flex: 1 },
  page: { flex: 1, backgroundColor: DEEP_GREEN },
  topBar: { backgroundColor: DEEP_GREEN },
  content: { flex: 1, direction: 'ltr', overflow: 'hidden' },
  bottomBar: { backgroundColor: '#FFFFFF' },
});
