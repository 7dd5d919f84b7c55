import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { useT } from '@/i18n';
import { palette, radius, spacing } from '@/theme';

/** A warning above a screen's buttons: something the driver sent is not settled on the server yet. */
export function WarningNote({ text, testID }: { text: string; testID?: string }) {
  return (
    <AppText preset="body" style={styles.note} accessibilityRole="alert" testID={testID}>
      {text}
    </AppText>
  );
}

/** Above a screen's buttons while its last attempt got no answer: the next press sends the same again. */
export function InDoubtNote() {
  const { t } = useT();
  return <WarningNote text={t('offline.inDoubtNote')} testID="in-doubt-note" />;
}

/** In place of a stop's closeout buttons while its closeout waits on the phone: no second one can start. */
export function WaitingToSendNote() {
  const { t } = useT();
  return <WarningNote text={t('route.statusWaiting')} testID="waiting-to-send-note" />;
}

const styles = StyleSheet.create({
  note: {
    color: palette.text,
    backgroundColor: palette.warningSoft,
    borderLeftWidth: 4,
    borderLeftColor: palette.warning,
    borderRadius: radius.chip,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
});
