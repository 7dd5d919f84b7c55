import { StyleSheet, Text } from 'react-native';

import { PlainButton } from '@/components/Buttons';
import { MIN_TOUCH, palette, spacing } from '@/theme';

export function LinkRow({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <PlainButton label={label} onPress={onPress} style={styles.row} pressedOpacity={0.6} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.chevron}>›</Text>
    </PlainButton>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  label: { flexShrink: 1, color: palette.text, fontSize: 16, fontWeight: '600' },
  chevron: { color: palette.textTertiary, fontSize: 22 },
});
