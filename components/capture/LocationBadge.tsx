/*
 * Turns the state of the location fix into a pill over the camera view; it holds no state itself.
 */
import { StyleSheet } from 'react-native';

import { Pill } from '@/components/Pill';
import { useT, type CatalogueKey } from '@/i18n';
import { palette } from '@/theme';

import { podColours } from './colours';
import type { LocationState } from './useLocationFix';

/**
 * Typed as a full `Record`, so a new `LocationState` without a label fails to compile.
 */
const LABELS: Record<LocationState, CatalogueKey> = {
  checking: 'common.loading',
  ok: 'pod.locationVerified',
  unavailable: 'pod.locationUnavailable',
};

/**
 * Only `ok` gets the green fill; `checking` and `unavailable` share the veil.
 */
export function LocationBadge({ state }: { state: LocationState }) {
  const { t } = useT();
  return (
    <Pill
      label={t(LABELS[state])}
      colour={palette.success}
      fill={state === 'ok' ? palette.successSoft : podColours.veil}
      style={styles.badge}
      testID="pod-location"
    />
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-end' },
});
