import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { useT } from '@/i18n';
import { palette, radius, spacing } from '@/theme';

/** Above a screen's buttons while its last attempt got no answer: the next press sends the same again. */
export function InDoubtNote() {
  const { t } = useT();
  return (
    <AppText preset="body" style={styles.note} accessibilityRole="alert" testID="in-doubt-note">
      {t('offline.inDoubtNote')}
    </AppText>
  );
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
