import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PlainButton } from '@/components/Buttons';
import { palette, radius, spacing } from '@/theme';

/** The soft danger pill: signing out is serious but not the screen's main action. */
export function SignOutButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <PlainButton label={label} onPress={onPress} style={styles.pill} pressedOpacity={0.85} testID={testID}>
      <AppText preset="sectionTitle" style={styles.label}>{label}</AppText>
    </PlainButton>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 52,
    borderRadius: radius.full,
    backgroundColor: palette.dangerSoft,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  // Drawn large and bold (the section title): danger on dangerSoft reaches the 3:1 of large text,
  // not the 4.5:1 of small.
  label: { color: palette.danger, textAlign: 'center' },
});
