import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { useT } from '@/i18n';
import { useOffline } from '@/lib/platform/connection';
import { palette, spacing } from '@/theme';

/**
 * A line above the screen while `shown`, clear of the status bar (`line` gets the top inset to pad by). While
 * it shows, the screen beneath is told the top inset is taken, so a band drawn under the status bar does not
 * add it twice. The screen stays mounted either way: its entries survive the line coming and going.
 */
export function LineAbove({ shown, line, children }: { shown: boolean; line: (top: number) => ReactNode; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const inner = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  return (
    <View style={styles.fill}>
      {shown ? line(insets.top) : null}
      <SafeAreaInsetsContext.Provider value={inner}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** The "No connection" strip above a screen while the phone is offline. */
export function ConnectionArea({ children }: { children: ReactNode }) {
  const { t } = useT();
  return (
    <LineAbove
      shown={useOffline()}
      line={(top) => (
        <View style={[styles.strip, { paddingTop: top + spacing.xs }]} accessibilityRole="alert" testID="connection-strip">
          <AppText preset="badge" style={styles.text}>
            {t('offline.noConnection')}
          </AppText>
        </View>
      )}
    >
      {children}
    </LineAbove>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { backgroundColor: palette.text, paddingBottom: spacing.xs, paddingHorizontal: spacing.base, alignItems: 'center' },
  text: { color: palette.onBrand },
});
