/*
 * Shown in place of a load: a title, a short explanation and one button that hands over to the
 * parent through onDeclare. It has no state and does not itself decide when it applies.
 */
import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import { palette, spacing } from '@/theme';

export function NoLoadCard({ onDeclare }: { onDeclare: () => void }) {
  // Texts are looked up during render, so they follow the current language.
  const { t } = useT();
  return (
    <Card style={styles.card} testID="trip-no-load">
      <AppText preset="sectionTitle" accessibilityRole="header">
        {t('home.noLoadTitle')}
      </AppText>
      <AppText preset="body" style={styles.body}>{t('home.noLoadBody')}</AppText>
      <PrimaryButton label={t('home.declareLoadBtn')} onPress={onDeclare} testID="trip-declare" />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  body: { color: palette.textSecondary },
});
