import { MaterialIcons } from './icons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from './paper';

import { savedTimeText } from './saved_time';
import type { KeptCopy } from '../shell/types';
import { KEPT_PAGES, OFFLINE_MESSAGE, OFFLINE_RETRY, OFFLINE_TITLE } from './texts';
import { ACCENT_GREEN, DEEP_GREEN, LIGHT_GREEN } from './theme';

export interface OfflineProps {
  readonly onRetry: () => void;
  /** The kept pages; the button to their list shows when there are any. */
  readonly kept?: readonly KeptCopy[] | undefined;
  readonly listOpen?: boolean | undefined;
  readonly onShowList?: () => void;
  readonly onOpen?: (url: string) => void;
}

/**
 * The offline screen. The icon font of @expo/vector-icons has one style of
 * Material Icons (no rounded variant), so "wifi-off" is drawn in that style.
 * With kept pages it offers their list, by title and the time saved.
 */
export function _Offline({ onRetry, kept = [], listOpen = false, onShowList, onOpen }: OfflineProps) {
  if (listOpen && kept.length > 0) {
    return (
      <View style={[styles.screen, styles.listScreen]} testID="kept-list">
        <Text style={styles.title}>{KEPT_PAGES}</Text>
        <ScrollView style={styles.list}>
          {kept.map((page) => (
            <Pressable
              key={page.url}
              onPress={() => onOpen?.(page.url)}
              style={styles.row}
              accessibilityRole="button"
              testID="kept-page"
            >
              <Text style={styles.rowTitle}>{page.title}</Text>
              <Text variant="bodySmall" style={styles.rowTime}>
                {savedTimeText(page.savedAt)}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    );
  }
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
        {kept.length > 0 ? (
          <Button mode="outlined" textColor="#FFFFFF" onPress={() => onShowList?.()} style={styles.keptButton}>
            {KEPT_PAGES}
          </Button>
        ) : null}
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
  listScreen: { alignItems: 'stretch', justifyContent: 'flex-start', paddingHorizontal: 16 },
  column: { alignItems: 'center' },
  title: { marginTop: 20, color: '#FFFFFF', fontSize: 18, fontWeight: '700', writingDirection: 'rtl' },
  message: { marginTop: 8, color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center', writingDirection: 'rtl' },
  button: { marginTop: 24 },
  keptButton: { marginTop: 12, borderColor: LIGHT_GREEN },
  list: { marginTop: 12 },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  rowTitle: { color: '#FFFFFF', fontSize: 15, writingDirection: 'rtl' },
  rowTime: { marginTop: 2, color: 'rgba(255, 255, 255, 0.6)', writingDirection: 'rtl' },
});
