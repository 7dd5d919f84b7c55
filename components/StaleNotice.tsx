import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { useT } from '@/i18n';
import { useTovik } from '@/lib/state/day';
import { palette, radius, spacing } from '@/theme';

/** While the last day fetch failed: what the tab shows may be an empty or an old day, and the driver is told so. */
export function StaleNotice({ testID }: { testID: string }) {
  const { t } = useT();
  const { stale } = useTovik();
  if (!stale) return null;
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite" testID={testID}>
      <AppText preset="bodyStrong" style={styles.text}>
        {t('offline.notUpToDate')}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: palette.warningSoft,
    borderLeftWidth: 4,
    borderLeftColor: palette.warning,
    borderRadius: radius.chip,
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.sm,
  },
  text: { color: palette.text },
});
