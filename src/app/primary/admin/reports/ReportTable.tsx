/*
 * Draws report tables as one flat scrolling list instead of nesting a list per table. The sections
 * are flattened into titles, headers, rows and gaps, and each item draws its own slice of the
 * card's border, so neighbouring items look like one card. Header and row cells take their widths
 * and alignment from the same layouts, which keeps the columns in line. A page without rows to
 * show can use the separate empty card, which shares the border colour.
 */
import { memo, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../../../../platform/fonts';
import { useScale, type Scaler } from '../../../../platform/scale';
import { colors } from '../../../constants';
import type { TableRow } from '../../../utils/reportRows';

/** How wide a column is (design units; Name takes the rest) and how its texts align. */
interface ColumnLayout {
  width?: number;
  align: 'left' | 'right';
}

/**
 * Labels whose column aligns right, header text included; a label not listed here aligns left.
 */
const NUMERIC = new Set(['#', 'M Pts', '%', 'Time', 'Hits', 'HF', 'Pts', 'S Pts', 'Ratio']);

/**
 * Widths by exact column label, before scaling. A label missing here, such as "Name", gets no
 * width, so its column grows into the space the fixed ones leave.
 */
const WIDTHS: Record<string, number> = {
  '#': 22,
  Stage: 36,
  Class: 30,
  // "Production", the longest division name of the leagues, whole.
  Div: 68,
  Cat: 30,
  'M Pts': 40,
  '%': 48,
  Ratio: 48,
  Time: 46,
  Hits: 32,
  HF: 44,
  Pts: 28,
  'S Pts': 40,
  Division: 76,
  'Scoring Type': 84,
  Scoring: 96,
};

function columnLayout(label: string): ColumnLayout {
  return { width: WIDTHS[label], align: NUMERIC.has(label) ? 'right' : 'left' };
}

/** A part of a report list: an optional title above one table. */
export interface TableSection {
  /**
   * Must differ between the sections of one table: the list keys are built from it, so key "a"
   * gives "a-title", "a-header", "a-0" and so on.
   */
  key: string;
  /**
   * Only undefined drops the title box; an empty string still draws one, and the header then
   * leaves out its top border.
   */
  title?: string;
  rows: TableRow[];
}

/**
 * One entry of the flattened list. A titled section with two rows becomes title, header, row, row,
 * and a gap comes before it unless it is the first section.
 */
type Item =
  | { type: 'title'; key: string; title: string }
  | { type: 'header'; key: string; first: boolean }
  | { type: 'row'; key: string; row: TableRow; last: boolean }
  | { type: 'gap'; key: string };

const BORDER = '#9E9E9E';

/**
 * Used for header and row cells alike, so both must get the same layout and index to line up. The
 * 12 unit spacing is a left margin on all cells but the first.
 */
function cellStyle(layout: ColumnLayout, scale: Scaler, index: number) {
  return [
    styles.cell,
    layout.width === undefined
      ? styles.grow
      : { width: scale.w(layout.width), flexGrow: 0, flexShrink: 0 },
    { marginLeft: index === 0 ? 0 : scale.w(12), fontSize: scale.sp(11) },
    layout.align === 'right' ? styles.right : null,
  ];
}

/**
 * Memoised, so a line is drawn again only when one of its props is a new value. The layouts are
 * therefore kept between renders; a caller that passes a new `columns` array each time makes all
 * mounted rows draw again.
 */
const Row = memo(function ReportLine({
  row,
  layouts,
  scale,
  last,
}: {
  row: TableRow;
  layouts: ColumnLayout[];
  scale: Scaler;
  last: boolean;
}) {
  // Cells match columns by position. A cell beyond the last column falls back to a growing,
  // left-aligned layout instead of failing.
  const content = row.cells.map((cell, index) => (
    <Text
      key={index}
      numberOfLines={cell.lines}
      ellipsizeMode="tail"
      style={cellStyle(layouts[index] ?? { align: 'left' }, scale, index)}>
      {cell.text}
    </Text>
  ));
  // The last row closes the card with the bottom border and rounded corners; the other rows only
  // draw their sides and a dividing line on top.
  const frame = [
    styles.line,
    styles.sides,
    styles.divider,
    last
      ? [
          styles.bottom,
          { borderBottomLeftRadius: scale.r(10), borderBottomRightRadius: scale.r(10) },
        ]
      : null,
    { paddingHorizontal: scale.w(12), minHeight: scale.h(44), paddingVertical: scale.h(6) },
  ];
  // A row without an action is a plain view, so it has no button role and no pressed look.
  if (!row.onPress) {
    return <View style={frame}>{content}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={row.onPress}
      style={({ pressed }) => [frame, pressed && styles.pressed]}>
      {content}
    </Pressable>
  );
});

/**
 * One or more tables in one vertically scrolling list, each in a card with an optional title
 * above its header row. The list draws only the rows near the screen, so long tables stay quick.
 */
export function ReportTable({
  columns,
  sections,
  testID,
}: {
  columns: string[];
  sections: TableSection[];
  testID?: string;
}) {
  const scale = useScale();
  const layouts = useMemo(() => columns.map(columnLayout), [columns]);
  const items = useMemo(() => {
    const list: Item[] = [];
    sections.forEach((section, s) => {
      if (s > 0) {
        list.push({ type: 'gap', key: `${section.key}-gap` });
      }
      if (section.title !== undefined) {
        list.push({ type: 'title', key: `${section.key}-title`, title: section.title });
      }
      // The header is added even for a section without rows, so its columns still show.
      list.push({
        type: 'header',
        key: `${section.key}-header`,
        first: section.title === undefined,
      });
      section.rows.forEach((row, r) =>
        list.push({
          type: 'row',
          key: `${section.key}-${r}`,
          row,
          last: r === section.rows.length - 1,
        }),
      );
    });
    return list;
  }, [sections]);

  const radius = scale.r(10);
  const top = { borderTopLeftRadius: radius, borderTopRightRadius: radius };
  // `first` means no title box stands above, so the header draws the card's top edge; `empty`
  // means no row follows, so it draws the bottom edge as well. Labels serve as keys and must not
  // repeat within a table.
  const header = (first: boolean, empty: boolean) => (
    <View
      testID="report-header"
      style={[
        styles.line,
        styles.sides,
        first ? [styles.top, top] : null,
        empty
          ? [styles.bottom, { borderBottomLeftRadius: radius, borderBottomRightRadius: radius }]
          : null,
        { paddingHorizontal: scale.w(12), minHeight: scale.h(44) },
      ]}>
      {columns.map((label, index) => (
        <Text key={label} numberOfLines={1} style={cellStyle(layouts[index], scale, index)}>
          {label}
        </Text>
      ))}
    </View>
  );

  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={item => item.key}
      initialNumToRender={30}
      windowSize={7}
      style={styles.list}
      contentContainerStyle={{
        paddingHorizontal: scale.w(6),
        paddingTop: scale.h(12),
        paddingBottom: scale.h(24),
      }}
      renderItem={({ item, index }) => {
        switch (item.type) {
          case 'gap':
            return <View style={{ height: scale.h(24) }} />;
          case 'title':
            return (
              <View
                style={[
                  styles.sides,
                  styles.top,
                  top,
                  styles.titleBox,
                  { paddingTop: scale.h(12) },
                ]}>
                <Text style={[styles.title, { fontSize: scale.sp(16) }]}>{item.title}</Text>
              </View>
            );
          case 'header':
            // Looking at the next item tells whether the section has rows: a gap or the end of the
            // list means it has none.
            return header(item.first, items[index + 1]?.type !== 'row');
          default:
            return <Row row={item.row} layouts={layouts} scale={scale} last={item.last} />;
        }
      }}
    />
  );
}

