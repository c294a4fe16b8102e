import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from './paper';

import type { DialogAction, UpdateDialog as UpdateDialogState } from '../shell/types';
import { ACCENT_GREEN } from './theme';

/**
 * The update prompt. Its first button (when there are two) closes it, the last
 * one opens the update. React-native-paper's modal takes the back press while
 * it shows and reports it like a tap outside; both close the dialog only when
 * it is not forced (a forced dialog is not dismissable, so neither reaches the
 * controller). The screen puts it in a portal, beside the picker sheet.
 */
export function UpdateDialog({
  dialog,
  onAction,
}: {
  readonly dialog: UpdateDialogState | null;
  readonly onAction: (action: DialogAction) => void;
}) {
  const last = dialog ? dialog.buttons.length - 1 : -1;
  return (
    <Dialog
      visible={dialog !== null}
      dismissable={dialog !== null && !dialog.forced}
      onDismiss={() => onAction('outside')}
      style={styles.dialog}
      testID="update-dialog"
    >
      {/* The parts as the dialog's own children, not in a fragment: Paper gives the first of them its top margin. */}
      {dialog && [
        <Dialog.Title key="title" style={styles.text}>
          {dialog.title}
        </Dialog.Title>,
        <Dialog.Content key="content">
          <Text variant="bodyMedium" style={styles.text}>
            {dialog.message}
          </Text>
        </Dialog.Content>,
        <Dialog.Actions key="actions">
          {dialog.buttons.map((label, index) =>
            index === last ? (
              <Button key={label} mode="contained" buttonColor={ACCENT_GREEN} onPress={() => onAction('update')}>
                {label}
              </Button>
            ) : (
              <Button key={label} mode="text" onPress={() => onAction('later')}>
                {label}
              </Button>
            ),
          )}
        </Dialog.Actions>,
      ]}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20, direction: 'rtl' },
  text: { writingDirection: 'rtl' },
});
