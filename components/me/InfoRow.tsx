import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '@/theme';

export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.md, paddingVertical: spacing.md },
  label: { color: palette.textSecondary, fontSize: 15 },
  value: { flex: 1, minWidth: 0, textAlign: 'right', color: palette.text, fontSize: 15, fontWeight: '700' },
});
