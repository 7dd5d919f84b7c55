/*
 * Draws a notice with the number of unsent photos and a button that asks the caller to send them.
 * Count, progress and sending itself all belong to the caller.
 */
import { StyleSheet, Text } from 'react-native';

import { SecondaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import { palette, spacing } from '@/theme';

/** Says how many photos are still only on this phone, and sends them on request. */
export function UnsentPhotosCard({ count, sending, onSend }: { count: number; sending: boolean; onSend: () => void }) {
  const { t } = useT();
  // Nothing here hides the card at a count of 0, so the caller decides when to show it. `sending`
  // disables the button, so a second press cannot start another run meanwhile.
  return (
    <Card strong style={styles.card} testID="podtab-unsent">
      <Text style={styles.title} accessibilityRole="header">
        {t('offline.unsentTitle', { n: count })}
      </Text>
      <Text style={styles.text}>{t('offline.unsentText')}</Text>
      <SecondaryButton label={t('offline.sendNowBtn')} onPress={onSend} disabled={sending} testID="podtab-send-now" />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, borderLeftWidth: 4, borderLeftColor: palette.warning },
  title: { color: palette.text, fontSize: 17, fontWeight: '800' },
  text: { color: palette.textSecondary, fontSize: 14, lineHeight: 20 },
});
