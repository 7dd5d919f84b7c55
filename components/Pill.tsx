import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { radius, spacing } from '@/theme';

interface PillProps {
  label: string;
  /** The text's colour; an outlined pill draws its border in it too. */
  colour: string;
  /** The fill behind the text; an outlined pill has none. */
  fill?: string;
  outlined?: boolean;
  /** A tag beside a name, tighter than a status pill. */
  compact?: boolean;
  preset?: 'badge' | 'label';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A short text on a rounded fill: a stop's status, a tag beside its name, the vehicle, the location fix. */
export function Pill({ label, colour, fill, outlined = false, compact = false, preset = 'badge', style, testID }: PillProps) {
  return (
    <View
      style={[
        styles.pill,
        compact && styles.compact,
        fill !== undefined && { backgroundColor: fill },
        outlined && { borderWidth: 1, borderColor: colour },
        style,
      ]}
      testID={testID}
    >
      <AppText preset={preset} style={{ color: colour }}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radius.full, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  compact: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs / 2 },
});
