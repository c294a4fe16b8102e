import { I18nManager, StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { appTheme, type TextVariant } from './theme';

/**
 * A text in the theme's on-surface colour and a style of Material 3's type
 * scale (the plain one without a variant), aligned to the left edge and
 * written in the app's layout direction; `style` sets anything else.
 */
export function Text({ variant, style, ...rest }: TextProps & { readonly variant?: TextVariant }) {
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <NativeText
      {...rest}
      style={[
        styles.text,
        { writingDirection, color: appTheme.colors.onSurface },
        appTheme.fonts[variant ?? 'default'],
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
});
