import { StyleSheet, Text } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import { palette, spacing } from '@/theme';

export function NoLoadCard({ onDeclare }: { onDeclare: () => void }) {
  const { t } = useT();
  return (
    <Card style={styles.card} testID="trip-no-load">
      <Text style={styles.title} accessibilityRole="header">
        {t('home.noLoadTitle')}
      </Text>
      <Text style={styles.body}>{t('home.noLoadBody')}</Text>
      <PrimaryButton label={t('home.declareLoadBtn')} onPress={onDeclare} testID="trip-declare" />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  title: { color: palette.text, fontSize: 20, fontWeight: '800' },
  body: { color: palette.textSecondary, fontSize: 15, lineHeight: 21 },
});
