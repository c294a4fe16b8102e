import { MaterialIcons } from './icons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from './paper';

import { OFFLINE_MESSAGE, OFFLINE_RETRY, OFFLINE_TITLE } from './texts';
import { ACCENT_GREEN, DEEP_GREEN, LIGHT_GREEN } from './theme';

/**
 * The offline screen. The icon font of @expo/vector-icons has one style of
 * Material Icons (no rounded variant), so "wifi-off" is drawn in that style.
 */
export function _Offline({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="offline">
      <View style={styles.column}>
        <MaterialIcons name="wifi-off" size={64} color={LIGHT_GREEN} />
        <Text style={styles.title}>{OFFLINE_TITLE}</Text>
        <Text variant="bodyMedium" style={styles.message}>
          {OFFLINE_MESSAGE}
        </Text>
        <Button mode="contained" buttonColor={ACCENT_GREEN} onPress={onRetry} style={styles.button}>
          {OFFLINE_RETRY}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: DEEP_GREEN,
    padding: 32,
    alignItems: 'center',
    justifyContent: 'center',
    direction: 'rtl',
  },
  column: { alignItems: 'center' },
  title: { marginTop: 20, color: '#FFFFFF', fontSize: 18, fontWeight: '700', writingDirection: 'rtl' },
  message: { marginTop: 8, color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center', writingDirection: 'rtl' },
  button: { marginTop: 24 },
});
