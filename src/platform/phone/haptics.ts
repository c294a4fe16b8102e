// Haptic feedback of the two kinds the page bridge asks for.
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '../ports';

export const phoneHaptics: Haptics = {
  mediumImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
  selectionClick: () => ExpoHaptics.selectionAsync(),
};
