import { StyleSheet, Text, View } from 'react-native';

import { HeroBand } from '@/components/HeroBand';
import { useT } from '@/i18n';
import { palette, radius, spacing } from '@/theme';

/** The greeting band; `vehicle` is null while no vehicle number is recorded. */
export function TripHero({ name, vehicle }: { name: string; vehicle: string | null }) {
  const { t } = useT();
  return (
    <HeroBand>
      <Text style={styles.greeting} accessibilityRole="header">
        {t('home.greeting', { name })}
      </Text>
      <Text style={styles.subtitle}>{t('home.subtitle')}</Text>
      <View style={styles.chip} testID="trip-vehicle">
        <Text style={styles.chipText}>{vehicle ?? t('home.vehicleUnset')}</Text>
      </View>
    </HeroBand>
  );
}

const styles = StyleSheet.create({
  greeting: { color: palette.onBrand, fontSize: 26, fontWeight: '800' },
  subtitle: { color: palette.onBrand, fontSize: 16, opacity: 0.85 },
  chip: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.full,
    // White on tealLight reads at only 3.3:1.
    backgroundColor: palette.tealSoft,
  },
  chipText: { color: palette.tealDeep, fontSize: 14, fontWeight: '700' },
});
