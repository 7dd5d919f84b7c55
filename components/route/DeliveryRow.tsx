import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Pill } from '@/components/Pill';
import { notingPress } from '@/components/PressGuard';
import { useT } from '@/i18n';
import { rupees } from '@/util/format';
import { statusPill } from '@/lib/rules/route';
import type { Delivery } from '@/lib/api/types';
import { cardShadow, palette, radius, spacing } from '@/theme';

interface DeliveryRowProps {
  delivery: Delivery;
  isNext: boolean;
  disabled: boolean;
  /** The stop's photo is still only on this phone. */
  photoNotSent?: boolean;
  /** The stop's closeout is kept on this phone, not finished. */
  notFinished?: boolean;
  /** The stop's finished closeout waits on this phone to be sent: its pill says so instead of its server status. */
  waiting?: boolean;
  /** Takes the id so one stable callback serves every row and the memo holds. */
  onPress: (id: string) => void;
}

function DeliveryRowView({ delivery, isNext, disabled, photoNotSent = false, notFinished = false, waiting = false, onPress }: DeliveryRowProps) {
  const { t } = useT();
  const pill = statusPill(delivery.status, waiting);
  const pillText = pill.textKey ? t(pill.textKey) : null;
  const address = delivery.storeAddress || null;
  const amount = delivery.amountDue != null ? rupees(delivery.amountDue, t('common.rupee')) : null;

  return (
    <Pressable
      // Named by its texts: a shorter label would hide what the row shows (label in name).
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={notingPress(() => onPress(delivery.id))}
      testID={`route-row-${delivery.id}`}
      style={({ pressed }) => [styles.row, !disabled && pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <AppText preset="heading" style={styles.badgeText}>{delivery.sequenceNo}</AppText>
      </View>
      <View style={styles.body}>
        {/* The name has the row's width to itself, two lines before it is cut: a driver finds the shop by it. */}
        <AppText preset="heading" numberOfLines={2} ellipsizeMode="tail">
          {delivery.storeName}
        </AppText>
        {isNext || notFinished || photoNotSent ? (
          <View style={styles.tags}>
            {isNext ? <Pill label={t('route.nextStop')} colour={palette.onMarigold} fill={palette.marigoldSoft} compact /> : null}
            {notFinished ? (
              <Pill label={t('offline.notFinished')} colour={palette.warning} outlined compact testID={`route-unfinished-${delivery.id}`} />
            ) : null}
            {photoNotSent ? (
              <Pill label={t('offline.photoNotSent')} colour={palette.warning} outlined compact testID={`route-unsent-${delivery.id}`} />
            ) : null}
          </View>
        ) : null}
        {address ? (
          <AppText preset="caption" style={styles.address} numberOfLines={1} ellipsizeMode="tail">
            {address}
          </AppText>
        ) : null}
        <View style={styles.bottomLine}>
          {amount ? (
            <AppText preset="bodyStrong" style={styles.amount} testID={`route-amount-${delivery.id}`}>
              {amount}
            </AppText>
          ) : (
            <View />
          )}
          {pillText ? <Pill label={pillText} colour={palette[pill.colour]} fill={palette[pill.background]} /> : null}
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
  // Grows sideways for a long sequence number instead of cutting it.
  badge: {
    minWidth: BADGE,
    height: BADGE,
    paddingHorizontal: spacing.xs,
    borderRadius: BADGE / 2,
    backgroundColor: palette.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.tealDeep },
  body: { flex: 1, gap: spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  address: { color: palette.textSecondary },
  // A long amount beside a long pill puts the pill on the next line rather than cut either.
  bottomLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  amount: { flexShrink: 0 },
});