/** A white card holding one bold centred text: the empty state of a report page. */
export function EmptyCard({ text }: { text: string }) {
  const scale = useScale();
  return (
    <View
      style={[
        styles.emptyCard,
        {
          borderRadius: scale.r(10),
          margin: scale.w(16),
          paddingVertical: scale.h(28),
          paddingHorizontal: scale.w(16),
        },
      ]}>
      <Text style={[styles.emptyText, { fontSize: scale.sp(20) }]}>{text}</Text>
    </View>
  );
}

/**
 * The zero basis in `grow` makes that column's width depend on the free space and not on its text,
 * so it is equal in the header and the rows.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  sides: { borderLeftWidth: 1, borderRightWidth: 1, borderColor: BORDER },
  top: { borderTopWidth: 1 },
  bottom: { borderBottomWidth: 1 },
  divider: { borderTopWidth: 1, borderTopColor: '#E0E0E0' },
  pressed: { backgroundColor: '#EEF0FF' },
  cell: { ...font('bold'), color: colors.black },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  right: { textAlign: 'right' },
  titleBox: { backgroundColor: colors.white, alignItems: 'center' },
  title: { ...font('bold'), color: colors.black, textAlign: 'center' },
  emptyCard: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: BORDER,
    alignItems: 'center',
  },
  emptyText: { ...font('bold'), color: colors.black, textAlign: 'center' },
});
