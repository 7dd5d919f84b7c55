import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { notingPress, useSettling } from '@/components/PressGuard';
import { MIN_TOUCH, palette, radius, spacing, type TypographyPreset } from '@/theme';

interface ChipColours {
  fill: string;
  text: string;
  border?: string;
}

interface Look {
  on: ChipColours;
  off: ChipColours;
  preset?: TypographyPreset;
  /** Chips without a border of their own, inside the group's outline. */
  borderless?: boolean;
  /** The group's frame around the chips. */
  group?: ViewStyle;
  /** Room around each chip that still counts as a press, where the chips are drawn smaller than a touch target. */
  hitSlop?: number;
}

// onBrand at 45 % opacity: visible on the brand gradient without competing with the selected chip.
const ON_BRAND_OUTLINE = 'rgba(255,255,255,0.45)';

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
  /** White on the brand band, as a segmented control in a thin outline: the language switch. */
  onBrand: {
    on: { fill: palette.onBrand, text: palette.tealDeep },
    off: { fill: 'transparent', text: palette.onBrand },
    preset: 'label',
    borderless: true,
    hitSlop: 8,
    group: {
      alignSelf: 'center',
      flexWrap: 'nowrap',
      gap: 0,
      padding: 3,
      borderRadius: radius.full,
      borderWidth: 1,
      borderColor: ON_BRAND_OUTLINE,
    },
  },
} as const satisfies Record<string, Look>;

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  look: Look;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
}

/**
 * A choice among several; the selected one is announced to screen readers. A radio, because the
 * browser accepts a checked state on a radio but no selected state on a button.
 */
function Chip({ label, selected, onPress, look, style, testID, disabled = false }: ChipProps) {
  const colours = selected ? look.on : look.off;
  const settling = useSettling();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected, disabled: disabled || settling }}
      aria-checked={selected}
      disabled={disabled || settling}
      onPress={notingPress(onPress)}
      hitSlop={look.hitSlop}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        look.borderless && styles.borderless,
        { backgroundColor: colours.fill, borderColor: colours.border ?? colours.fill, opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <AppText preset={look.preset ?? 'bodyStrong'} style={{ color: colours.text }}>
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
  /** The group's spoken name; a named group is announced as a radio group. */
  label?: string;
  style?: StyleProp<ViewStyle>;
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
  label,
  style,
  disabled = false,
}: ChoiceChipsProps<T>) {
  const chosen: Look = LOOKS[look];
  return (
    <View
      accessibilityRole={label ? 'radiogroup' : undefined}
      accessibilityLabel={label}
      style={[tiles ? styles.tiles : styles.row, chosen.group, style]}
    >
      {options.map((option) => (
        <Chip
          key={option}
          label={labelOf(option)}
          selected={option === value}
          onPress={() => onChange(option)}
          look={chosen}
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
  borderless: { borderWidth: 0 },
  tile: { minHeight: 56, borderRadius: radius.chip, alignItems: 'flex-start' },
});
