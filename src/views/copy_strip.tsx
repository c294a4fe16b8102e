import { Pressable, StyleSheet } from 'react-native';

import { MIN_TARGET } from './app_button';
import { Text } from './text';
import { COPY_STRIP, OFFLINE_RETRY } from './texts';
import { DEEP_GREEN } from './theme';

/**
 * The strip above a kept copy shown without a connection; a tap tries the page
 * itself again. It takes its own room in the screen's column, above the web
 * view, so it covers nothing of the page; it is a full touch target high and
 * grows with large text.
 */
export function CopyStrip({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <Pressable
      onPress={onRetry}
      style={styles.strip}
      testID="copy-strip"
      accessibilityRole="button"
      accessibilityLabel={COPY_STRIP}
      accessibilityHint={OFFLINE_RETRY}
    >
      <Text variant="bodySmall" style={styles.text}>
        {COPY_STRIP}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    minHeight: MIN_TARGET,
    backgroundColor: DEEP_GREEN,
    paddingVertical: 4,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', writingDirection: 'rtl', textAlign: 'center' },
});
