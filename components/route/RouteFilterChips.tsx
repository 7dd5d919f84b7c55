/*
 * Shows one chip for each entry of ROUTE_FILTERS, in that list's order. The parent owns the chosen
 * filter, so a press only reports it and the highlight moves when the new value comes back.
 */
import { StyleSheet, View } from 'react-native';

import { Chip } from '@/components/Chip';
import { useT } from '@/i18n';
import { FILTER_LABEL_KEYS, ROUTE_FILTERS, type RouteFilter } from '@/lib/route';
import { spacing } from '@/theme';

export function RouteFilterChips({ value, onChange }: { value: RouteFilter; onChange: (filter: RouteFilter) => void }) {
  const { t } = useT();
  return (
    <View style={styles.row}>
      {ROUTE_FILTERS.map((filter) => (
        <Chip
          key={filter}
          label={t(FILTER_LABEL_KEYS[filter])}
          selected={filter === value}
          onPress={() => onChange(filter)}
          testID={`route-filter-${filter}`}
        />
      ))}
    </View>
  );
}

/**
 * Chips that do not fit the width wrap onto another line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
