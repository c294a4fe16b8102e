import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from './paper';

/** The smallest side of anything a finger taps, as Android's accessibility checks want it. */
export const MIN_TARGET = 48;

export type AppButtonMode = 'contained' | 'outlined' | 'text';

/**
 * A Material 3 button of the app's own screens: a pill with the label in the
 * theme's labelLarge, filled, outlined or bare. Paper's Button draws the same
 * shape, but at 40 high (under the 48 a touch target needs) and with its label
 * held to one line, which the largest font scales cut off; this one grows with
 * its label. TalkBack reads it as a button named by its label.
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
  const theme = useTheme();
  const contained = mode === 'contained';
  const labelColour = contained ? theme.colors.onPrimary : (colour ?? theme.colors.primary);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: contained ? 'rgba(255, 255, 255, 0.24)' : 'rgba(0, 0, 0, 0.12)', borderless: false }}
      style={[
        styles.button,
        mode === 'text' ? styles.textButton : null,
        contained ? { backgroundColor: colour ?? theme.colors.primary } : null,
        mode === 'outlined' ? { borderWidth: 1, borderColor: borderColour ?? theme.colors.outline } : null,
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
