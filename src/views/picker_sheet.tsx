import { MaterialIcons } from './icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SheetChoice } from '../shell/types';
import { PICK_CAMERA, PICK_GALLERY } from './texts';
import { MIN_TARGET } from './app_button';
import { ModalLayer } from './modal_layer';
import { Text } from './text';
import { ACCENT_GREEN, appTheme } from './theme';

/** A drag down this far, or a downward fling, lets the sheet go. */
const DISMISS_DISTANCE = 64;
const DISMISS_VELOCITY = 1;

/**
 * Follows a finger that drags the sheet down; a drag far or fast enough
 * dismisses it as a tap outside does, a shorter one springs it back. A drag
 * that starts on a row takes over from the row once it moves downwards. A
 * stable `onDismiss` keeps one responder through a drag.
 */
function useDragToDismiss(open: boolean, onDismiss: () => void) {
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (open) offset.setValue(0);
  }, [open, offset]);
  const responder = useMemo(() => {
    const downwards = (dx: number, dy: number) => dy > 8 && dy > Math.abs(dx);
    const back = () => Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => downwards(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_, g) => downwards(g.dx, g.dy),
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) onDismiss();
        else back();
      },
      onPanResponderTerminate: back,
    });
  }, [offset, onDismiss]);
  return { offset, handlers: responder.panHandlers };
}

/**
 * One row of the sheet, a Material 3 list item: the icon, then the title in
 * the theme's on-surface colour, with the ripple of on-surface at 12 %.
 * TalkBack reads it as a button named by its title; the icon is decoration,
 * hidden from it. The title wraps rather than being cut off when large text
 * makes it longer than the row.
 */
function SheetRow({
  title,
  icon,
  onPress,
}: {
  readonly title: string;
  readonly icon: 'photo-library' | 'photo-camera';
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.item, styles.row]}
      android_ripple={RIPPLE}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
    >
      <View style={styles.itemRow}>
        <View style={styles.icon} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <MaterialIcons name={icon} size={24} color={ACCENT_GREEN} />
        </View>
        <View style={styles.itemContent}>
          <Text selectable={false} style={[styles.itemTitle, styles.title]}>
            {title}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The gallery/camera sheet at the bottom of the screen. It reaches the
 * screen's bottom edge, its rows above the navigation bar (the modal layer keeps
 * its content above the bottom inset by a margin, which the sheet gives up for
 * its own padding, so the inset counts once), on the theme's level-1 surface
 * with rounded top corners. The screen draws it in its layer above the page,
 * beside the update dialog. The icon font has no outlined Material Icons, so
 * the rows use the regular "photo-library" and "photo-camera".
 */
export function PickerSheet({
  open,
  onChoice,
}: {
  readonly open: boolean;
  readonly onChoice: (choice: SheetChoice) => void;
}) {
  const insets = useSafeAreaInsets();
  const dismiss = useCallback(() => onChoice(null), [onChoice]);
  const drag = useDragToDismiss(open, dismiss);
  return (
    <ModalLayer
      visible={open}
      onDismiss={dismiss}
      style={styles.modal}
      contentStyle={[
        styles.sheet,
        {
          paddingBottom: insets.bottom,
          transform: [{ translateY: drag.offset }],
        },
      ]}
      testID="picker-sheet"
    >
      <View style={styles.rows} {...drag.handlers} testID="picker-sheet-rows">
        <SheetRow title={PICK_GALLERY} icon="photo-library" onPress={() => onChoice('gallery')} />
        <SheetRow title={PICK_CAMERA} icon="photo-camera" onPress={() => onChoice('camera')} />
        <View style={styles.gap} />
      </View>
    </ModalLayer>
  );
}

/** On-surface at 12 %, which is the theme's surfaceDisabled. */
const RIPPLE = { color: appTheme.colors.surfaceDisabled, borderless: false, foreground: false };

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    backgroundColor: appTheme.colors.elevation.level1,
  },
  rows: { direction: 'rtl' },
  item: { paddingVertical: 8, paddingRight: 24 },
  row: { minHeight: MIN_TARGET + 8, justifyContent: 'center' },
  itemRow: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  icon: { marginLeft: 16, marginRight: 0, marginVertical: 0, alignSelf: 'center' },
  itemContent: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  itemTitle: { fontSize: 16 },
  title: { writingDirection: 'rtl' },
  gap: { height: 8 },
});
