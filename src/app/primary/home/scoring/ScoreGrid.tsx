/**
 * The zone-hit grid of the hit-factor entry: a header row, the steel row when the stage has
 * steel targets, and one row per paper target. A tap adds a hit, a long press clears the cell
 * (a long press on a paper row's label clears the row). Each row keeps its own state, so a tap
 * redraws that row alone; the screen reads the rows as they stand through `rows`.
 */
import { memo, useCallback, useRef, useState, type MutableRefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale } from '../../../../platform/scale';
import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import type { Column, RowData } from '../../../utils/hitFactor';

/** The rows as they stand, for the review. */
export interface GridRows {
  steelRow: RowData;
  paperRows: RowData[];
}

const LABEL_GREY = '#F5F5F5';
const LETTER_GREY = '#616161';
const CELL_BORDER = '#9E9E9E';

function HeaderRow() {
  const scale = useScale();
  const cell = (label: string, left = false) => (
    <View key={label} style={[left ? styles.labelPart : styles.cellPart]}>
      <Text
        style={[
          styles.headerText,
          { fontSize: scale.sp(16), textAlign: left ? 'left' : 'center' },
        ]}>
        {label}
      </Text>
    </View>
  );
  return (
    <View style={[styles.row, { marginBottom: scale.h(10), gap: scale.w(4) }]}>
      {cell('T#', true)}
      {utils.COLUMNS.map(column => cell(utils.PLACEHOLDERS[column]))}
    </View>
  );
}

function Cell({
  text,
  color,
  enabled,
  onTap,
  onLongPress,
  testID,
}: {
  text: string | null;
  color: string | null;
  enabled: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  testID: string;
}) {
  const scale = useScale();
  const fill = enabled ? (color ?? utils.CELL_WHITE) : utils.CELL_GREY;
  const shown = text ?? '';
  const isLetter = utils.containsLetter(shown);
  const strong = fill === utils.CELL_BLUE || fill === utils.CELL_RED;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
      disabled={!enabled}
      onPress={onTap}
      onLongPress={onLongPress}
      style={[
        styles.cellPart,
        styles.cell,
        { height: scale.h(55), borderRadius: scale.r(8), backgroundColor: fill },
      ]}>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[
          isLetter ? styles.letter : styles.count,
          { fontSize: scale.sp(18) },
          !isLetter && { color: strong ? utils.CELL_WHITE : '#000000' },
        ]}>
        {shown}
      </Text>
    </Pressable>
  );
}

interface RowProps {
  index: number;
  stage: JsonMap;
  initial: RowData;
  steel: boolean;
  rows: MutableRefObject<GridRows>;
  onRender?: (key: string) => void;
}

/** One grid row with its own state: its taps redraw it and nothing else. */
const GridRow = memo(function GridRowView({
  index,
  stage,
  initial,
  steel,
  rows,
  onRender,
}: RowProps) {
  const scale = useScale();
  const [row, setRow] = useState(initial);
  const current = useRef(row);
  const key = steel ? 'S' : String(row.targetName ?? index);
  onRender?.(key);

  const change = useCallback(
    (next: RowData) => {
      if (next === current.current) {
        return;
      }
      current.current = next;
      if (steel) {
        rows.current.steelRow = next;
      } else {
        rows.current.paperRows[index] = next;
      }
      setRow(next);
    },
    [index, rows, steel],
  );

  const target = steel ? null : utils.getPaperTarget(stage, row);
  const enabled = (column: Column) =>
    steel
      ? utils.isSteelCellEnabled(stage, column)
      : utils.isPaperCellEnabled(stage, target, column);
  const tap = (column: Column) =>
    change(
      steel
        ? utils.tapSteelCell(stage, current.current, column)
        : utils.tapPaperCell(stage, current.current, column),
    );
  const longPress = (column: Column) => {
    if (steel) {
      return column === 'ns' ? () => change(utils.clearSteelNS(stage, current.current)) : undefined;
    }
    return () => change(utils.clearPaperCell(stage, current.current, column));
  };

  return (
    <View style={[styles.row, { marginBottom: scale.h(10), gap: scale.w(4) }]}>
      <Pressable
        accessibilityRole={steel ? undefined : 'button'}
        accessibilityLabel={steel ? 'Steel' : `Target ${row.targetName}`}
        testID={`grid-${key}-label`}
        onLongPress={steel ? undefined : () => change(utils.resetDataRow(stage, current.current))}
        style={[
          styles.labelPart,
          styles.label,
          { height: scale.h(55), borderRadius: scale.r(8), paddingLeft: scale.w(6) },
        ]}>
        <Text style={[styles.labelText, { fontSize: scale.sp(18) }]}>
          {steel ? 'S' : row.targetName}
        </Text>
      </Pressable>
      {utils.COLUMNS.map(column => (
        <Cell
          key={column}
          text={row[utils.textKey(column)]}
          color={row[utils.colorKey(column)]}
          enabled={enabled(column)}
          onTap={() => tap(column)}
          onLongPress={longPress(column)}
          testID={`grid-${key}-${column}`}
        />
      ))}
    </View>
  );
});

/**
 * The grid for `rows` as loaded. `onRowRender` is told each time a row draws (by "S" or the
 * target number).
 */
export function ScoreGrid({
  stage,
  rows,
  onRowRender,
}: {
  stage: JsonMap;
  rows: MutableRefObject<GridRows>;
  onRowRender?: (key: string) => void;
}) {
  const [initial] = useState(() => ({
    steelRow: rows.current.steelRow,
    paperRows: [...rows.current.paperRows],
  }));
  const hasSteel = utils.steelCount(stage) > 0 && initial.steelRow.aText !== null;
  return (
    <View testID="score-grid">
      <HeaderRow />
      {hasSteel ? (
        <GridRow
          index={-1}
          stage={stage}
          initial={initial.steelRow}
          steel
          rows={rows}
          onRender={onRowRender}
        />
      ) : null}
      {initial.paperRows.map((row, index) => (
        <GridRow
          key={`${index}-${row.targetName}`}
          index={index}
          stage={stage}
          initial={row}
          steel={false}
          rows={rows}
          onRender={onRowRender}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  labelPart: { flex: 1 },
  cellPart: { flex: 2 },
  label: { backgroundColor: LABEL_GREY, justifyContent: 'center' },
  labelText: { ...font('bold'), color: '#000000' },
  headerText: { ...font('bold'), color: '#000000' },
  cell: {
    borderWidth: 2,
    borderColor: CELL_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  letter: { ...font(), color: LETTER_GREY },
  count: { ...font('bold') },
});
