/*
 * Draws one label and value side by side. The value takes the width the label leaves and is set
 * against the right edge, so a long value breaks onto more lines within that width.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { palette, spacing } from '@/theme';

export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <AppText preset="body" style={styles.label}>{label}</AppText>
      {/* Wraps rather than cuts: the company's name is read whole. */}
      <AppText preset="bodyStrong" style={styles.value}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.md, paddingVertical: spacing.md },
  label: { color: palette.textSecondary },
  value: { flex: 1, minWidth: 0, textAlign: 'right' },
});
