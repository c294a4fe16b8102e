import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

export const FADE_MS = 350;

interface Layer<K extends string> {
  readonly id: number;
  readonly kind: K;
  readonly opacity: Animated.Value;
}

/**
 * Shows the content for `kind`. When the kind changes, the old content fades
 * out while the new one fades in, over 350 ms; a re-render with the same kind
 * does not fade. Only the incoming layer takes touches, and only it is seen
 * by TalkBack: a layer that fades out is hidden from it at once.
 */
export function OverlaySlot<K extends string>({
  kind,
  render,
}: {
  readonly kind: K;
  readonly render: (kind: K) => ReactNode;
}) {
  const [layers, setLayers] = useState<readonly Layer<K>[]>(() => [{ id: 0, kind, opacity: new Animated.Value(1) }]);
  const current = useRef(kind);
  const nextId = useRef(1);

  useEffect(() => {
    if (current.current === kind) return;
    current.current = kind;
    const incoming: Layer<K> = { id: nextId.current++, kind, opacity: new Animated.Value(0) };
    for (const layer of layers) {
      Animated.timing(layer.opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: true }).start(() =>
        setLayers((now) => now.filter((l) => l !== layer)),
      );
    }
    setLayers((now) => [...now, incoming]);
    Animated.timing(incoming.opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
  }, [kind, layers]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {layers.map((layer, index) => (
        <Animated.View
          key={layer.id}
          style={[StyleSheet.absoluteFill, styles.centred, { opacity: layer.opacity }]}
          pointerEvents={index === layers.length - 1 ? 'box-none' : 'none'}
          importantForAccessibility={index === layers.length - 1 ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={index !== layers.length - 1}
        >
          {render(layer.kind)}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
