import { StyleSheet, Text } from 'react-native';

import { palette } from '@/theme';

export function TabIcon({ glyph, focused }: { glyph: string; focused: boolean }) {
  return <Text style={[styles.icon, { color: focused ? palette.teal : palette.textTertiary }]}>{glyph}</Text>;
}

const styles = StyleSheet.create({
  icon: { fontSize: 20, lineHeight: 24 },
});
