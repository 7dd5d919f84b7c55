import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { latinLineHeight, palette, typography, type TypographyPreset } from '@/theme';

export interface AppTextProps extends TextProps {
  preset?: TypographyPreset;
}

const DEVANAGARI = /[\u0900-\u097F]/;

/** Whether a text holds no Devanagari; a nested element might, so it gets the taller line. */
function latinOnly(children: ReactNode): boolean {
  if (typeof children === 'string') return !DEVANAGARI.test(children);
  if (Array.isArray(children)) return children.every(latinOnly);
  return children == null || typeof children === 'number' || typeof children === 'boolean';
}

/**
 * Every text of the app: a preset of the type scale, in the primary text colour unless the style says otherwise,
 * on the line its script needs, so a Latin store name beside a Nepali one keeps its own tighter line.
 */
export function AppText({ preset = 'body', style, children, ...rest }: AppTextProps) {
  return (
    <Text {...rest} style={[styles.base, presets[preset], latinOnly(children) && latinLines[preset], style]}>
      {children}
    </Text>
  );
}

const presets = StyleSheet.create(typography);
const latinLines = StyleSheet.create(
  Object.fromEntries(Object.entries(latinLineHeight).map(([name, lineHeight]) => [name, { lineHeight }])) as Record<
    TypographyPreset,
    { lineHeight: number }
  >,
);
const styles = StyleSheet.create({
  base: { color: palette.text },
});
