/*
 * Draws the sign-in form and hands the phone number and password to signIn from the auth state.
 * The two typed values are kept locally and decide, together with the busy flag, whether the
 * button can be pressed. A press clears the old error and waits for the answer; a refusal is
 * turned into a text and shown under the password. Success changes nothing here, as this screen
 * does no navigation of its own.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { CrashScreen } from '@/components/CrashScreen';
import { KeyboardRoom } from '@/components/KeyboardRoom';
import { HeroBand } from '@/components/HeroBand';
import { LanguageToggle } from '@/components/LanguageToggle';
import { LabelledField, PasswordField, RefusalLine } from '@/components/TextField';
import { useLatestT, useT } from '@/i18n';
import { refusalKey, useAuth } from '@/lib/state/auth';
import { useBusyFlag } from '@/lib/hooks/useBusyFlag';
import { palette, radius, spacing } from '@/theme';

export default function LoginScreen() {
  const { t } = useT();
  const { signIn } = useAuth();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useBusyFlag();
  // Holds the finished text and not its key, so a message already on screen keeps its wording when
  // the language is switched.
  const [error, setError] = useState<string | null>(null);
  // The refusal is worded in the language current when it arrives, not when the button was pressed.
  const latestT = useLatestT();

  // A phone number of spaces alone counts as empty, while the password is taken as typed, because
  // spaces may be part of it.
  const canSignIn = phone.trim() !== '' && password !== '' && !busy;

  // The promise is returned to run, so the busy state can last until the server's answer has been
  // handled.
  const handleSignIn = () =>
    run(() => {
      // Removes the previous refusal first, so it does not stand beside an attempt that is still
      // running.
      setError(null);
      return signIn(phone.trim(), password).then((result) => {
        if (!result.success) {
          setError(latestT(refusalKey(result.refusal)));
        }
      });
    });

  // With taps set to "handled", the button reacts to the first tap while the keyboard is open
  // instead of that tap only closing the keyboard.
  return (
    <KeyboardRoom style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <HeroBand look="welcome">
          <AppText preset="brand" style={styles.title} accessibilityRole="header">
            {t('login.title')}
          </AppText>
          <AppText preset="body" style={styles.subtitle}>
            {t('login.subtitle')}
          </AppText>
          <LanguageToggle style={styles.toggle} />
        </HeroBand>
        {/* A solid base under the translucent card keeps the header's green from tinting its top. */}
        <View style={styles.cardBase}>
          <Card strong style={styles.card}>
            <LabelledField
              label={t('login.phoneLabel')}
              tone="soft"
              value={phone}
              onChangeText={setPhone}
              placeholder={t('login.phonePlaceholder')}
              keyboardType="phone-pad"
              autoCapitalize="none"
              autoComplete="tel"
              testID="login-phone"
            />
            <PasswordField value={password} onChangeText={setPassword} testID="login-password" />
            <RefusalLine text={error} testID="login-error" />
            <PrimaryButton
              label={t('login.signIn')}
              onPress={handleSignIn}
              busy={busy}
              disabled={!canSignIn}
              gradient
              style={styles.button}
              testID="login-submit"
            />
          </Card>
        </View>
      </ScrollView>
    </KeyboardRoom>
  );
}

/**
 * The negative top margin on cardBase pulls the card up over the lower edge of the header. The
 * scroll content grows to fill a tall screen and still scrolls on a short one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  scroll: { flexGrow: 1, paddingBottom: spacing.xxxl },
  title: { color: palette.onBrand },
  subtitle: { color: palette.onBrand, marginTop: spacing.xs, textAlign: 'center' },
  toggle: { marginTop: spacing.xl },
  cardBase: {
    marginHorizontal: spacing.lg,
    marginTop: -spacing.xxl,
    borderRadius: radius.card,
    backgroundColor: palette.backdropBase,
  },
  card: { padding: spacing.xl, gap: spacing.base },
  button: { height: 56, marginTop: spacing.sm },
});

/**
 * Expo Router shows a route's exported ErrorBoundary when rendering that route throws.
 */
export const ErrorBoundary = CrashScreen;
