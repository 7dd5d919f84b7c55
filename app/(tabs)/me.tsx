/*
 * Draws the profile tab: an avatar header, three rows of account details, a privacy link and a
 * sign-out button. The profile and the sign-out action come from the auth state, while the day
 * store supplies the photos and closeouts still held on the phone. Those lists are reduced to two
 * counts that go into the text of the sign-out question. The button at the bottom opens that
 * question, and the session ends from its destructive choice, not from the first press.
 */
import { Linking, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Card } from '@/components/Card';
import { CrashScreen } from '@/components/CrashScreen';
import { InfoRow } from '@/components/me/InfoRow';
import { LinkRow } from '@/components/me/LinkRow';
import { SignOutButton } from '@/components/me/SignOutButton';
import { Screen } from '@/components/Screen';
import { useTabClearance } from '@/components/TabScroll';
import { useT } from '@/i18n';
import { AppAlert } from '@/lib/platform/alert';
import { useAuth } from '@/lib/state/auth';
import { PRIVACY_POLICY_URL } from '@/lib/api/config';
import { useTovik } from '@/lib/state/day';
import { avatarInitial, profileValue, signOutBody } from '@/lib/rules/me';
import { waitingPhotos } from '@/lib/closeout/unsentPhotos';
import { ME_TAB_BAR_CLEARANCE, palette, radius, spacing } from '@/theme';

const AVATAR_SIZE = 80;

export default function MeScreen() {
  const { t } = useT();
  const clearance = useTabClearance(ME_TAB_BAR_CLEARANCE);
  const { profile, signOut } = useAuth();
  // They stay on the phone over the sign-out; a refused one is not sent again, so it is not counted.
  const { unsentPhotos, waitingCloseouts, refusedCloseouts } = useTovik();
  // Photos and closeouts are counted apart because signOutBody takes them as separate arguments.
  // With 2 waiting closeouts and 1 refused one, unsentCloseouts below is 3, whatever the photo
  // count is.
  const unsent = waitingPhotos(unsentPhotos).length;
  // A refused closeout stays on the phone too, for the driver to open or remove.
  const unsentCloseouts = waitingCloseouts.length + refusedCloseouts.length;

  const openPrivacy = () => {
    // openURL rejects when the device cannot open the address. The catch turns that into an alert;
    // without it the press would seem to do nothing and leave an unhandled rejection.
    Linking.openURL(PRIVACY_POLICY_URL).catch(() => AppAlert(t('me.openLinkFailed')));
  };

  const confirmSignOut = () => {
    // The counts are those of the render in which the button was pressed, so an alert that is
    // already open keeps its text if an upload finishes behind it. Cancel has no handler: the
    // choice changes nothing here.
    AppAlert(t('me.signOutConfirm'), signOutBody(t, unsent, unsentCloseouts), [
      { text: t('common.cancel'), style: 'cancel' },
      // Not awaited: the guard moves to the login screen once the session is gone.
      { text: t('me.signOut'), style: 'destructive', onPress: () => void signOut() },
    ]);
  };

  // The profile may be absent, hence the optional chaining throughout. A missing or empty name or
  // phone drops its line from the header, while the three rows of the card stay and leave the
  // wording of a missing value to profileValue.
  return (
    <Screen connection>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: clearance }]}>
        <View style={styles.header}>
          <View style={styles.avatar} testID="me-avatar">
            <AppText preset="display" style={styles.initial}>{avatarInitial(profile?.name)}</AppText>
          </View>
          {profile?.name ? <AppText preset="sectionTitle" style={styles.name}>{profile.name}</AppText> : null}
          {profile?.phone ? <AppText preset="body" style={styles.phone}>{profile.phone}</AppText> : null}
        </View>
        <Card strong style={styles.card}>
          <InfoRow label={t('me.role')} value={profileValue(profile?.role)} />
          <InfoRow label={t('me.company')} value={profileValue(profile?.companyName)} />
          <InfoRow label={t('login.phoneLabel')} value={profileValue(profile?.phone)} />
        </Card>
        <Card strong style={styles.card}>
          <LinkRow label={t('me.privacyPolicy')} onPress={openPrivacy} testID="me-privacy" />
        </Card>
        <SignOutButton label={t('me.signOut')} onPress={confirmSignOut} testID="me-signout" />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.base },
  header: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.base },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radius.full,
    backgroundColor: palette.teal,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  initial: { color: palette.onBrand },
  name: { textAlign: 'center' },
  phone: { color: palette.textSecondary, textAlign: 'center' },
  card: { paddingVertical: spacing.xs },
});

/**
 * expo-router looks for an export of exactly this name in a route and shows it in place of the
 * screen when rendering throws, so it must not be renamed.
 */
export const ErrorBoundary = CrashScreen;
