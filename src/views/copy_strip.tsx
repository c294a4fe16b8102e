import { Pressable, StyleSheet } from 'react-native';
import { Text } from './paper';

import { COPY_STRIP } from './texts';
import { DEEP_GREEN } from './theme';

/** The thin strip above a kept copy shown without a connection; a tap tries the page itself again. */
export function CopyStrip({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <Pressable onPress={onRetry} style={styles.strip} testID="copy-strip" accessibilityRole="button">
      <Text variant="bodySmall" style={styles.text}>
        {COPY_STRIP}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: DEEP_GREEN, paddingVertical: 4, paddingHorizontal: 12, alignItems: 'center' },
  text: { color: '#FFFFFF', writingDirection: 'rtl', textAlign: 'center' },
});
