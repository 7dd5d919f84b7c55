import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';

import { notingPress } from '@/components/PressGuard';
import { cardShadow, palette, radius, spacing } from '@/theme';

export function Card({ style, strong = false, ...rest }: ViewProps & { strong?: boolean }) {
  return (
    <View
      style={[styles.card, { backgroundColor: strong ? palette.surfaceStrong : palette.surface }, style]}
      {...rest}
    />
  );
}

interface CardButtonProps extends ViewProps {
  strong?: boolean;
  onPress: () => void;
  /** While set, the card takes no presses, shows dimmed and is announced as busy. */
  busy?: boolean;
}

/** A card that is pressed as a whole; it is named by the texts it shows, so the spoken name holds what the card says. */
export function CardButton({ onPress, busy = false, testID, ...card }: CardButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={notingPress(onPress)}
      testID={testID}
      style={({ pressed }) => ({ opacity: busy ? 0.5 : pressed ? 0.8 : 1 })}
    >
      <Card {...card} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.card, padding: spacing.base, ...cardShadow },
});
