import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { BackHandler, Keyboard, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeController, HomeViewState } from '../shell/types';
import { ExitHint } from './exit_hint';
import { _Offline } from './offline';
import { OverlaySlot } from './overlay_slot';
import { PickerSheet } from './picker_sheet';
import { ProgressBar } from './progress_bar';
import { _Splash } from './splash';
import { DEEP_GREEN } from './theme';
import { UpdateDialog } from './update_dialog';

export type CreateController = () => HomeController;

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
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
  const keyboard = useKeyboardShown();

  useEffect(() => {
    // The home screen is never left by back: every press goes to the controller.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      controller._onBack().catch(() => undefined);
      return true;
    });
    return () => subscription.remove();
  }, [controller]);

  const bottom = keyboard ? 0 : insets.bottom;
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <View style={[styles.topBar, { height: insets.top }]} testID="top-bar" />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <View style={styles.content}>
          {webView}
          <ProgressBar progress={controller._progress} splash={state.splash} />
          <OverlaySlot
            kind={state.overlay}
            render={(kind) =>
              kind === 'offline' ? (
                <_Offline onRetry={() => controller._retry()} />
              ) : kind === 'splash' ? (
                <_Splash />
              ) : null
            }
          />
        </View>
        <View style={[styles.bottomBar, { height: bottom }]} testID="bottom-bar" />
      </KeyboardAvoidingView>
      <ExitHint hint={state.hint} bottom={bottom} />
      <UpdateDialog dialog={state.dialog} onAction={(action) => controller._onDialog(action)} />
      <PickerSheet open={state.sheet} onChoice={(choice) => controller._onSheet(choice)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DEEP_GREEN },
  topBar: { backgroundColor: DEEP_GREEN },
  fill: { flex: 1 },
  content: { flex: 1, direction: 'ltr', overflow: 'hidden' },
  bottomBar: { backgroundColor: '#FFFFFF' },
});
