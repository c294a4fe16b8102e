import { MaterialIcons } from './icons';
import { StyleSheet, View } from 'react-native';
import { ListItem, Modal, Portal, useTheme } from './paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SheetChoice } from '../shell/types';
import { PICK_CAMERA, PICK_GALLERY } from './texts';
import { ACCENT_GREEN } from './theme';

/**
 * The gallery/camera sheet at the bottom of the screen, inside the safe area.
 * The icon font has no outlined Material Icons, so the rows use the regular
 * "photo-library" and "photo-camera".
 */
export function PickerSheet({
  open,
  onChoice,
}: {
  readonly open: boolean;
  readonly onChoice: (choice: SheetChoice) => void;
}) {
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  return (
    <Portal>
      <Modal
        visible={open}
        onDismiss={() => onChoice(null)}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.elevation.level1, paddingBottom: insets.bottom },
        ]}
        testID="picker-sheet"
      >
        <View style={styles.rows}>
          <ListItem
            title={PICK_GALLERY}
            titleStyle={styles.title}
            left={(props) => <MaterialIcons {...props} name="photo-library" size={24} color={ACCENT_GREEN} />}
            onPress={() => onChoice('gallery')}
          />
          <ListItem
            title={PICK_CAMERA}
            titleStyle={styles.title}
            left={(props) => <MaterialIcons {...props} name="photo-camera" size={24} color={ACCENT_GREEN} />}
            onPress={() => onChoice('camera')}
          />
          <View style={styles.gap} />
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  rows: { direction: 'rtl' },
  title: { writingDirection: 'rtl' },
  gap: { height: 8 },
});
