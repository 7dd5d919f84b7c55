import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton, SecondaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import { palette, spacing } from '@/theme';

/** A stop's closeout kept on the phone from before a restart or a sign-in: go on with it, or drop it. */
export function UnfinishedFlowCard({ store, onContinue, onDiscard }: { store: string; onContinue: () => void; onDiscard: () => void }) {
  // The store name is filled into the translated title, which lets each language place it where
  // its grammar needs it.
  const { t } = useT();
  return (
    <Card strong style={styles.card} testID="route-unfinished">
      <AppText preset="heading" accessibilityRole="header">
        {t('offline.unfinishedTitle', { store })}
      </AppText>
      <AppText preset="body" style={styles.text}>
        {t('offline.unfinishedText')}
      </AppText>
      <View style={styles.buttons}>
        <SecondaryButton label={t('offline.discardBtn')} onPress={onDiscard} style={styles.button} testID="route-unfinished-discard" />
        <PrimaryButton label={t('offline.continueBtn')} onPress={onContinue} style={styles.button} testID="route-unfinished-continue" />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, borderLeftWidth: 4, borderLeftColor: palette.warning },
  text: { color: palette.textSecondary },
  // Side by side while both labels fit on one line each, else one under the other: a label never wraps in its button.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  button: { flexGrow: 1 },
});
