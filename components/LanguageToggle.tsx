import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { LANGUAGE_OPTIONS, useT } from '@/i18n';
import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

const HIT_SLOP = 8;
// onBrand at 45 % opacity: visible on the brand gradient without competing with the selected chip.
const OUTLINE = 'rgba(255,255,255,0.45)';
// Fixed and bilingual, so a driver who reads only one of the two still finds the control.
const GROUP_LABEL = 'नेपाली / Language';

export interface LanguageToggleProps {
  style?: StyleProp<ViewStyle>;
}

export function LanguageToggle({ style }: LanguageToggleProps) {
  const { lang, setLang } = useT();

  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={GROUP_LABEL} style={[styles.group, style]}>
      {LANGUAGE_OPTIONS.map((option) => {
        const selected = option.lang === lang;
        return (
          <Pressable
            key={option.lang}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            hitSlop={HIT_SLOP}
            // Pressing the current language still counts as a choice, so it is stored too.
            onPress={() => setLang(option.lang)}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <AppText preset="label" style={[styles.label, selected && styles.labelSelected]}>{option.label}</AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    alignSelf: 'center',
    flexDirection: 'row',
    padding: 3,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: OUTLINE,
  },
  chip: {
    // The full minimum in the chip itself: the browser build ignores the slop.
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: spacing.base,
    borderRadius: radius.full,
  },
  chipSelected: {
    backgroundColor: palette.onBrand,
  },
  label: {
    color: palette.onBrand,
  },
  labelSelected: {
    color: palette.tealDeep,
  },
});
