/*
 * Draws the sheet on which the driver records the vehicle number and a packed count for each
 * product. It keeps no state of its own: values, edits and the save all pass through `sheet`,
 * while `items` supplies the product names and declared counts. Once `sheet.sent` is set, the
 * vehicle field and the count cards turn read-only and a note joins the footer, but the save
 * button stays in place.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/Buttons';
import { InDoubtNote } from '@/components/InDoubtNote';
import { LabelledField } from '@/components/TextField';
import { useT } from '@/i18n';
import { plainNumber } from '@/util/format';
import { countText } from '@/lib/rules/trip';
import type { VanLoadItem } from '@/lib/api/types';
import { palette, spacing } from '@/theme';

import { CountCard } from './CountCard';
import { SheetFrame } from './SheetFrame';
import type { PackSheetState } from './usePackSheet';

interface PackSheetProps {
  sheet: PackSheetState;
  /**
   * Decides which cards appear and in what order. `productId` is the React key, the key into the
   * counts and part of the test id, so it must be unique in the list.
   */
  items: readonly VanLoadItem[];
  /**
   * Reaches the save button alone; the fields are locked by `sheet.sent`, not by this flag.
   */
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
      footer={
        <>
          {sheet.sent ? <InDoubtNote /> : null}
          <PrimaryButton label={t('home.savePackBtn')} onPress={sheet.submit} busy={busy} testID="pack-save" />
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <AppText preset="body" style={styles.body}>{t('home.packSheetBody')}</AppText>
        <LabelledField
          label={t('home.vehicleRegLabel')}
          value={sheet.vehicle}
          onChangeText={sheet.changeVehicle}
          editable={!sheet.sent}
          placeholder={t('home.vehicleRegPlaceholder')}
          autoCapitalize="characters"
          autoCorrect={false}
          testID="pack-vehicle"
        />
        {items.map((item) => (
          <CountCard
            key={item.productId}
            name={item.productName}
            note={`${t('home.declaredLabel')}: ${plainNumber(item.loadedPieces)}`}
            value={countText(sheet.counts, item.productId)}
            onChangeText={(text) => sheet.changeCount(item.productId, text)}
            editable={!sheet.sent}
            testID={`pack-qty-${item.productId}`}
          />
        ))}
      </ScrollView>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  body: { color: palette.textSecondary },
});
