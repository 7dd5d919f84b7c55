import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton, SecondaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import { messageText, type AppMessage } from '@/lib/api/appMessage';
import { AppAlert } from '@/lib/platform/alert';
import { palette, spacing } from '@/theme';

interface Props {
  id: string;
  store: string;
  /** What the server said when it refused the closeout. */
  refusal: AppMessage;
  /** Offered only while the day still holds the stop: its entries go back into the stop's flow. */
  onOpen: (() => void) | null;
  onRemove: () => void;
}

/** A closeout the server refused after the press: it stays here, with the server's words, until the driver decides. */
export function RefusedCloseoutCard({ id, store, refusal, onOpen, onRemove }: Props) {
  const { t } = useT();
  // Its entries and photo are gone once removed: the driver says so first.
  const confirmRemove = () =>
    AppAlert(t('offline.removeCloseoutTitle'), t('offline.removeCloseoutText'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('offline.removeBtn'), style: 'destructive', onPress: onRemove },
    ]);
  return (
    <Card strong style={styles.card} testID={`refused-closeout-${id}`}>
      <AppText preset="heading" accessibilityRole="header">
        {t('offline.refusedCloseoutTitle', { store })}
      </AppText>
      <AppText preset="bodyStrong" testID={`refused-message-${id}`}>
        {messageText(t, refusal)}
      </AppText>
      <View style={styles.buttons}>
        <SecondaryButton label={t('offline.removeBtn')} onPress={confirmRemove} style={styles.button} testID={`refused-remove-${id}`} />
        {onOpen ? <PrimaryButton label={t('offline.openBtn')} onPress={onOpen} style={styles.button} testID={`refused-open-${id}`} /> : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, borderLeftWidth: 4, borderLeftColor: palette.danger },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
});
