import { router, usePathname, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { PrimaryButton, SecondaryButton } from '@/components/Buttons';
import { LanguageScope, useT } from '@/i18n';
import { crashLine } from '@/lib/platform/crash';
import { clearForcedCrash } from '@/lib/platform/devCrash';
import { hasKeptDraft } from '@/lib/closeout/hasKeptDraft';
import { palette, spacing } from '@/theme';

/**
 * What every route shows when it fails to draw, in place of a blank screen: exported by each route as
 * its `ErrorBoundary`. A failure of the root itself has no translator above it, so it brings its own.
 */
export function CrashScreen(props: ErrorBoundaryProps) {
  return (
    <LanguageScope>
      <CrashView {...props} />
    </LanguageScope>
  );
}

function CrashView({ error, retry }: ErrorBoundaryProps) {
  const { t } = useT();
  const kept = hasKeptDraft();
  const where = usePathname();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    console.warn(crashLine(error, where));
    // Once this screen stands, a forced error of the development build has done its work.
    clearForcedCrash();
  }, [error, where]);

  const backToTrip = () => {
    // The navigator may be the part that failed; drawing again is what brings the Trip tab back then.
    try {
      router.navigate('/(tabs)');
    } catch {
      // drawn again below
    }
    void retry();
  };

  return (
    // Its own frame, not the kit's screen: that is where the development build forces its error.
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.body} testID="crash-screen">
        <AppText preset="sectionTitle" style={styles.title} accessibilityRole="header">
          {t('common.error')}
        </AppText>
        {kept ? (
          <AppText preset="body" style={styles.kept} testID="crash-kept">
            {t('crash.keptEntries')}
          </AppText>
        ) : null}
        <PrimaryButton label={t('crash.tryAgain')} onPress={() => void retry()} testID="crash-retry" />
        <SecondaryButton label={t('crash.backToTrip')} onPress={backToTrip} testID="crash-trip" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: palette.backdropBase },
  body: { padding: spacing.xl, gap: spacing.lg },
  title: { textAlign: 'center' },
  kept: { color: palette.textSecondary, textAlign: 'center' },
});
