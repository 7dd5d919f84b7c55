import { StyleSheet, View } from 'react-native';

import { spacing } from '@/theme';

/** The space between the rows of a tab's list. */
export function ListGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: { height: spacing.md },
});
