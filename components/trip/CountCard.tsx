import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Card } from '@/components/Card';
import { CountInput } from '@/components/CountInput';
import { palette, spacing } from '@/theme';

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

/** A product with its count of pieces typed on the number pad; "0" hints at the unit, it is no value. */
export function CountCard({ name, note, value, onChangeText, editable = true, testID }: CountCardProps) {
  return (
    <Card strong style={styles.row}>
      <View style={styles.names}>
        <AppText preset="heading">{name}</AppText>
        {note !== undefined ? <AppText preset="caption" style={styles.note}>{note}</AppText> : null}
      </View>
      <CountInput
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        keyboardType="number-pad"
        placeholder="0"
        placeholderTextColor={palette.textDisabled}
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
