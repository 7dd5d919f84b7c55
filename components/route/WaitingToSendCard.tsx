import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import { palette, spacing } from '@/theme';

/** Above the route while closeouts wait on the phone: how many, and that they go by themselves. */
export function WaitingToSendCard({ count }: { count: number }) {
  const { t } = useT();
  return (
    <Card strong style={styles.card} testID="route-waiting">
      <AppText preset="heading" accessibilityRole="header" testID="route-waiting-title">
        {t('offline.waitingTitle', { n: count })}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, borderLeftWidth: 4, borderLeftColor: palette.warning },
});
