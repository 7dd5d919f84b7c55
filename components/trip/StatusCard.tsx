/*
 * Draws the trip's status title and one button per action, in the order `content.actions` gives
 * them. The content decides which actions show and which are primary; a press just hands the
 * action's name to `onAction`.
 */
import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton, SecondaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import type { StatusCardContent, TripAction } from '@/lib/rules/trip';
import { spacing } from '@/theme';

/**
 * The `Record` over `TripAction` makes the compiler ask for an id whenever an action is added.
 */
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

/**
 * The busy flag is wired into the primary button alone, so `startTrip` shows it only while the
 * content marks that action as primary.
 */
export function StatusCard({ content, onAction, busy }: StatusCardProps) {
  const { t } = useT();
  return (
    <Card style={styles.card} testID="trip-status">
      <AppText preset="sectionTitle" accessibilityRole="header">
        {t(content.titleKey)}
      </AppText>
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
});
