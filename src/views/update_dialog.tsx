import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from './paper';

import { AppButton } from './app_button';
import type { DialogAction, UpdateDialog as UpdateDialogState } from '../shell/types';
import { ACCENT_GREEN } from './theme';

/**
 * The update prompt. Its first button (when there are two) closes it, the last
 * one opens the update. React-native-paper's modal takes the back press while
 * it shows and reports it like a tap outside; both close the dialog only when
 * it is not forced (a forced dialog is not dismissable, so neither reaches the
 * controller). The screen puts it in a portal, beside the picker sheet.
 *
 * Right to left, the first button stands on the right and TalkBack reads it
 * first. A message that large text makes taller than the screen scrolls, so
 * that the buttons stay on it.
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
        <Dialog.Content key="content" style={styles.content}>
          <ScrollView>
            <Text variant="bodyMedium" style={styles.text}>
              {dialog.message}
            </Text>
          </ScrollView>
        </Dialog.Content>,
        <View key="actions" style={styles.actions}>
          {dialog.buttons.map((label, index) =>
            index === last ? (
              <AppButton
                key={label}
                mode="contained"
                colour={ACCENT_GREEN}
                label={label}
                onPress={() => onAction('update')}
              />
            ) : (
              <AppButton key={label} mode="text" label={label} onPress={() => onAction('later')} />
            ),
          )}
        </View>,
      ]}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20, direction: 'rtl', maxHeight: '90%' },
  content: { flexShrink: 1 },
  text: { writingDirection: 'rtl' },
  // Paper's actions row, with room for buttons that wrap onto a second line when large text needs it.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
