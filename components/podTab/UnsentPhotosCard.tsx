import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { SecondaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import { palette, spacing } from '@/theme';

/** Says how many photos are still only on this phone, and sends them on request. */
export function UnsentPhotosCard({ count, sending, onSend }: { count: number; sending: boolean; onSend: () => void }) {
  const { t } = useT();
  return (
    <Card strong style={styles.card} testID="podtab-unsent">
      <AppText preset="heading" accessibilityRole="header">
        {t('offline.unsentTitle', { n: count })}
      </AppText>
      <AppText preset="body" style={styles.text}>
        {t('offline.unsentText')}
      </AppText>
      <SecondaryButton label={t('offline.sendNowBtn')} onPress={onSend} disabled={sending} testID="podtab-send-now" />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, borderLeftWidth: 4, borderLeftColor: palette.warning },
  text: { color: palette.textSecondary },
});
