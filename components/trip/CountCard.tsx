import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Card } from '@/components/Card';
import { CountInput } from '@/components/CountInput';
import { palette, spacing } from '@/theme';
import { keepUnits } from '@/util/format';

interface CountCardProps {
  name: string;
  /** A line under the name, when the count has something to be read against. */
  note?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** False while the count shown is one that was sent and waits for an answer. */
  editable?: boolean;
  testID?: string;
}

/**
 * A product with its count of pieces typed on the number pad. An empty field stays empty: a grey "0" would read as a
 * typed zero in the sun; what the count is read against is the note.
 */
export function CountCard({ name, note, value, onChangeText, editable = true, testID }: CountCardProps) {
  return (
    <Card strong style={styles.row}>
      <View style={styles.names}>
        <AppText preset="heading">{keepUnits(name)}</AppText>
        {note !== undefined ? <AppText preset="caption" style={styles.note}>{note}</AppText> : null}
      </View>
      <CountInput
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        keyboardType="number-pad"
        accessibilityLabel={name}
        testID={testID}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1, gap: spacing.xs },
  note: { color: palette.textSecondary },
});
