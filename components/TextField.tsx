import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { AppText } from '@/components/AppText';
import { useT } from '@/i18n';
import { MIN_TOUCH, fieldType, palette, radius, spacing } from '@/theme';

export interface TextFieldProps extends TextInputProps {
  /** `soft` fills the box with the brand's soft tint instead of drawing its border. */
  tone?: 'plain' | 'soft';
}

/** A one-line text box with a border, on the strong surface. */
export function TextField({ style, tone = 'plain', ...rest }: TextFieldProps) {
  return (
    <TextInput
      placeholderTextColor={palette.textTertiary}
      {...rest}
      style={[styles.field, tone === 'soft' && styles.soft, rest.editable === false && styles.locked, style]}
    />
  );
}

/** A text box under its label; the label is also the box's spoken name. */
export function LabelledField({ label, ...rest }: Omit<TextFieldProps, 'accessibilityLabel'> & { label: string }) {
  return (
    <View style={styles.labelled}>
      <AppText preset="label" style={styles.label}>
        {label}
      </AppText>
      <TextField {...rest} accessibilityLabel={label} />
    </View>
  );
}

/** The password box of every sign-in, masked. */
export function PasswordField({ value, onChangeText, testID }: { value: string; onChangeText: (text: string) => void; testID: string }) {
  const { t } = useT();
  return (
    <LabelledField
      label={t('login.passwordLabel')}
      tone="soft"
      value={value}
      onChangeText={onChangeText}
      placeholder={t('login.passwordPlaceholder')}
      secureTextEntry
      autoCapitalize="none"
      testID={testID}
    />
  );
}

/** Why a sign-in was refused, while it was. */
export function RefusalLine({ text, testID }: { text: string | null; testID: string }) {
  if (!text) return null;
  return (
    <AppText preset="body" style={styles.error} accessibilityRole="alert" testID={testID}>
      {text}
    </AppText>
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
    ...fieldType.plain,
  },
  // The border keeps its width in the fill's colour, so both tones are the same size.
  soft: { backgroundColor: palette.tealSoft, borderColor: palette.tealSoft },
  // What was sent and cannot change: no box to type into.
  locked: { backgroundColor: palette.surface, borderColor: palette.surface, color: palette.textSecondary },
  labelled: { gap: spacing.xs },
  label: { color: palette.textSecondary },
  error: { color: palette.danger },
});
