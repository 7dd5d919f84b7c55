import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { palette, spacing } from '@/theme';

/** Centred, muted text for an empty list or a screen that has nothing to show. */
export function EmptyText({ text, fill = false }: { text: string; fill?: boolean }) {
  return (
    <View style={[styles.box, fill && styles.fill]}>
      <AppText preset="body" style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: spacing.xl, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  text: { color: palette.textTertiary, textAlign: 'center' },
});
