import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import type { SafetyCheckKey } from '@/lib/api/types';
import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

interface SafetyItemCardProps {
  checkKey: SafetyCheckKey;
  /** Undefined while the item is unanswered. */
  passed: boolean | undefined;
  onAnswer: (checkKey: SafetyCheckKey, passed: boolean) => void;
  /** The answers sent are shown as they went: they cannot be changed. */
  disabled?: boolean;
}

// Green and red text on their soft fills stay under 4.5:1, so the border carries the colour.
const LOOKS = {
  pass: { fill: palette.successSoft, border: palette.success, text: palette.text },
  fail: { fill: palette.dangerSoft, border: palette.danger, text: palette.text },
  idle: { fill: palette.surface, border: palette.textDisabled, text: palette.textSecondary },
} as const;

export function SafetyItemCard({ checkKey, passed, onAnswer, disabled = false }: SafetyItemCardProps) {
  const { t } = useT();
  const label = t(`safety.${checkKey}`);
  const pill = (kind: 'pass' | 'fail') => {
    const selected = passed === (kind === 'pass');
    const look = selected ? LOOKS[kind] : LOOKS.idle;
    const text = t(`safety.${kind}`);
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={`${label}: ${text}`}
        accessibilityState={{ selected, checked: selected, disabled }}
        disabled={disabled}
        // The web build drops accessibilityState; without this the answer is not announced there.
        // A checked state, not a selected one: the browser allows no selected state on a radio.
        aria-checked={selected}
        onPress={() => onAnswer(checkKey, kind === 'pass')}
        testID={`safety-${kind}-${checkKey}`}
        style={({ pressed }) => [
          styles.pill,
          { backgroundColor: look.fill, borderColor: look.border, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <AppText preset="bodyStrong" style={[styles.pillText, { color: look.text }]}>{text}</AppText>
      </Pressable>
    );
  };
  return (
    <Card style={styles.card}>
      <AppText preset="heading">{label}</AppText>
      <View style={styles.pills}>
        {pill('pass')}
        {pill('fail')}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  pills: { flexDirection: 'row', gap: spacing.md },
  pill: {
    flex: 1,
    minHeight: MIN_TOUCH,
    borderRadius: radius.full,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: {},
});
