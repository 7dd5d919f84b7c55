import { StyleSheet, Text } from 'react-native';

import { Screen } from './Screen';
import { palette, spacing } from '@/theme';

/** A screen that so far only shows its title. */
export function Placeholder({ title }: { title: string }) {
  return (
    <Screen>
      <Text style={styles.title}>{title}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: '800', color: palette.text, padding: spacing.xl },
});
