import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { useT } from '@/i18n';
import { palette } from '@/theme';

/** Below the server's total while closeouts that collected money wait on the phone: that money is not counted yet. */
export function NotOnServerLine({ amount }: { amount: string }) {
  const { t } = useT();
  return (
    <AppText preset="bodyStrong" style={styles.line} testID="cashtab-not-on-server">
      {t('cashTab.notOnServer', { amount })}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.tealDeep },
});
