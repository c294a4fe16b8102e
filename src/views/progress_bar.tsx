import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Observable } from '../shell/types';
import { ACCENT_GREEN } from './theme';

export const PROGRESS_HEIGHT = 2.5;

/**
 * The load-progress bar over the web view's top edge. It watches the progress
 * itself, so progress reports re-render the bar and nothing else.
 */
export const ProgressBar = memo(function ProgressBar({
  progress,
  splash,
}: {
  readonly progress: Observable<number>;
  readonly splash: boolean;
}) {
  const value = useSyncExternalStore(progress.subscribe, progress.get);
  if (splash || value >= 100) return null;
  const fraction = Math.max(0, value) / 100;
  return (
    // A bar that moves many times a second would make TalkBack talk all the time: it is hidden from it.
    <View
      style={styles.track}
      testID="progress-bar"
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View testID="progress-fill" style={[styles.fill, { width: `${fraction * 100}%` }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: PROGRESS_HEIGHT, backgroundColor: 'transparent' },
  fill: { height: PROGRESS_HEIGHT, backgroundColor: ACCENT_GREEN },
});
