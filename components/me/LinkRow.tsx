/*
 * Draws a full row that acts as one button, with its text at the start and a chevron at the end.
 */
import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PlainButton } from '@/components/Buttons';
import { MIN_TOUCH, palette, spacing } from '@/theme';

export function LinkRow({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  // The label goes in twice: to the button as its spoken name and to the text as what is seen.
  return (
    <PlainButton label={label} onPress={onPress} style={styles.row} pressedOpacity={0.6} testID={testID}>
      <AppText preset="button" style={styles.label}>{label}</AppText>
      <AppText preset="glyph" style={styles.chevron}>›</AppText>
    </PlainButton>
  );
}

/**
 * `flexShrink` on the label makes a long text give way to the chevron.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  label: { flexShrink: 1 },
  chevron: { color: palette.textTertiary },
});
