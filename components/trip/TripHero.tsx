import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { HeroBand } from '@/components/HeroBand';
import { useT } from '@/i18n';
import { palette, radius, spacing } from '@/theme';

/** The greeting band; `vehicle` is null while no vehicle number is recorded. */
export function TripHero({ name, vehicle }: { name: string; vehicle: string | null }) {
  const { t } = useT();
  return (
    <HeroBand>
      <AppText preset="title" style={styles.greeting} accessibilityRole="header">
        {t('home.greeting', { name })}
      </AppText>
      <AppText preset="body" style={styles.subtitle}>{t('home.subtitle')}</AppText>
      <View style={styles.chip} testID="trip-vehicle">
        <AppText preset="label" style={styles.chipText}>{vehicle ?? t('home.vehicleUnset')}</AppText>
      </View>
    </HeroBand>
  );
}

const styles = StyleSheet.create({
  greeting: { color: palette.onBrand },
  subtitle: { color: palette.onBrand, opacity: 0.85 },
  chip: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.full,
    // White on tealLight reads at only 3.3:1.
    backgroundColor: palette.tealSoft,
  },
  chipText: { color: palette.tealDeep },
});
