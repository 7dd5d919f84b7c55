import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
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
  /** The stop's closeout is kept on this phone, not finished. */
  notFinished?: boolean;
  /** Takes the id so one stable callback serves every row and the memo holds. */
  onPress: (id: string) => void;
}

function DeliveryRowView({ delivery, isNext, disabled, photoNotSent = false, notFinished = false, onPress }: DeliveryRowProps) {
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
        <AppText preset="heading" style={styles.badgeText}>{delivery.sequenceNo}</AppText>
      </View>
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <AppText preset="heading" style={styles.store} numberOfLines={1} ellipsizeMode="tail">
            {delivery.storeName}
          </AppText>
          {isNext ? (
            <View style={styles.nextTag}>
              <AppText preset="badge" style={styles.nextTagText}>{t('route.nextStop')}</AppText>
            </View>
          ) : null}
          {notFinished ? (
            <View style={styles.unsentTag} testID={`route-unfinished-${delivery.id}`}>
              <AppText preset="badge" style={styles.unsentTagText}>{t('offline.notFinished')}</AppText>
            </View>
          ) : null}
          {photoNotSent ? (
            <View style={styles.unsentTag} testID={`route-unsent-${delivery.id}`}>
              <AppText preset="badge" style={styles.unsentTagText}>{t('offline.photoNotSent')}</AppText>
            </View>
          ) : null}
        </View>
        {address ? (
          <AppText preset="caption" style={styles.address} numberOfLines={1} ellipsizeMode="tail">
            {address}
          </AppText>
        ) : null}
        <View style={styles.bottomLine}>
          {amount ? <AppText preset="bodyStrong">{amount}</AppText> : <View />}
          {pillText ? (
            <View style={[styles.pill, { backgroundColor: palette[pill.background] }]}>
              <AppText preset="badge" style={[styles.pillText, { color: palette[pill.colour] }]}>{pillText}</AppText>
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
  badgeText: { color: palette.tealDeep },
  body: { flex: 1, gap: spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  store: { flexShrink: 1 },
  nextTag: {
    backgroundColor: palette.marigoldSoft,
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  nextTagText: { color: palette.onMarigold },
  address: { color: palette.textSecondary },
  bottomLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  unsentTag: { borderRadius: radius.full, paddingHorizontal: spacing.sm, paddingVertical: 2, borderWidth: 1, borderColor: palette.warning },
  unsentTagText: { color: palette.warning },
  pill: { borderRadius: radius.full, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  pillText: {},
});
