import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { palette } from '@/theme';

/**
 * Under a screen's buttons while its send runs: what is on its way, so a long wait on a weak link is not
 * taken for a hung app. Read out as it changes.
 */
export function SendingLine({ text }: { text: string }) {
  return (
    <AppText preset="bodyStrong" style={styles.line} accessibilityLiveRegion="polite" testID="sending-line">
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.textSecondary, textAlign: 'center' },
});
