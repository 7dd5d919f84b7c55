import { StyleSheet, View } from 'react-native';

import { Chip } from '@/components/Chip';
import { useT } from '@/i18n';
import { SHORTAGE_REASONS, type ShortageReason } from '@/lib/types';
import { palette, spacing } from '@/theme';

// The line's card has the same fill as an unchosen chip, so only an outline shows where to tap.
const COLOURS = {
  on: { fill: palette.marigoldSoft, text: palette.onMarigold },
  off: { fill: palette.surfaceStrong, text: palette.textSecondary, border: palette.textDisabled },
};

interface ReasonChipsProps {
  productId: string;
  value: ShortageReason | undefined;
  onChange: (productId: string, reason: ShortageReason) => void;
}

/** The four short reasons of one line; a choice can be changed but not taken back. */
export function ReasonChips({ productId, value, onChange }: ReasonChipsProps) {
  const { t } = useT();
  return (
    <View style={styles.row}>
      {SHORTAGE_REASONS.map((reason) => (
        <Chip
          key={reason}
          label={t(`short.reason_${reason}`)}
          selected={reason === value}
          onPress={() => onChange(productId, reason)}
          colours={COLOURS}
          testID={`short-reason-${productId}-${reason}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
