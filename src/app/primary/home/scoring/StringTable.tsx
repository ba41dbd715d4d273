/**
 * The table of a score's strings: one row per string (its number, then the "Time", penalty and
 * "Total" fields, read-only), a black divider and the "∑" row with the sums. A dropped string
 * is drawn red: its number, and on the entry screen its three texts too.
 */
import { StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { StringTimeSums } from '../../../utils/timePlus';
import { TapField } from '../../../widgets/FormFields';

export const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

export interface StringTableRow {
  id: string;
  time: string;
  pen: string;
  total: string;
  /** The number is drawn red. */
  dropped?: boolean;
  /** The three texts are drawn red too. */
  droppedTexts?: boolean;
}

function noop(): void {}

function TableRow({
  label,
  texts,
  penLabel,
  color,
  textColor,
  onPress,
  testID,
}: {
  label: string;
  texts: [string, string, string];
  penLabel: string;
  color: string;
  textColor: string;
  onPress: () => void;
  testID: string;
}) {
  const scale = useScale();
  const labels = ['Time', penLabel, 'Total'];
  const keys = ['time', 'pen', 'total'];
  return (
    <View style={[styles.row, { gap: scale.w(6), marginBottom: scale.h(10) }]} testID={testID}>
      <Text
        testID={`${testID}-label`}
        style={[styles.label, { color, width: scale.w(28), fontSize: scale.sp(20) }]}>
        {label}
      </Text>
      {texts.map((text, i) => (
        <View key={keys[i]} style={styles.cell}>
          <TapField
            id={`${testID}-${keys[i]}`}
            label={labels[i]}
            hint="Enter time"
            value={text}
            spaced={false}
            alignRight
            textColor={textColor}
            onPress={onPress}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * `rows` are the strings shown; a tap on a row's field calls `onTapRow` with the row's id (the
 * detail screens give none). Rows are `string-<id>`, the sums `string-sum`; fields
 * `string-<id>-time`, `-pen` and `-total`.
 */
export function StringTable({
  rows,
  sums,
  penLabel,
  onTapRow,
}: {
  rows: StringTableRow[];
  sums: StringTimeSums;
  penLabel: string;
  onTapRow?: (id: string) => void;
}) {
  const scale = useScale();
  return (
    <View testID="string-table">
      {rows.map(row => (
        <TableRow
          key={row.id}
          label={row.id}
          texts={[row.time, row.pen, row.total]}
          penLabel={penLabel}
          color={row.dropped ? colors.red : NEAR_BLACK}
          textColor={row.droppedTexts ? colors.red : NEAR_BLACK}
          onPress={onTapRow ? () => onTapRow(row.id) : noop}
          testID={`string-${row.id}`}
        />
      ))}
      <View style={[styles.divider, { marginVertical: scale.h(8) }]} />
      <TableRow
        label="∑"
        texts={[sums.time, sums.pen, sums.total]}
        penLabel={penLabel}
        color={NEAR_BLACK}
        textColor={NEAR_BLACK}
        onPress={noop}
        testID="string-sum"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { ...font('bold'), textAlign: 'center' },
  cell: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.black },
});
