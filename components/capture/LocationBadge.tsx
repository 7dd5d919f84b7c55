import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { useT, type CatalogueKey } from '@/i18n';
import { palette, radius, spacing } from '@/theme';

import { podColours } from './colours';
import type { LocationState } from './useLocationFix';

const LABELS: Record<LocationState, CatalogueKey> = {
  checking: 'common.loading',
  ok: 'pod.locationVerified',
  unavailable: 'pod.locationUnavailable',
};

export function LocationBadge({ state }: { state: LocationState }) {
  const { t } = useT();
  return (
    <View
      style={[styles.badge, { backgroundColor: state === 'ok' ? palette.successSoft : podColours.veil }]}
      testID="pod-location"
    >
      <AppText preset="badge" style={styles.text}>{t(LABELS[state])}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-end',
    borderRadius: radius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  text: { color: palette.success },
});
