/*
 * Draws the sheet for declaring a load: a search field, the products already picked with their
 * counts, the search results, and Save in the footer. All its data and handlers come from the
 * sheet object, so this component only connects them to fields and buttons. Typing goes to
 * changeSearch or changePieces, a press on a result goes to pick, and Save calls submit.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/Buttons';
import { InDoubtNote } from '@/components/InDoubtNote';
import { TextField } from '@/components/TextField';
import { useT } from '@/i18n';
import { MIN_TOUCH, palette, radius, spacing } from '@/theme';
import { keepUnits } from '@/util/format';

import { CountCard } from './CountCard';
import { SheetFrame } from './SheetFrame';
import type { DeclareSheetState } from './useDeclareSheet';

// Not in the catalogue: drivers know the term "SKU" in either language.
const SEARCH_PLACEHOLDER = 'Search SKU';

/**
 * The two flags act on different parts. Busy reaches just the Save button, while sheet.sent stops
 * the search and count fields from taking text and shows the in-doubt note. Save does not depend
 * on sent, so submit can still be called with the counts locked.
 */
export function DeclareSheet({ sheet, busy }: { sheet: DeclareSheetState; busy: boolean }) {
  const { t } = useT();
  // Rows and results are two separate arrays, so a product id present in both does not clash as a
  // React key. Taps are handled while the keyboard is open, so a result can be picked with one
  // press straight after typing.
  return (
    <SheetFrame
      visible={sheet.visible}
      title={t('home.declareLoadBtn')}
      onClose={sheet.close}
      testID="declare-sheet"
      footer={
        <>
          {sheet.sent ? <InDoubtNote /> : null}
          <PrimaryButton label={t('common.save')} onPress={sheet.submit} busy={busy} testID="declare-save" />
        </>
      }
    >
      <View style={styles.searchBox}>
        <TextField
          value={sheet.search}
          onChangeText={sheet.changeSearch}
          placeholder={SEARCH_PLACEHOLDER}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={SEARCH_PLACEHOLDER}
          editable={!sheet.sent}
          testID="declare-search"
        />
      </View>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {sheet.rows.map((row) => (
          <CountCard
            key={row.productId}
            name={row.productName}
            value={row.pieces}
            onChangeText={(text) => sheet.changePieces(row.productId, text)}
            editable={!sheet.sent}
            testID={`declare-qty-${row.productId}`}
          />
        ))}
        {sheet.results.map((product) => (
          <Pressable
            key={product.id}
            onPress={() => sheet.pick(product)}
            // Named by its texts, so the spoken name holds what the row shows.
            accessibilityRole="button"
            testID={`declare-result-${product.id}`}
            style={({ pressed }) => [styles.result, { opacity: pressed ? 0.7 : 1 }]}
          >
            <AppText preset="heading" style={styles.name}>{keepUnits(product.productName)}</AppText>
            {product.skuCode ? <AppText preset="caption" style={styles.sku}>{product.skuCode}</AppText> : null}
          </Pressable>
        ))}
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * Rows and results are children of the same scroll content, so the one gap in list spaces both
 * groups evenly.
 */
const styles = StyleSheet.create({
  searchBox: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.sm },
  name: { flex: 1 },
  result: {
    minHeight: MIN_TOUCH + spacing.sm,
    justifyContent: 'center',
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.sm,
    borderRadius: radius.chip,
    backgroundColor: palette.surface,
    gap: spacing.xs,
  },
  sku: { color: palette.textSecondary },
});
