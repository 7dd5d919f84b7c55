import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { Gradient } from '@/components/Gradient';
import { useSettling } from '@/components/PressGuard';
import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface PrimaryButtonProps extends ButtonProps {
  /** While set, a spinner stands in for the label and presses are ignored. */
  busy?: boolean;
  tone?: 'teal' | 'danger';
  /** Opacity of the dimmed button while it is disabled or busy. */
  dimmedOpacity?: number;
  gradient?: boolean;
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  tone = 'teal',
  dimmedOpacity = 0.5,
  gradient = false,
  style,
  testID,
}: PrimaryButtonProps) {
  const inactive = disabled || busy;
  const settling = useSettling();
  const fill = tone === 'danger' ? palette.danger : palette.teal;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive || settling, busy }}
      disabled={inactive || settling}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.primary,
        { backgroundColor: fill, opacity: inactive ? dimmedOpacity : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {gradient ? (
        <Gradient colors={[palette.teal, palette.tealLight]} style={StyleSheet.absoluteFill} />
      ) : null}
      {busy ? (
        <ActivityIndicator color={palette.onBrand} />
      ) : (
        <AppText preset="button" style={styles.primaryLabel}>{label}</AppText>
      )}
    </Pressable>
  );
}

export function SecondaryButton({ label, onPress, disabled = false, style, testID }: ButtonProps) {
  const settling = useSettling();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || settling }}
      disabled={disabled || settling}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.secondary, { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 }, style]}
    >
      <AppText preset="button" style={styles.secondaryLabel}>{label}</AppText>
    </Pressable>
  );
}

interface TextButtonProps extends ButtonProps {
  colour?: string;
}

export function TextButton({ label, onPress, disabled = false, colour = palette.teal, style, testID }: TextButtonProps) {
  const settling = useSettling();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || settling }}
      disabled={disabled || settling}
      onPress={onPress}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [styles.text, { opacity: disabled ? 0.5 : pressed ? 0.6 : 1 }, style]}
    >
      <AppText preset="button" style={{ color: colour }}>{label}</AppText>
    </Pressable>
  );
}

/** A small button on the soft brand fill, for an action beside a heading: calling the shop. */
export function SoftButton({ label, onPress, disabled = false, style, testID }: ButtonProps) {
  const settling = useSettling();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || settling }}
      disabled={disabled || settling}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.soft, { opacity: disabled ? 0.5 : pressed ? 0.8 : 1 }, style]}
    >
      <AppText preset="bodyStrong" style={styles.softLabel}>{label}</AppText>
    </Pressable>
  );
}

interface PlainButtonProps {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  pressedOpacity: number;
  children: ReactNode;
  testID?: string;
}

/** A button its caller draws, named by its label, that fades while pressed; only a screen that just appeared holds it. */
export function PlainButton({ label, onPress, style, pressedOpacity, children, testID }: PlainButtonProps) {
  const settling = useSettling();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={settling ? { disabled: true } : undefined}
      disabled={settling}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [style, { opacity: pressed ? pressedOpacity : 1 }]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primary: {
    minHeight: 52,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    overflow: 'hidden',
  },
  primaryLabel: { color: palette.onBrand, textAlign: 'center' },
  secondary: {
    minHeight: 52,
    borderRadius: radius.full,
    borderWidth: 1.5,
    borderColor: palette.teal,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  secondaryLabel: { color: palette.teal, textAlign: 'center' },
  text: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: spacing.sm },
  soft: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.base,
    borderRadius: radius.full,
    backgroundColor: palette.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  softLabel: { color: palette.tealDeep },
});
