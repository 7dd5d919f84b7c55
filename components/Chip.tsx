import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

interface ChipColours {
  fill: string;
  text: string;
  border?: string;
}

const LOOKS = {
  /** Teal when chosen: payment methods, route filters. */
  brand: {
    on: { fill: palette.teal, text: palette.onBrand },
    off: { fill: palette.surface, text: palette.textSecondary },
  },
  /** The accent fill with its border when chosen: the failure reasons. */
  accent: {
    on: { fill: palette.marigoldSoft, text: palette.onMarigold, border: palette.marigold },
    off: { fill: palette.surface, text: palette.text },
  },
  /**
   * The accent fill when chosen, outlined when not: choices on a card (the short reasons), whose
   * fill is that of an unchosen chip, so only an outline shows where to tap.
   */
  accentOnCard: {
    on: { fill: palette.marigoldSoft, text: palette.onMarigold },
    off: { fill: palette.surfaceStrong, text: palette.textSecondary, border: palette.textDisabled },
  },
} as const satisfies Record<string, { on: ChipColours; off: ChipColours }>;

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  colours: { on: ChipColours; off: ChipColours };
  style?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
}

/**
 * A choice among several; the selected one is announced to screen readers. A radio, because the
 * browser accepts a checked state on a radio but no selected state on a button.
 */
function Chip({ label, selected, onPress, colours, style, testID, disabled = false }: ChipProps) {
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
      <AppText preset="bodyStrong" style={{ color: look.text }}>
        {label}
      </AppText>
    </Pressable>
  );
}

interface ChoiceChipsProps<T extends string> {
  options: readonly T[];
  /** The chosen option, or none. A choice can be changed but not taken back to none. */
  value: T | null | undefined;
  onChange: (option: T) => void;
  labelOf: (option: T) => string;
  /** Each chip's test id is this followed by its option. */
  testIDPrefix: string;
  look?: keyof typeof LOOKS;
  /** Full-width tiles one under another instead of chips that wrap along a line. */
  tiles?: boolean;
  /** Shows the choice without letting it change. */
  disabled?: boolean;
}

/** One choice among a fixed list of options, drawn as chips. */
export function ChoiceChips<T extends string>({
  options,
  value,
  onChange,
  labelOf,
  testIDPrefix,
  look = 'brand',
  tiles = false,
  disabled = false,
}: ChoiceChipsProps<T>) {
  return (
    <View style={tiles ? styles.tiles : styles.row}>
      {options.map((option) => (
        <Chip
          key={option}
          label={labelOf(option)}
          selected={option === value}
          onPress={() => onChange(option)}
          colours={LOOKS[look]}
          style={tiles && styles.tile}
          testID={`${testIDPrefix}${option}`}
          disabled={disabled}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tiles: { gap: spacing.md },
  chip: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.base,
    borderRadius: radius.full,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: { minHeight: 56, borderRadius: radius.chip, alignItems: 'flex-start' },
});
