/*
 * These tests check how one report row becomes the text cells of each results table and what a tap
 * on it does. A default row is adjusted field by field, passed to a builder, and reduced to its
 * cell texts, which are compared by position. Column order is therefore part of what is tested,
 * and the indexes used further down follow the full lists in the first group. Marks such as "DQ"
 * and "--" depend on the row's flags and on the table, so the same row can read differently in two
 * tables.
 */
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import * as navigation from '../navigation';
import * as builders from '../reportRows';
import type { ReportRow } from '../reports';

const context = appContext(new AppProvider());
const competitor: JsonMap = { competitorId: 'competitor_0000000000001' };

/**
 * total and points differ on purpose of comparison: 75.00 or 62.50 in a cell tells which of the
 * two a builder reads. fields is spread last, so a test can also set a value to undefined.
 */
function row(fields: Partial<ReportRow>): ReportRow {
  return {
    rank: '3',
    competitor,
    name: 'Ann Able',
    division: 'Open',
    className: 'A',
    categories: 'SS, J',
    total: '75.00',
    points: '62.50',
    percent: '88.10%',
    incomplete: false,
    dnf: false,
    dq: false,
    ...fields,
  };
}

const texts = (tableRow: builders.TableRow) => tableRow.cells.map(cell => cell.text);

/**
 * The common shape of builders that can open another screen, for which they need the context.
 * getCompDataRow and getDataRowStageProgress take the row alone and do not fit it.
 */
type Builder = (context: ReturnType<typeof appContext>, row: ReportRow) => builders.TableRow;

describe('the cells of each table', () => {
  // In these pairs the getDataRow builders show points and the getTPDataRow ones total. The
  // NoRatio forms leave out the percentage. Division, Class and Cat tables drop the column they
  // are grouped by, and the Stage tables drop both division and categories.
  const cases: Array<[string, Builder, string[]]> = [
    ['getDataRow', builders.getDataRow, ['3', 'Ann Able', 'A', 'Open', 'SS, J', '62.50', '88.10%']],
    [
      'getTPDataRow',
      builders.getTPDataRow,
      ['3', 'Ann Able', 'A', 'Open', 'SS, J', '75.00', '88.10%'],
    ],
    [
      'getTPDataRowNoRatio',
      builders.getTPDataRowNoRatio,
      ['3', 'Ann Able', 'A', 'Open', 'SS, J', '75.00'],
    ],
    [
      'getDataRowDivision',
      builders.getDataRowDivision,
      ['3', 'Ann Able', 'A', 'SS, J', '62.50', '88.10%'],
    ],
    [
      'getTPDataRowDivision',
      builders.getTPDataRowDivision,
      ['3', 'Ann Able', 'A', 'SS, J', '75.00', '88.10%'],
    ],
    [
      'getTPDataRowDivisionNoRatio',
      builders.getTPDataRowDivisionNoRatio,
      ['3', 'Ann Able', 'A', 'SS, J', '75.00'],
    ],
    [
      'getDataRowClass',
      builders.getDataRowClass,
      ['3', 'Ann Able', 'Open', 'SS, J', '62.50', '88.10%'],
    ],
    [
      'getTPDataRowClass',
      builders.getTPDataRowClass,
      ['3', 'Ann Able', 'Open', 'SS, J', '75.00', '88.10%'],
    ],
    [
      'getTPDataRowClassNoRatio',
      builders.getTPDataRowClassNoRatio,
      ['3', 'Ann Able', 'Open', 'SS, J', '75.00'],
    ],
    ['getDataRowCat', builders.getDataRowCat, ['3', 'Ann Able', 'A', 'Open', '62.50', '88.10%']],
    [
      'getTPDataRowCat',
      builders.getTPDataRowCat,
      ['3', 'Ann Able', 'A', 'Open', '75.00', '88.10%'],
    ],
    [
      'getTPDataRowCatNoRatio',
      builders.getTPDataRowCatNoRatio,
      ['3', 'Ann Able', 'A', 'Open', '75.00'],
    ],
    ['getTPDataRowStage', builders.getTPDataRowStage, ['3', 'Ann Able', 'A', '75.00', '88.10%']],
    [
      'getTPDataRowStageNoRatio',
      builders.getTPDataRowStageNoRatio,
      ['3', 'Ann Able', 'A', '75.00'],
    ],
  ];
  it.each(cases)('%s', (_name, build, expected) => {
    expect(texts(build(context, row({})))).toEqual(expected);
  });

  it('getDataRowStage shows the hit factor, raw points and stage points', () => {
    // In this table total holds the hit factor: 80 raw points at 8.0000 earn 25.00 stage points,
    // each in its own column.
    const stageRow = row({ total: '8.0000', rawPoints: '80', points: '25.00' });
    expect(texts(builders.getDataRowStage(context, stageRow))).toEqual([
      '3',
      'Ann Able',
      'A',
      '8.0000',
      '80',
      '25.00',
      '88.10%',
    ]);
  });

  it('the competitor-results and progress rows', () => {
    expect(
      texts(builders.getCompDataRow(row({ stage: { stageNumber: '4' }, total: '8.0000' }))),
    ).toEqual(['4', 'Ann Able', 'A', 'Open', 'SS, J', '8.0000']);
    expect(texts(builders.getDataRowProgress(context, row({ total: '3 / 5 stages' })))).toEqual([
      'Ann Able',
      'Open',
      'A',
      '3 / 5 stages',
    ]);
    // A stage row has no competitor, so it brings only the three flags and its own texts.
    const stageProgress = { incomplete: false, dnf: false, dq: false };
    expect(
      texts(
        builders.getDataRowStageProgress({
          ...stageProgress,
          name: 'Stage 12',
          scoringTypeName: 'IDPA',
          total: '2 / 3 squads',
        }),
      ),
    ).toEqual(['Stage 12', 'IDPA', '2 / 3 squads']);
  });
});

