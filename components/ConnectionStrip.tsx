import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { useT } from '@/i18n';
import { useOffline } from '@/lib/platform/connection';
import { palette, spacing } from '@/theme';

/**
 * The "No connection" strip above a screen, clear of the status bar. While it shows, the screen
 * beneath is told the top inset is taken, so a band drawn under the status bar does not add it twice.
 * The screen stays mounted either way: its entries survive the connection coming and going.
 */
export function ConnectionArea({ children }: { children: ReactNode }) {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const offline = useOffline();
  const inner = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  return (
    <View style={styles.fill}>
      {offline ? (
        <View style={[styles.strip, { paddingTop: insets.top + spacing.xs }]} accessibilityRole="alert" testID="connection-strip">
          <AppText preset="badge" style={styles.text}>
            {t('offline.noConnection')}
          </AppText>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={inner}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { backgroundColor: palette.text, paddingBottom: spacing.xs, paddingHorizontal: spacing.base, alignItems: 'center' },
  text: { color: palette.onBrand },
});
