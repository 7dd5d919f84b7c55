import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

/** A one-line text box with a border, on the strong surface. */
export function TextField({ style, ...rest }: TextInputProps) {
  return <TextInput {...rest} style={[styles.field, style]} />;
}

/** A text box under its label; the label is also the box's spoken name. */
export function LabelledField({ label, ...rest }: Omit<TextInputProps, 'accessibilityLabel'> & { label: string }) {
  return (
    <View style={styles.labelled}>
      <Text style={styles.label}>{label}</Text>
      <TextField {...rest} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: MIN_TOUCH + spacing.sm,
    paddingHorizontal: spacing.base,
    borderRadius: radius.chip,
    backgroundColor: palette.surfaceStrong,
    borderWidth: 1,
    borderColor: palette.textDisabled,
    color: palette.text,
    fontSize: 16,
  },
  labelled: { gap: spacing.xs },
  label: { color: palette.textSecondary, fontSize: 14, fontWeight: '600' },
});
