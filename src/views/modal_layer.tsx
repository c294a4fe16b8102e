import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFade } from './fade';
import { appTheme } from './theme';

/** How the backdrop and the content fade in or out. */
const FADE = { duration: 220, easing: Easing.out(Easing.cubic) };
/** Android's elevation of the content's surface (Material 3's level 1). */
const SURFACE_ELEVATION = 3;

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** The latest `callback`, behind a function that stays the same from render to render. */
function useLatest<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  const ref = useRef(callback);
  useLayoutEffect(() => {
    ref.current = callback;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}

/**
 * Content over the screen on a dimmed backdrop, faded in and out; the base of
 * the update dialog and the picker sheet. While it shows, it takes every back
 * press (TalkBack's back gesture is one) and a tap on the backdrop: each
 * dismisses it when `dismissable`, and nothing else. It sits between the
 * status bar and the navigation bar (the wrapper's margins; `style` may
 * change them); `contentStyle` shapes the surface that holds the children.
 * The test ids are `testID`, and it with "-backdrop", "-wrapper" and
 * "-surface".
 */
export function ModalLayer({
  visible,
  dismissable = true,
  onDismiss,
  style,
  contentStyle,
  testID,
  children,
}: {
  readonly visible: boolean;
  readonly dismissable?: boolean;
  readonly onDismiss: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  readonly testID: string;
  readonly children?: ReactNode;
}) {
  const dismiss = useLatest(onDismiss);
  const { top, bottom } = useSafeAreaInsets();
  const { opacity, shown } = useFade(visible, { fadeIn: FADE, fadeOut: FADE, from: visible ? 1 : 0 });
  useEffect(() => {
    if (!visible) return undefined;
    // Added after the screen's own handler, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissable) dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [dismissable, dismiss, visible]);

  if (!shown) return null;
  return (
    <Animated.View
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityLiveRegion="polite"
      style={StyleSheet.absoluteFill}
      testID={testID}
    >
      <AnimatedPressable
        accessibilityLabel="Close modal"
        accessibilityRole="button"
        disabled={!dismissable}
        onPress={dismissable ? dismiss : undefined}
        importantForAccessibility="no"
        style={[styles.backdrop, { backgroundColor: appTheme.colors.backdrop, opacity }]}
        testID={`${testID}-backdrop`}
      />
      <View
        style={[styles.wrapper, { marginTop: top, marginBottom: bottom }, style]}
        pointerEvents="box-none"
        testID={`${testID}-wrapper`}
      >
        <Animated.View
          testID={`${testID}-surface`}
          style={[{ opacity }, styles.content, contentStyle, styles.elevation]}
        >
          {children}
        </Animated.View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  content: { backgroundColor: 'transparent', justifyContent: 'center' },
  elevation: { elevation: SURFACE_ELEVATION },
});
