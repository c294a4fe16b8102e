import { useEffect, useState } from 'react';
import { Animated, useAnimatedValue, type EasingFunction } from 'react-native';

/** One way of a fade: how long it takes, and its easing (Animated's own when not given). */
export interface FadeTiming {
  readonly duration: number;
  readonly easing?: EasingFunction;
}

/**
 * An opacity, from `from`, that fades to 1 by `fadeIn` while `visible` and to
 * 0 by `fadeOut` once it is not; and whether what fades is still drawn: from
 * the moment it is visible until a fade-out has ended. Becoming visible again
 * during a fade-out stops it and fades back in. The timings are constants of
 * the caller: a new one starts the fade again.
 */
export function useFade(
  visible: boolean,
  { fadeIn, fadeOut, from }: { readonly fadeIn: FadeTiming; readonly fadeOut: FadeTiming; readonly from: number },
): { readonly opacity: Animated.Value; readonly shown: boolean } {
  const opacity = useAnimatedValue(from);
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  useEffect(() => {
    if (!shown) return;
    Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      ...(visible ? fadeIn : fadeOut),
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
  }, [visible, shown, opacity, fadeIn, fadeOut]);
  return { opacity, shown };
}
