import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { APP_TITLE, SPLASH_SUBTITLE } from './texts';
import { DEEP_GREEN, LIGHT_GREEN } from './theme';

const LOGO = require('../../assets/logo.png');
const LOGO_WIDTH = 120;

/** Width over height of the logo asset, for its height at 120 wide. */
function logoAspect(): number {
  const source = Image.resolveAssetSource(LOGO);
  const width = source?.width ?? 0;
  const height = source?.height ?? 0;
  return width > 0 && height > 0 ? width / height : 1;
}

/**
 * The splash screen: logo, name, subtitle and a spinner on deep green.
 * TalkBack reads the name and the subtitle; the logo (the name stands beside
 * it) and the spinner (a wait that needs no words) are hidden from it, and
 * nothing here announces itself.
 */
export function _Splash() {
  return (
    <View style={styles.screen} testID="splash">
      <View style={styles.column}>
        <Image
          source={LOGO}
          style={[styles.logo, { aspectRatio: logoAspect() }]}
          accessibilityIgnoresInvertColors
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        />
        <Text style={styles.title}>{APP_TITLE}</Text>
        <Text style={styles.subtitle}>{SPLASH_SUBTITLE}</Text>
        {/* React Native's spinner has no line width of its own; 'small' draws about 2.5 at 26 across. */}
        <View style={styles.spinnerBox} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <ActivityIndicator color={LIGHT_GREEN} size="small" style={styles.spinner} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: DEEP_GREEN, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: { width: LOGO_WIDTH, borderRadius: 28, overflow: 'hidden' },
  title: { marginTop: 18, color: '#FFFFFF', fontSize: 26, fontWeight: '800' },
  subtitle: {
    marginTop: 6,
    paddingHorizontal: 24,
    color: 'rgba(255, 255, 255, 0.6)',
    fontSize: 13,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  spinnerBox: { marginTop: 36, width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 26, height: 26 },
});
