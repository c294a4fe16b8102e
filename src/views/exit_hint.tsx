import { useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Snackbar, Text, useTheme } from './paper';

import type { ExitHint as ExitHintState } from '../shell/types';

/**
 * The "press back again" message bar; the controller decides how long it
 * shows. Each hint is said once to TalkBack as it comes: Paper's bar is a
 * polite live region, but one mounted anew (as the bar is on each showing),
 * which Android does not announce, and a second hint of the same text changes
 * nothing that a live region would hear.
 */
export function ExitHint({ hint, bottom }: { readonly hint: ExitHintState | null; readonly bottom: number }) {
  const theme = useTheme();
  // The last text stays while the bar fades out.
  const [last, setLast] = useState(hint);
  if (hint !== null && hint !== last) setLast(hint);
  const seq = hint?.seq;
  const text = hint?.text;
  useEffect(() => {
    if (seq !== undefined && text !== undefined) AccessibilityInfo.announceForAccessibility(text);
  }, [seq, text]);
  return (
    <Snackbar
      visible={hint !== null}
      onDismiss={() => {}}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={{ bottom }}
      testID="exit-hint"
    >
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.inverseOnSurface }]}>
        {(hint ?? last)?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  text: { writingDirection: 'rtl' },
});
