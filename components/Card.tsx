import { StyleSheet, View, type ViewProps } from 'react-native';

import { cardShadow, palette, radius, spacing } from '@/theme';

export function Card({ style, strong = false, ...rest }: ViewProps & { strong?: boolean }) {
  return (
    <View
      style={[styles.card, { backgroundColor: strong ? palette.surfaceStrong : palette.surface }, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.card, padding: spacing.base, ...cardShadow },
});