describe('placeholders and marks', () => {
  // Up to 12 characters a name stays whole. One of 13 is cut to its first 9 plus three dots, which
  // makes 12 again.
  it.each([
    ['Ann Able', 'Ann Able'],
    ['Abcdefghijkl', 'Abcdefghijkl'],
    ['Abcdefghijklm', 'Abcdefghi...'],
  ])('the name %p shows as %p', (name, shown) => {
    expect(texts(builders.getDataRow(context, row({ name })))[1]).toBe(shown);
    expect(texts(builders.getDataRowProgress(context, row({ name })))[0]).toBe(shown);
  });

  it('shows a long stage name whole', () => {
    const stageRow = { incomplete: false, dnf: false, dq: false, name: 'Stage 123456789012' };
    expect(texts(builders.getDataRowStageProgress(stageRow))[0]).toBe('Stage 123456789012');
  });

  it('marks a DQ row in the rank cell of every ranked table, also when incomplete', () => {
    // The DQ mark replaces the rank "3" and also wins over incomplete: the points cell keeps its
    // "0.00" where an incomplete row without the mark would show "--".
    const dq = row({ dq: true, incomplete: true, total: '0.00', points: '0.00' });
    expect(texts(builders.getDataRow(context, dq))).toEqual([
      'DQ',
      'Ann Able',
      'A',
      'Open',
      'SS, J',
      '0.00',
      '88.10%',
    ]);
    expect(texts(builders.getTPDataRowClass(context, dq))[0]).toBe('DQ');
    expect(texts(builders.getDataRowStage(context, dq)).slice(0, 1)).toEqual(['DQ']);
  });

  it('shows DQ and DNF stages without values', () => {
    for (const mark of [{ dq: true }, { dnf: true }]) {
      // In the stage tables a mark hides the hit factor and the stage points, even though the row
      // holds zeros for them. The raw points stay visible, here 40.
      const stageRow = row({ ...mark, total: '0.0000', rawPoints: '40', points: '0.00' });
      const cells = texts(builders.getDataRowStage(context, stageRow));
      expect([cells[0], cells[3], cells[4], cells[5]]).toEqual([
        mark.dq ? 'DQ' : 'DNF',
        '--',
        '40',
        '--',
      ]);
      expect(texts(builders.getTPDataRowStage(context, stageRow))[3]).toBe('--');
    }
  });

  it('shows "--" for an incomplete row without a total', () => {
    // Without a total the rank goes as well, and the points cell reads "--" although the row still
    // holds 62.50.
    const unscored = row({ incomplete: true, total: undefined, percent: '--' });
    expect(texts(builders.getDataRow(context, unscored))).toEqual([
      '--',
      'Ann Able',
      'A',
      'Open',
      'SS, J',
      '--',
      '--',
    ]);
    expect(texts(builders.getTPDataRowStage(context, unscored))).toEqual([
      '--',
      'Ann Able',
      'A',
      '--',
      '--',
    ]);
    expect(texts(builders.getCompDataRow(row({ incomplete: true, total: '7.00' })))[5]).toBe('--');
  });

  it('hides a partial total in the combined table but keeps it in the group tables', () => {
    // The position of the total shifts between tables: index 5 in the combined one, 4 in the group
    // tables, which have one column less. The rank stays "3" because a total exists, even if it is
    // partial.
    const partial = row({ incomplete: true, total: '40.00' });
    expect(texts(builders.getTPDataRow(context, partial))[0]).toBe('3');
    expect(texts(builders.getTPDataRow(context, partial))[5]).toBe('--');
    expect(texts(builders.getTPDataRowDivision(context, partial))[4]).toBe('40.00');
    expect(texts(builders.getTPDataRowClass(context, partial))[4]).toBe('40.00');
    expect(texts(builders.getTPDataRowCat(context, partial))[4]).toBe('40.00');
  });

  it.each(['999999999', '999999998', '999999997'])('hides the sentinel %p', sentinel => {
    // The row is otherwise complete and unmarked, so the value alone turns the cell into "--", in
    // points and in total alike.
    const marked = row({ total: sentinel, points: sentinel });
    expect(texts(builders.getDataRow(context, marked))[5]).toBe('--');
    expect(texts(builders.getTPDataRowDivision(context, marked))[4]).toBe('--');
    expect(texts(builders.getDataRowStage(context, marked))[3]).toBe('--');
  });

  it('falls back to "--" for missing raw points and a missing stage ratio', () => {
    const bare = row({ rawPoints: undefined, percent: undefined });
    expect(texts(builders.getDataRowStage(context, bare))[4]).toBe('--');
    expect(texts(builders.getTPDataRowStage(context, bare))[4]).toBe('--');
  });
});

