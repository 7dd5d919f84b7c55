import { StyleSheet, Text } from 'react-native';

import { PrimaryButton, SecondaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import type { StatusCardContent, TripAction } from '@/lib/trip';
import { palette, spacing } from '@/theme';

const TEST_IDS: Readonly<Record<TripAction, string>> = {
  pack: 'trip-pack',
  safetyChecklist: 'trip-safety',
  startTrip: 'trip-start',
  continueTrip: 'trip-continue',
  finishDay: 'trip-finish',
};

interface StatusCardProps {
  content: StatusCardContent;
  onAction: (action: TripAction) => void;
  /** Only the start of the trip sends anything, so only it carries the busy flag. */
  busy: boolean;
}

export function StatusCard({ content, onAction, busy }: StatusCardProps) {
  const { t } = useT();
  return (
    <Card style={styles.card} testID="trip-status">
      <Text style={styles.title} accessibilityRole="header">
        {t(content.titleKey)}
      </Text>
      {content.actions.map(({ action, labelKey, primary }) =>
        primary ? (
          <PrimaryButton
            key={action}
            label={t(labelKey)}
            onPress={() => onAction(action)}
            busy={action === 'startTrip' && busy}
            testID={TEST_IDS[action]}
          />
        ) : (
          <SecondaryButton key={action} label={t(labelKey)} onPress={() => onAction(action)} testID={TEST_IDS[action]} />
        ),
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  title: { color: palette.text, fontSize: 20, fontWeight: '800' },
});
