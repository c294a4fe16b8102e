import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ExitHint as ExitHintState } from '../shell/types';
import { useFade } from './fade';
import { Text } from './text';
import { appTheme } from './theme';

/** Android's elevation of the bar (Material 3's level 2). */
const BAR_ELEVATION = 6;
/** The bar fades in from nothing, also when it comes with the screen. */
const FADE = { fadeIn: { duration: 200, easing: Easing.out(Easing.ease) }, fadeOut: { duration: 100 }, from: 0 };

/**
 * The "press back again" message bar, a Material 3 snackbar: the text on the
 * theme's inverse surface, above the bottom inset by `bottom`. It fades and
 * grows in over 200 ms and fades out over 100 ms; the controller decides how
 * long it shows. Each hint is said once to TalkBack as it comes: the bar is a
 * polite live region, but one mounted anew (as the bar is on each showing),
 * which Android does not announce, and a second hint of the same text changes
 * nothing that a live region would hear.
 */
export function ExitHint({ hint, bottom }: { readonly hint: ExitHintState | null; readonly bottom: number }) {
  const insets = useSafeAreaInsets();
  const visible = hint !== null;
  // The last text stays while the bar fades out.
  const [last, setLast] = useState(hint);
  if (hint !== null && hint !== last) setLast(hint);
  const seq = hint?.seq;
  const text = hint?.text;
  useEffect(() => {
    if (seq !== undefined && text !== undefined) AccessibilityInfo.announceForAccessibility(text);
  }, [seq, text]);

  const { opacity, shown } = useFade(visible, FADE);
  if (!shown) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
        { bottom },
      ]}
    >
      <Animated.View
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        style={[
          styles.bar,
          {
            opacity,
            transform: [{ scale: visible ? opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) : 1 }],
          },
        ]}
        testID="exit-hint"
      >
        <View style={styles.content}>
          <View>
            <Text variant="bodyMedium" style={[styles.text, { color: appTheme.colors.inverseOnSurface }]}>
              {(hint ?? last)?.text ?? ''}
            </Text>
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
    borderRadius: appTheme.roundness,
    backgroundColor: appTheme.colors.inverseSurface,
    elevation: BAR_ELEVATION,
  },
  content: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  text: { writingDirection: 'rtl' },
});
