import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './text';
import { appTheme } from './theme';

/** The smallest side of anything a finger taps, as Android's accessibility checks want it. */
export const MIN_TARGET = 48;

export type AppButtonMode = 'contained' | 'outlined' | 'text';

/**
 * A Material 3 button of the app's own screens: a pill with the label in the
 * theme's labelLarge, filled, outlined or bare. Material's button is 40 high,
 * under the 48 a touch target needs; this one is 48 at least and grows with
 * its label, which wraps rather than being cut off at the largest font scales. TalkBack reads it as a button named by its label.
 */
export function AppButton({
  mode,
  label,
  onPress,
  colour,
  borderColour,
  testID,
}: {
  readonly mode: AppButtonMode;
  readonly label: string;
  readonly onPress: () => void;
  /** The fill of a contained button, the label's colour of the others (the theme's by default). */
  readonly colour?: string;
  readonly borderColour?: string;
  readonly testID?: string;
}) {
  const contained = mode === 'contained';
  const labelColour = contained ? appTheme.colors.onPrimary : (colour ?? appTheme.colors.primary);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: contained ? 'rgba(255, 255, 255, 0.24)' : 'rgba(0, 0, 0, 0.12)', borderless: false }}
      style={[
        styles.button,
        mode === 'text' ? styles.textButton : null,
        contained ? { backgroundColor: colour ?? appTheme.colors.primary } : null,
        mode === 'outlined' ? { borderWidth: 1, borderColor: borderColour ?? appTheme.colors.outline } : null,
      ]}
      testID={testID}
    >
      <View style={styles.labelBox}>
        <Text variant="labelLarge" style={[styles.label, { color: labelColour }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TARGET,
    minWidth: 64,
    borderRadius: 24,
    paddingHorizontal: 24,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  textButton: { paddingHorizontal: 12 },
  labelBox: { paddingVertical: 10, alignItems: 'center' },
  label: { textAlign: 'center', writingDirection: 'rtl' },
});
