import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { Gradient } from '@/components/Gradient';
import { notingPress, useSettling } from '@/components/PressGuard';
import { MIN_TOUCH, palette, radius, spacing, type TypographyPreset } from '@/theme';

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
  /**
   * Paints fixed teal colours over the fill, so the gradient does not follow `tone`.
   */
  gradient?: boolean;
}

interface KitPressableProps {
  label: string;
  onPress: () => void;
  /** Disabled by its caller, or busy. */
  inactive: boolean;
  busy?: boolean;
  testID?: string;
  hitSlop?: number;
  /** The button's look, pressed or not. */
  look: (pressed: boolean) => StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The press the kit's buttons share: named by its label, and held while inactive or while its screen has just appeared. */
function KitPressable({ label, onPress, inactive, busy, testID, hitSlop, look, children }: KitPressableProps) {
  const settling = useSettling();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive || settling, ...(busy !== undefined ? { busy } : {}) }}
      disabled={inactive || settling}
      onPress={notingPress(onPress)}
      testID={testID}
      hitSlop={hitSlop}
      style={({ pressed }) => look(pressed)}
    >
      {children}
    </Pressable>
  );
}

/**
 * Dimmed wins over pressed. With a pressed opacity of 0.85 and the default dimming, a dimmed
 * button gets 0.5 even under a finger, a pressed one 0.85 and an idle one 1.
 */
const fade = (dimmed: boolean, pressed: boolean, pressedOpacity: number, dimmedOpacity = 0.5) => ({
  opacity: dimmed ? dimmedOpacity : pressed ? pressedOpacity : 1,
});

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
  // Busy counts as inactive, so a second press cannot call `onPress` while the caller still
  // reports the first as running.
  const inactive = disabled || busy;
  const fill = tone === 'danger' ? palette.danger : palette.teal;
  // The gradient is absolutely placed and comes before the content, so it lies behind the label or
  // spinner and takes no room in the layout. The spinner replaces only the visible text; the
  // spoken name still comes from `label`.
  return (
    <KitPressable
      label={label}
      onPress={onPress}
      inactive={inactive}
      busy={busy}
      testID={testID}
      look={(pressed) => [styles.primary, { backgroundColor: fill, ...fade(inactive, pressed, 0.85, dimmedOpacity) }, style]}
    >
      {gradient ? (
        <Gradient colors={[palette.teal, palette.tealLight]} style={StyleSheet.absoluteFill} />
      ) : null}
      {busy ? (
        <ActivityIndicator color={palette.onBrand} />
      ) : (
        <AppText preset="button" style={styles.primaryLabel}>{label}</AppText>
      )}
    </KitPressable>
  );
}

/** How a button that shows its label alone looks: its frame, how far a press fades it, and its label's type. */
interface LabelLook {
  frame: ViewStyle;
  pressedOpacity: number;
  preset: TypographyPreset;
  hitSlop?: number;
}

/** The kit's buttons that show their label alone, each in its look. */
function LabelButton({ label, onPress, disabled = false, style, testID, look, labelStyle }: ButtonProps & { look: LabelLook; labelStyle: TextStyle }) {
  return (
    <KitPressable
      label={label}
      onPress={onPress}
      inactive={disabled}
      testID={testID}
      hitSlop={look.hitSlop}
      look={(pressed) => [look.frame, fade(disabled, pressed, look.pressedOpacity), style]}
    >
      <AppText preset={look.preset} style={labelStyle}>{label}</AppText>
    </KitPressable>
  );
}

export function SecondaryButton(props: ButtonProps) {
  return <LabelButton {...props} look={LOOKS.secondary} labelStyle={styles.secondaryLabel} />;
}

interface TextButtonProps extends ButtonProps {
  colour?: string;
}

export function TextButton({ colour = palette.teal, ...props }: TextButtonProps) {
  return <LabelButton {...props} look={LOOKS.text} labelStyle={{ color: colour }} />;
}

/** A small button on the soft brand fill, for an action beside a heading: calling the shop. */
export function SoftButton(props: ButtonProps) {
  return <LabelButton {...props} look={LOOKS.soft} labelStyle={styles.softLabel} />;
}

interface PlainButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Required, as this button has no look of its own. An opacity set here has no effect, because
   * the press opacity is applied after it.
   */
  style: StyleProp<ViewStyle>;
  pressedOpacity: number;
  children?: ReactNode;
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
      onPress={notingPress(onPress)}
      testID={testID}
      style={({ pressed }) => [style, { opacity: pressed ? pressedOpacity : 1 }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The primary style clips its overflow so that the gradient, a plain rectangle filling the button,
 * keeps to the rounded corners.
 */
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

const LOOKS = {
  secondary: { frame: styles.secondary, pressedOpacity: 0.85, preset: 'button' },
  text: { frame: styles.text, pressedOpacity: 0.6, preset: 'button', hitSlop: 4 },
  soft: { frame: styles.soft, pressedOpacity: 0.8, preset: 'bodyStrong' },
} as const satisfies Record<string, LabelLook>;
