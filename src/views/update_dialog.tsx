import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from './app_button';
import { ModalLayer } from './modal_layer';
import type { DialogAction, UpdateDialog as UpdateDialogState } from '../shell/types';
import { Text } from './text';
import { ACCENT_GREEN, appTheme } from './theme';

/**
 * The update prompt, a Material 3 dialog: title, message and buttons on the
 * theme's level-3 surface with rounded corners, at least 26 from the sides.
 * Its first button (when there are two) closes it, the last one opens the
 * update. The modal layer takes the back press while it shows and reports it
 * like a tap outside; both close the dialog only when it is not forced (a
 * forced dialog is not dismissable, so neither reaches the controller). The
 * screen draws it in its layer above the page, beside the picker sheet.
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
  const { left, right } = useSafeAreaInsets();
  const last = dialog ? dialog.buttons.length - 1 : -1;
  return (
    <ModalLayer
      visible={dialog !== null}
      dismissable={dialog !== null && !dialog.forced}
      onDismiss={() => onAction('outside')}
      contentStyle={[styles.dialog, { marginHorizontal: Math.max(left, right, 26) }]}
      testID="update-dialog"
    >
      {dialog && (
        <>
          <Text variant="headlineSmall" accessibilityRole="header" style={[styles.title, styles.text]}>
            {dialog.title}
          </Text>
          <View style={styles.content}>
            <ScrollView>
              <Text variant="bodyMedium" style={styles.text}>
                {dialog.message}
              </Text>
            </ScrollView>
          </View>
          <View style={styles.actions}>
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
          </View>
        </>
      )}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  // 44 more clear of the status and navigation bars, so that the shadow is not cut off.
  dialog: {
    borderRadius: 20,
    backgroundColor: appTheme.colors.elevation.level3,
    marginVertical: 44,
    justifyContent: 'flex-start',
    direction: 'rtl',
    maxHeight: '90%',
  },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  content: { paddingBottom: 24, paddingHorizontal: 24, flexShrink: 1 },
  text: { writingDirection: 'rtl' },
  // Material's actions row, with room for buttons that wrap onto a second line when large text needs it.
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
