import { StyleSheet } from 'react-native';

import { PlainButton } from '@/components/Buttons';
import { palette } from '@/theme';

const SIZE = 76;
const RING = 4;

/** The round capture button; it has no visible label, so the caller names it for screen readers. */
export function Shutter({ label, onPress }: { label: string; onPress: () => void }) {
  return <PlainButton label={label} onPress={onPress} testID="pod-shutter" style={styles.shutter} pressedOpacity={0.8} />;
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
