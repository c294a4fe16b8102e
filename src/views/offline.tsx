import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { MaterialIcons } from './icons';
import { Text } from './text';

import { AppButton, MIN_TARGET } from './app_button';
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

/** What TalkBack says once as the offline screen comes up. */
export const OFFLINE_ANNOUNCEMENT = `${OFFLINE_TITLE}. ${OFFLINE_MESSAGE}`;

/**
 * Says the screen's state once per appearance. A live region would not do it
 * on Android: React Native mounts this screen as a new view, and Android
 * announces a live region when its own content changes, not when it is
 * attached (the event's source is then its parent), so a polite region on a
 * view that appears stays silent. AccessibilityInfo's announcement is an
 * event of its own (TYPE_ANNOUNCEMENT through the accessibility manager), sent
 * only while a screen reader runs. The ref keeps strict mode's second effect
 * from saying it twice.
 */
function useAnnounceOnce(message: string): void {
  const said = useRef(false);
  useEffect(() => {
    if (said.current) return;
    said.current = true;
    AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
}

/**
 * The offline screen. The icon font of @expo/vector-icons has one style of
 * Material Icons (no rounded variant), so "wifi-off" is drawn in that style;
 * it is decoration, hidden from TalkBack. With kept pages it offers their
 * list, by title and the time saved. The content scrolls when large text
 * makes it taller than the screen.
 */
export function _Offline(props: OfflineProps) {
  return <OfflineScreen {...props} />;
}

function OfflineScreen({ onRetry, kept = [], listOpen = false, onShowList, onOpen }: OfflineProps) {
  useAnnounceOnce(OFFLINE_ANNOUNCEMENT);
  if (listOpen && kept.length > 0) {
    return (
      <View style={[styles.screen, styles.listScreen]} testID="kept-list">
        <Text style={styles.title} accessibilityRole="header">
          {KEPT_PAGES}
        </Text>
        <ScrollView style={styles.list}>
          {kept.map((page) => {
            const time = savedTimeText(page.savedAt);
            return (
              <Pressable
                key={page.url}
                onPress={() => onOpen?.(page.url)}
                style={styles.row}
                accessibilityRole="button"
                accessibilityLabel={`${page.title}، ${time}`}
                testID="kept-page"
              >
                <Text style={styles.rowTitle}>{page.title}</Text>
                <Text variant="bodySmall" style={styles.rowTime}>
                  {time}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="offline">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.column}>
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <MaterialIcons name="wifi-off" size={64} color={LIGHT_GREEN} />
          </View>
          <Text style={[styles.title, styles.centred]} accessibilityRole="header">
            {OFFLINE_TITLE}
          </Text>
          <Text variant="bodyMedium" style={[styles.message, styles.centred]}>
            {OFFLINE_MESSAGE}
          </Text>
          <View style={styles.button}>
            <AppButton mode="contained" colour={ACCENT_GREEN} label={OFFLINE_RETRY} onPress={onRetry} />
          </View>
          {kept.length > 0 ? (
            <View style={styles.keptButton}>
              <AppButton
                mode="outlined"
                colour="#FFFFFF"
                borderColour={LIGHT_GREEN}
                label={KEPT_PAGES}
                onPress={() => onShowList?.()}
              />
            </View>
          ) : null}
        </View>
      </ScrollView>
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
  scroll: { alignSelf: 'stretch' },
  scrollContent: { flexGrow: 1, justifyContent: 'center' },
  listScreen: { alignItems: 'stretch', justifyContent: 'flex-start', paddingHorizontal: 16 },
  column: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  title: { marginTop: 20, color: '#FFFFFF', fontSize: 18, fontWeight: '700', writingDirection: 'rtl' },
  message: { marginTop: 8, color: 'rgba(255, 255, 255, 0.7)', writingDirection: 'rtl' },
  button: { marginTop: 24 },
  keptButton: { marginTop: 12 },
  list: { marginTop: 12 },
  row: {
    minHeight: MIN_TARGET,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  rowTitle: { color: '#FFFFFF', fontSize: 15, writingDirection: 'rtl' },
  rowTime: { marginTop: 2, color: 'rgba(255, 255, 255, 0.6)', writingDirection: 'rtl' },
});
