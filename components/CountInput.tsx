import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { MIN_TOUCH, fieldType, palette, radius, spacing } from '@/theme';

/** The box a count of pieces is typed in; its text is selected on focus so a new count replaces it. */
export function CountInput(props: Omit<TextInputProps, 'style' | 'selectTextOnFocus'>) {
  return <TextInput {...props} selectTextOnFocus style={styles.field} />;
}

const styles = StyleSheet.create({
  field: {
    width: 96,
    minHeight: MIN_TOUCH + spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.chip,
    backgroundColor: palette.tealSoft,
    color: palette.text,
    ...fieldType.count,
    textAlign: 'right',
  },
});
