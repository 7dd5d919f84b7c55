import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import { Chip } from '@/components/Chip';
import { Footer, Screen } from '@/components/Screen';
import { useT } from '@/i18n';
import { AppAlert } from '@/lib/alert';
import { useTovik } from '@/lib/day';
import { FAILURE_REASONS, type FailureReason } from '@/lib/types';
import { palette, radius, spacing } from '@/theme';

const TILE_COLOURS = {
  on: { fill: palette.marigoldSoft, text: palette.onMarigold, border: palette.marigold },
  off: { fill: palette.surface, text: palette.text },
};

export default function DeliveryFailedScreen() {
  const { t } = useT();
  const params = useLocalSearchParams<{ id: string }>();
  const id = String(params.id ?? '');
  const { closeoutDelivery } = useTovik();
  const [reason, setReason] = useState<FailureReason | null>(null);
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see busy unset; the ref lets only the first through.
  const sending = useRef(false);

  const save = async () => {
    if (!reason || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      const result = await closeoutDelivery(id, { status: 'failed', failureReason: reason });
      AppAlert(t('failed.title'), result.message);
      // Back to the tabs already below, not a second copy of them on top of this flow.
      if (result.success) router.dismissTo('/(tabs)/route');
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen connection>
      <Text style={styles.title} accessibilityRole="header">
        {t('failed.title')}
      </Text>
      <ScrollView style={styles.fill} contentContainerStyle={styles.tiles}>
        {FAILURE_REASONS.map((code) => (
          <Chip
            key={code}
            label={t(`failed.reason_${code}`)}
            selected={code === reason}
            onPress={() => setReason(code)}
            colours={TILE_COLOURS}
            style={styles.tile}
            testID={`failed-reason-${code}`}
          />
        ))}
      </ScrollView>
      <Footer>
        <PrimaryButton
          label={t('failed.saveBtn')}
          onPress={() => void save()}
          tone="danger"
          dimmedOpacity={0.4}
          disabled={!reason}
          busy={busy}
          testID="failed-save"
        />
      </Footer>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { color: palette.text, fontSize: 26, fontWeight: '800', paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  tiles: { padding: spacing.lg, gap: spacing.md },
  tile: { minHeight: 56, borderRadius: radius.chip, alignItems: 'flex-start' },
});
