import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton, SecondaryButton, SoftButton } from '@/components/Buttons';
import { LineAbove } from '@/components/ConnectionStrip';
import { DialogFrame } from '@/components/DialogFrame';
import { LabelledField, PasswordField, RefusalLine } from '@/components/TextField';
import { useLatestT, useT } from '@/i18n';
import { useBusyFlag } from '@/lib/hooks/useBusyFlag';
import { refusalKey, useAuth } from '@/lib/state/auth';
import { dialogColours, palette, spacing } from '@/theme';

/**
 * Every screen, with the line that says the sign-in has ended above it while it has, inside the safe area; the
 * screen beneath is told the top inset is taken. The screen stays mounted, with its entries, and the sheet
 * that signs the driver in again opens over it.
 */
export function SessionEndedArea({ children }: { children: ReactNode }) {
  const { t } = useT();
  const { ended, asking, askToSignIn } = useAuth();
  return (
    <>
      <LineAbove
        shown={ended}
        line={(top) => (
          <View style={[styles.line, { paddingTop: top + spacing.sm }]} accessibilityRole="alert" testID="session-ended">
            <AppText preset="bodyStrong" style={styles.text}>
              {t('messages.sessionEnded')}
            </AppText>
            <SoftButton label={t('login.signInAgain')} onPress={() => void askToSignIn()} testID="session-ended-sign-in" />
          </View>
        )}
      >
        {children}
      </LineAbove>
      {asking ? <SignInAgainSheet /> : null}
    </>
  );
}

const colours = dialogColours.alert;

/** The login screen's sign-in for the driver whose session ended: their phone number, fixed, and the password. */
function SignInAgainSheet() {
  const { t } = useT();
  const latestT = useLatestT();
  const { profile, signInAgain, cancelSignIn } = useAuth();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusyFlag();

  const submit = () =>
    run(() => {
      setError(null);
      return signInAgain(password).then((result) => {
        if (!result.success) setError(latestT(refusalKey(result.refusal)));
      });
    });

  return (
    <DialogFrame
      visible
      title={t('login.signInAgain')}
      onRequestClose={cancelSignIn}
      colours={colours}
      cardProps={{ accessibilityViewIsModal: true, testID: 'sign-in-again' }}
      buttons={
        <>
          <SecondaryButton label={t('common.cancel')} onPress={cancelSignIn} testID="sign-in-again-cancel" />
          <PrimaryButton
            label={t('login.signIn')}
            onPress={submit}
            busy={busy}
            disabled={password === '' || busy}
            style={styles.submit}
            testID="sign-in-again-submit"
          />
        </>
      }
    >
      <LabelledField label={t('login.phoneLabel')} value={profile?.phone ?? ''} editable={false} testID="sign-in-again-phone" />
      <PasswordField value={password} onChangeText={setPassword} testID="sign-in-again-password" />
      <RefusalLine text={error} testID="sign-in-again-error" />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: palette.warningSoft,
    borderBottomWidth: 2,
    borderBottomColor: palette.warning,
    paddingBottom: spacing.sm,
    paddingHorizontal: spacing.base,
    gap: spacing.sm,
    // The button goes under the text when both do not fit side by side: a narrow phone, a longer language.
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  text: { flexGrow: 1, flexBasis: 200, color: palette.text },
  submit: { minWidth: 112 },
});
