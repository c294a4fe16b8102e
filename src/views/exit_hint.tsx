import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text, useTheme } from './paper';

import type { ExitHint as ExitHintState } from '../shell/types';

/** The "press back again" message bar; the controller decides how long it shows. */
export function ExitHint({ hint, bottom }: { readonly hint: ExitHintState | null; readonly bottom: number }) {
  const theme = useTheme();
  // The last text stays while the bar fades out.
  const [last, setLast] = useState(hint);
  if (hint !== null && hint !== last) setLast(hint);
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
