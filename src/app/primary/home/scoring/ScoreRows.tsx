/*
 * Draws label and value pairs as the rows of one card. The caller passes texts that are ready to
 * show; nothing is computed or formatted here, and sizes go through the scale hook while the fixed
 * styles sit at the end.
 */
import { StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import { Card } from './EntryFrame';

/**
 * A totals card: one row per entry, label at the left, value at the right, red where marked and
 * otherwise in `valueColor` (black unless given).
 */
export function TotalsCard({
  rows,
  valueColor = colors.black,
}: {
  /**
   * Each entry is label, value, red mark. The label is also the React key and part of the value's
   * testID, so labels must differ within one card.
   */
  rows: Array<[string, string, boolean]>;
  valueColor?: string;
}) {
  const scale = useScale();
  return (
    <Card testID="score-totals">
      {rows.map(([label, value, red]) => (
        <View key={label} style={[styles.row, { paddingVertical: scale.h(8) }]}>
          <Text numberOfLines={1} style={[styles.label, { fontSize: scale.sp(18) }]}>
            {label}
          </Text>
          <Text
            numberOfLines={1}
            testID={`total-${label}`}
            style={[
              styles.value,
              { fontSize: scale.sp(18), color: red ? colors.red : valueColor },
            ]}>
            {value}
          </Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The label takes the free width and a long value may shrink, so both stay on one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { ...font('bold'), color: colors.black, flex: 1, marginRight: 12 },
  value: { ...font('bold'), flexShrink: 1 },
});
