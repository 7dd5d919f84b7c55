/*
 * Cuts a flat list of tiles into pairs and draws each pair as a row, keeping the order given.
 */
import { StyleSheet, View } from 'react-native';

import { StatTile } from '@/components/StatTile';
import { spacing } from '@/theme';

export interface StatGridTile {
  /**
   * Also the React key of the tile, and of the row it starts, so labels must differ within one
   * grid.
   */
  label: string;
  value: string;
  testID?: string;
}

/** Tiles two to a row; an odd last tile keeps half the width. */
export function StatGrid({ tiles }: { tiles: readonly StatGridTile[] }) {
  const rows: StatGridTile[][] = [];
  // Five tiles give starts 0, 2 and 4, and so rows of 2, 2 and 1, since slice stops at the end of
  // the list. No row is ever empty, which makes reading row[0] below sound; an empty list gives no
  // rows.
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0].label} style={styles.row}>
          {row.map((tile) => (
            <StatTile key={tile.label} label={tile.label} value={tile.value} testID={tile.testID} />
          ))}
          {row.length === 1 ? <View style={styles.spacer} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md },
  spacer: { flex: 1 },
});
