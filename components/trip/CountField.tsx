/*
 * A controlled number input: the parent holds the text, and each edit goes up through the callback
 * as typed.
 */
import { StyleSheet, TextInput } from 'react-native';

import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

interface CountFieldProps {
  /**
   * Text rather than a number, so an empty field stays distinct from a typed zero and lets the
   * placeholder show.
   */
  value: string;
  onChangeText: (text: string) => void;
  accessibilityLabel: string;
  testID?: string;
}

/** A pieces count typed on the number pad; "0" hints at the unit, it is no value. */
export function CountField({ value, onChangeText, accessibilityLabel, testID }: CountFieldProps) {
  // Focusing selects the present text, so typing replaces it: with 12 in the field, typing 5 gives
  // 5, not 125. The number pad only chooses the keyboard; pasted text can still hold other
  // characters.
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      placeholder="0"
      placeholderTextColor={palette.textDisabled}
      selectTextOnFocus
      accessibilityLabel={accessibilityLabel}
      style={styles.field}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    width: 96,
    minHeight: MIN_TOUCH + spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.chip,
    backgroundColor: palette.tealSoft,
    color: palette.text,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'right',
  },
});