describe('tapping a row', () => {
  it('opens the competitor results from every tappable table, and never from the others', () => {
    // The empty implementation keeps a tap from really navigating, so only the call and its
    // arguments are seen.
    const push = jest.spyOn(navigation, 'pushNextScreen').mockImplementation(() => {});
    const tappable: Builder[] = [
      builders.getDataRow,
      builders.getTPDataRowNoRatio,
      builders.getDataRowCat,
      builders.getDataRowStage,
      builders.getTPDataRowStage,
      builders.getDataRowProgress,
    ];
    for (const build of tappable) {
      // Calls are cleared for each builder; otherwise the call made by the first one would satisfy
      // the check for all that follow. A builder without onPress then fails here, since the
      // optional call does nothing.
      push.mockClear();
      build(context, row({})).onPress?.();
      expect(push).toHaveBeenCalledWith(context, 'CompetitorResults', competitor);
    }
    expect(builders.getCompDataRow(row({})).onPress).toBeUndefined();
    expect(builders.getDataRowStageProgress(row({})).onPress).toBeUndefined();
    push.mockRestore();
  });

  it('never changes the row', () => {
    const original = row({ incomplete: true, dq: true });
    // The copy is taken before the builders run. Both sides go through JSON, so they are compared
    // in the same form.
    const copy = JSON.parse(JSON.stringify(original));
    builders.getDataRowStage(context, original);
    builders.getTPDataRowCat(context, original);
    expect(JSON.parse(JSON.stringify(original))).toEqual(copy);
  });
});
