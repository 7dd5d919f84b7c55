import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { rupees } from '@/lib/format';
import { statusPill } from '@/lib/route';
import type { Delivery } from '@/lib/types';
import { cardShadow, palette, radius, spacing } from '@/theme';

interface DeliveryRowProps {
  delivery: Delivery;
  isNext: boolean;
  disabled: boolean;
  /** The stop's photo is still only on this phone. */
  photoNotSent?: boolean;
  /** Takes the id so one stable callback serves every row and the memo holds. */
  onPress: (id: string) => void;
}

function DeliveryRowView({ delivery, isNext, disabled, photoNotSent = false, onPress }: DeliveryRowProps) {
  const { t } = useT();
  const pill = statusPill(delivery.status);
  const pillText = pill.textKey ? t(pill.textKey) : null;
  const address = delivery.storeAddress || null;
  const amount = delivery.amountDue != null ? rupees(delivery.amountDue, t('common.rupee')) : null;

  return (
    <Pressable
      // Named by its texts: a shorter label would hide what the row shows (label in name).
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress(delivery.id)}
      testID={`route-row-${delivery.id}`}
      style={({ pressed }) => [styles.row, !disabled && pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{delivery.sequenceNo}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <Text style={styles.store} numberOfLines={1} ellipsizeMode="tail">
            {delivery.storeName}
          </Text>
          {isNext ? (
            <View style={styles.nextTag}>
              <Text style={styles.nextTagText}>{t('route.nextStop')}</Text>
            </View>
          ) : null}
          {photoNotSent ? (
            <View style={styles.unsentTag} testID={`route-unsent-${delivery.id}`}>
              <Text style={styles.unsentTagText}>{t('offline.photoNotSent')}</Text>
            </View>
          ) : null}
        </View>
        {address ? (
          <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
            {address}
          </Text>
        ) : null}
        <View style={styles.bottomLine}>
          {amount ? <Text style={styles.amount}>{amount}</Text> : <View />}
          {pillText ? (
            <View style={[styles.pill, { backgroundColor: palette[pill.background] }]}>
              <Text style={[styles.pillText, { color: palette[pill.colour] }]}>{pillText}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

export const DeliveryRow = memo(DeliveryRowView);

const BADGE = 40;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.base,
    borderRadius: radius.card,
    backgroundColor: palette.surfaceStrong,
    ...cardShadow,
  },
  pressed: { opacity: 0.8 },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: palette.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.tealDeep, fontSize: 16, fontWeight: '800' },
  body: { flex: 1, gap: spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  store: { flexShrink: 1, color: palette.text, fontSize: 17, fontWeight: '700' },
  nextTag: {
    backgroundColor: palette.marigoldSoft,
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  nextTagText: { color: palette.onMarigold, fontSize: 12, fontWeight: '700' },
  address: { color: palette.textSecondary, fontSize: 14 },
  bottomLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  amount: { color: palette.text, fontSize: 15, fontWeight: '700' },
  unsentTag: { borderRadius: radius.full, paddingHorizontal: spacing.sm, paddingVertical: 2, borderWidth: 1, borderColor: palette.warning },
  unsentTagText: { color: palette.warning, fontSize: 12, fontWeight: '700' },
  pill: { borderRadius: radius.full, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  pillText: { fontSize: 13, fontWeight: '700' },
});
