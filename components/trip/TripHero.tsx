import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { HeroBand } from '@/components/HeroBand';
import { Pill } from '@/components/Pill';
import { useT } from '@/i18n';
import { palette, spacing } from '@/theme';

/** The greeting band; `vehicle` is null while no vehicle number is recorded. */
export function TripHero({ name, vehicle }: { name: string; vehicle: string | null }) {
  const { t } = useT();
  return (
    <HeroBand>
      <AppText preset="title" style={styles.greeting} accessibilityRole="header">
        {t('home.greeting', { name })}
      </AppText>
      <AppText preset="body" style={styles.subtitle}>{t('home.subtitle')}</AppText>
      {/* On the soft fill: white on tealLight reads at only 3.3:1. */}
      <Pill
        label={vehicle ?? t('home.vehicleUnset')}
        colour={palette.tealDeep}
        fill={palette.tealSoft}
        preset="label"
        style={styles.vehicle}
        testID="trip-vehicle"
      />
    </HeroBand>
  );
}

const styles = StyleSheet.create({
  greeting: { color: palette.onBrand },
  subtitle: { color: palette.onBrand, opacity: 0.85 },
  vehicle: { alignSelf: 'flex-start', marginTop: spacing.xs },
});
