import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/Buttons';
import { HeroBand } from '@/components/HeroBand';
import { Footer } from '@/components/Footer';
import { Screen } from '@/components/Screen';
import { LabelledField } from '@/components/TextField';
import { StatGrid } from '@/components/trip/StatGrid';
import { useT } from '@/i18n';
import { useAuth } from '@/lib/auth';
import { useTovik } from '@/lib/day';
import { plainNumber, readPositive, rupees } from '@/lib/format';
import { stopsCompletedText, summaryValues } from '@/lib/trip';
import { useBusyFlag } from '@/lib/useBusyFlag';
import { useResultAlert } from '@/lib/useResultAlert';
import { palette, spacing } from '@/theme';

export default function DaySummaryScreen() {
  const { t } = useT();
  const alertResult = useResultAlert();
  const { profile } = useAuth();
  const { day, completeTrip } = useTovik();
  const [odometer, setOdometer] = useState('');
  const { busy, run } = useBusyFlag();
  const summary = summaryValues(day);
  const title = t('summary.title', { name: profile?.name ?? '' });

  const finish = () => {
    void run(async () => {
      // 0, blanks and unreadable text all mean "no reading": the reading is optional.
      const result = await completeTrip(readPositive(odometer) ?? undefined);
      alertResult('summary.title', result, { name: profile?.name ?? '' });
      // Back down to the tabs already below, so the summary leaves the stack without a second copy of them.
      if (result.success) router.dismissTo('/(tabs)');
    });
  };

  return (
    <Screen topInset={false}>
      <HeroBand>
        <AppText preset="title" style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
      </HeroBand>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <StatGrid
          tiles={[
            { label: t('summary.stopsCompleted'), value: stopsCompletedText(summary), testID: 'summary-completed' },
            {
              label: t('summary.cashCollected'),
              value: rupees(summary.cashCollected, t('common.rupee')),
              testID: 'summary-cash',
            },
            { label: t('summary.stopsFailed'), value: plainNumber(summary.stopsFailed), testID: 'summary-failed' },
          ]}
        />
        <LabelledField
          label={t('summary.odometerEndLabel')}
          value={odometer}
          onChangeText={setOdometer}
          keyboardType="decimal-pad"
          testID="summary-odometer"
        />
      </ScrollView>
      <Footer>
        <PrimaryButton label={t('summary.doneBtn')} onPress={finish} disabled={busy} testID="summary-done" />
      </Footer>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.onBrand },
  body: { padding: spacing.lg, gap: spacing.lg },
});

export { CrashScreen as ErrorBoundary } from '@/components/CrashScreen';
