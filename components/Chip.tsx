import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

export interface ChipColours {
  fill: string;
  text: string;
  border?: string;
}

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  colours?: { on: ChipColours; off: ChipColours };
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const DEFAULT_COLOURS = {
  on: { fill: palette.teal, text: palette.onBrand },
  off: { fill: palette.surface, text: palette.textSecondary },
};

/**
 * A choice among several; the selected one is announced to screen readers. A radio, because the
 * browser accepts a checked state on a radio but no selected state on a button.
 */
export function Chip({ label, selected, onPress, colours = DEFAULT_COLOURS, disabled, style, testID }: ChipProps) {
  const look = selected ? colours.on : colours.off;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected, disabled }}
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: look.fill, borderColor: look.border ?? look.fill, opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <AppText preset="bodyStrong" style={[styles.label, { color: look.text }]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.base,
    borderRadius: radius.full,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {},
});
