import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import { plainNumber } from '@/lib/format';
import { countText } from '@/lib/trip';
import type { VanLoadItem } from '@/lib/types';
import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

import { CountField } from './CountField';
import { SheetFrame } from './SheetFrame';
import type { PackSheetState } from './usePackSheet';

interface PackSheetProps {
  sheet: PackSheetState;
  items: readonly VanLoadItem[];
  busy: boolean;
}

/** Declared and packed counts side by side; a difference is the driver's to see, not to fix. */
export function PackSheet({ sheet, items, busy }: PackSheetProps) {
  const { t } = useT();
  return (
    <SheetFrame
      visible={sheet.visible}
      title={t('home.packSheetTitle')}
      onClose={sheet.close}
      testID="pack-sheet"
      footer={<PrimaryButton label={t('home.savePackBtn')} onPress={sheet.submit} busy={busy} testID="pack-save" />}
    >
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text style={styles.body}>{t('home.packSheetBody')}</Text>
        <View style={styles.vehicle}>
          <Text style={styles.label}>{t('home.vehicleRegLabel')}</Text>
          <TextInput
            value={sheet.vehicle}
            onChangeText={sheet.changeVehicle}
            placeholder={t('home.vehicleRegPlaceholder')}
            placeholderTextColor={palette.textDisabled}
            autoCapitalize="characters"
            autoCorrect={false}
            accessibilityLabel={t('home.vehicleRegLabel')}
            style={styles.field}
            testID="pack-vehicle"
          />
        </View>
        {items.map((item) => (
          <Card strong key={item.productId} style={styles.row}>
            <View style={styles.names}>
              <Text style={styles.name}>{item.productName}</Text>
              <Text style={styles.declared}>{`${t('home.declaredLabel')}: ${plainNumber(item.loadedPieces)}`}</Text>
            </View>
            <CountField
              value={countText(sheet.counts, item.productId)}
              onChangeText={(text) => sheet.changeCount(item.productId, text)}
              accessibilityLabel={item.productName}
              testID={`pack-qty-${item.productId}`}
            />
          </Card>
        ))}
      </ScrollView>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  body: { color: palette.textSecondary, fontSize: 15, lineHeight: 21 },
  vehicle: { gap: spacing.xs },
  label: { color: palette.textSecondary, fontSize: 14, fontWeight: '600' },
  field: {
    minHeight: MIN_TOUCH + spacing.sm,
    paddingHorizontal: spacing.base,
    borderRadius: radius.chip,
    backgroundColor: palette.surfaceStrong,
    borderWidth: 1,
    borderColor: palette.textDisabled,
    color: palette.text,
    fontSize: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1, gap: spacing.xs },
  name: { color: palette.text, fontSize: 16, fontWeight: '700' },
  declared: { color: palette.textSecondary, fontSize: 14 },
});
