import { Pressable, StyleSheet } from 'react-native';

import { useSettling } from '@/components/PressGuard';
import { palette } from '@/theme';

const SIZE = 76;
const RING = 4;

/** The round capture button; it has no visible label, so the caller names it for screen readers. */
export function Shutter({ label, onPress }: { label: string; onPress: () => void }) {
  const settling = useSettling();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={settling ? { disabled: true } : undefined}
      disabled={settling}
      onPress={onPress}
      testID="pod-shutter"
      style={({ pressed }) => [styles.shutter, { opacity: pressed ? 0.8 : 1 }]}
    />
  );
}

const styles = StyleSheet.create({
  shutter: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: RING,
    borderColor: palette.onBrand,
    backgroundColor: palette.teal,
    alignSelf: 'center',
  },
});
