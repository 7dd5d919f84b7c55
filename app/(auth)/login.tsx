import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { LanguageToggle } from '@/components/LanguageToggle';
import { useT } from '@/i18n';
import { LOGIN_ERROR_KEYS, useAuth } from '@/lib/auth';
import { palette, radius, spacing } from '@/theme';

export default function LoginScreen() {
  const { t } = useT();
  const { signIn } = useAuth();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The refusal is worded in the language current when it arrives, not when the button was pressed.
  const latestT = useRef(t);
  useEffect(() => {
    latestT.current = t;
  }, [t]);

  const canSignIn = phone.trim() !== '' && password !== '' && !busy;

  const handleSignIn = async () => {
    setError(null);
    setBusy(true);
    try {
      const result = await signIn(phone.trim(), password);
      if (!result.success) {
        setError(
          latestT.current(
            result.refusal === 'roleNotEligible' ? 'login.errorRoleNotEligible' : LOGIN_ERROR_KEYS[result.refusal],
          ),
        );
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <LinearGradient
          colors={[palette.tealDeep, palette.teal, palette.tealLight]}
          style={[styles.header, { paddingTop: insets.top + spacing.xxxl }]}
        >
          <Text style={styles.title} accessibilityRole="header">
            {t('login.title')}
          </Text>
          <Text style={styles.subtitle}>{t('login.subtitle')}</Text>
          <LanguageToggle style={styles.toggle} />
        </LinearGradient>
        {/* A solid base under the translucent card keeps the header's green from tinting its top. */}
        <View style={styles.cardBase}>
          <Card strong style={styles.card}>
            <Text style={styles.label} nativeID="login-phone-label">
              {t('login.phoneLabel')}
            </Text>
            <TextInput
              value={phone}
              onChangeText={setPhone}
              placeholder={t('login.phonePlaceholder')}
              placeholderTextColor={palette.textDisabled}
              keyboardType="phone-pad"
              autoCapitalize="none"
              autoComplete="tel"
              accessibilityLabel={t('login.phoneLabel')}
              style={styles.field}
              testID="login-phone"
            />
            <Text style={styles.label}>{t('login.passwordLabel')}</Text>
            <TextInput
              value={password}
              onChangeText={setPassword}
              placeholder={t('login.passwordPlaceholder')}
              placeholderTextColor={palette.textDisabled}
              secureTextEntry
              autoCapitalize="none"
              accessibilityLabel={t('login.passwordLabel')}
              style={styles.field}
              testID="login-password"
            />
            {error ? (
              <Text style={styles.error} accessibilityRole="alert" testID="login-error">
                {error}
              </Text>
            ) : null}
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
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  scroll: { flexGrow: 1, paddingBottom: spacing.xxxl },
  header: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxxl + spacing.xxl,
    borderBottomLeftRadius: radius.hero,
    borderBottomRightRadius: radius.hero,
    alignItems: 'center',
  },
  title: { color: palette.onBrand, fontSize: 40, fontWeight: '900' },
  subtitle: { color: palette.onBrand, opacity: 0.9, fontSize: 16, marginTop: spacing.xs, textAlign: 'center' },
  toggle: { marginTop: spacing.xl },
  cardBase: {
    marginHorizontal: spacing.lg,
    marginTop: -spacing.xxl,
    borderRadius: radius.card,
    backgroundColor: palette.backdropBase,
  },
  card: { padding: spacing.xl, gap: spacing.sm },
  label: { color: palette.textSecondary, fontSize: 14, fontWeight: '600', marginTop: spacing.sm },
  field: {
    backgroundColor: palette.tealSoft,
    borderRadius: radius.chip,
    paddingHorizontal: spacing.base,
    minHeight: 52,
    fontSize: 17,
    color: palette.text,
  },
  error: { color: palette.danger, fontSize: 14, marginTop: spacing.sm },
  button: { height: 56, marginTop: spacing.base },
});
