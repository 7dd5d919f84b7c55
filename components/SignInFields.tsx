/*
 * Draws the password box and the refusal message of a sign-in form. Neither keeps state: the
 * caller holds the password and the message, passes them in, and gets each edit back through
 * onChangeText.
 */
import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { LabelledField } from '@/components/TextField';
import { useT } from '@/i18n';
import { palette } from '@/theme';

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
  // Null and an empty string both draw nothing, so the alert element exists only while it has a
  // message to announce.
  if (!text) return null;
  return (
    <AppText preset="body" style={styles.error} accessibilityRole="alert" testID={testID}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  error: { color: palette.danger },
});
