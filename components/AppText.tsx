import { StyleSheet, Text, type TextProps } from 'react-native';

import { palette, typography, type TypographyPreset } from '@/theme';

export interface AppTextProps extends TextProps {
  preset?: TypographyPreset;
}

/** Every text of the app: a preset of the type scale, in the primary text colour unless the style says otherwise. */
export function AppText({ preset = 'body', style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.base, presets[preset], style]} />;
}

const presets = StyleSheet.create(typography);

const styles = StyleSheet.create({
  base: { color: palette.text },
});
