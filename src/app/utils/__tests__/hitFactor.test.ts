/*
 * Pins the scoring rules of a hit-factor stage along the path a score takes. Taps turn paper and
 * steel cells into counts, the counts give column totals, points and the hit factor, and all of it
 * is written to a record that can be loaded again or shown for review. A cell's text is its state,
 * either a count or the column's letter for none, and a row's colour tells whether its target is
 * filled. Small builders make stages, rows and entries, so a test spells out just the fields it is
 * about.
 */
import type { JsonMap } from '../../models';
import {
  blankRow,
  buildHitFactorRecord,
  CELL_BLUE,
  CELL_GREY,
  CELL_RED,
  CELL_WHITE,
  checkAbnormalScore,
  clearPaperCell,
  clearSteelNS,
  columnTotal,
  constructStringFields,
  competitorName,
  decimalValue,
  isMajor,
  isPaperCellEnabled,
  isSteelCellEnabled,
  isOneStringStage,
  isScoreComplete,
  loadHitFactorEntry,
  newPaperRow,
  newSteelRow,
  normaliseTime,
  overallTotal,
  processHFOverallScore,
  processPenaltiesTotal,
  processStringTotal,
  processTTotal,
  resetDataRow,
  reviewRows,
  rowColor,
  squadStageLine,
  STRING_TIME_ZERO_TEXT,
  stringCount,
  sumStringFields,
  tapPaperCell,
  tapSteelCell,
  TIME_ZERO_TEXT,
  type Column,
  type HitFactorEntry,
  type RowData,
} from '../hitFactor';

/**
 * The name decides the scoring, and it must match exactly: `{ name: 'major' }` is scored as Minor
 * below.
 */
const MAJOR = { name: 'Major', powerFactor: 165 };
const MINOR = { name: 'Minor', powerFactor: 125 };

/**
 * Hits are stored as text, as the stage holds its numbers; `npm` tells whether the target's NPM
 * cell can be used.
 */
function target(name: string, hits: number, npm = false): JsonMap {
  return { targetName: name, targetHits: String(hits), npm };
}

/**
 * `extra` is spread last, so it replaces whole fields. Passing `strings: undefined` therefore
 * removes the default, which is how missing fields are tested.
 */
function stage(extra: JsonMap = {}): JsonMap {
  return {
    stageId: 'stage_1',
    stageNumber: '1',
    status: 'active',
    strings: '1',
    type: 'Comstock',
    maxTime: '0.00',
    steelTargets: '0',
    noShootsEnabled: true,
    steelNpmsEnabled: false,
    paperTargets: [target('T1', 8, true)],
    ...extra,
  };
}

/** A paper row with the given counts; untouched cells hold their letters. */
function row(name: string, counts: Partial<Record<Column, number>>): RowData {
  // A blank row has null texts, so the loop has to fill all six columns before the row looks like
  // one from the grid.
  const base = blankRow();
  base.targetName = name;
  const letters: Record<Column, string> = { a: 'A', c: 'C', d: 'D', m: 'M', ns: 'NS', npm: 'NPM' };
  for (const column of Object.keys(letters) as Column[]) {
    const count = counts[column];
    // A count of 0 is written as the letter, just like a missing one, since the grid has no "0"
    // text.
    base[`${column}Text`] = count ? String(count) : letters[column];
    // White is set without looking at any stage, so a test that cares about colour must have the
    // row recoloured by a tap or by `rowColor`.
    base[`${column}Color`] = CELL_WHITE;
  }
  return base;
}

/** Taps the cell `times` times. */
function tap(s: JsonMap, r: RowData, column: Column, times = 1): RowData {
  // A tap returns a new row and leaves the old one as it was, so the result has to be carried into
  // the next tap.
  let next = r;
  for (let i = 0; i < times; i++) {
    next = tapPaperCell(s, next, column);
  }
  return next;
}

describe('points and hit factor', () => {
  // A scores 5; C scores 4 for Major and 3 for Minor; D scores 2 or 1; M and NS each take 10.
  // Major with A 4, C 2, M 1 gives 20 + 8 - 10 = 18 points, and over 10.00 seconds a hit factor of
  // 1.8000. Points stop at zero, and a zero time gives 0.0000 instead of a division by zero.
  it.each([
    ['Major, A 4 C 2 M 1', MAJOR, { a: 4, c: 2, m: 1 }, '0', '10.00', '18.0', '1.8000'],
    ['Minor, A 4 C 2 M 1', MINOR, { a: 4, c: 2, m: 1 }, '0', '10.00', '16.0', '1.6000'],
    ['Major, D hits', MAJOR, { a: 2, d: 3 }, '0', '4.00', '16.0', '4.0000'],
    ['Minor, D hits', MINOR, { a: 2, d: 3 }, '0', '4.00', '13.0', '3.2500'],
    ['NPM scores nothing', MAJOR, { a: 4, npm: 3 }, '0', '10.00', '20.0', '2.0000'],
    ['each NS takes 10', MAJOR, { a: 4, ns: 1 }, '0', '10.00', '10.0', '1.0000'],
    [
      'the shown penalty total is taken off',
      MAJOR,
      { a: 4, c: 2, m: 1 },
      '3',
      '10.00',
      '15.0',
      '1.5000',
    ],
    ['below zero counts zero', MINOR, { a: 1, m: 2 }, '0', '10.00', '0.0', '0.0000'],
    ['exactly zero', MINOR, { a: 2, m: 1 }, '0', '10.00', '0.0', '0.0000'],
    ['no time, no hit factor', MAJOR, { a: 4 }, '0', '0.00', '20.0', '0.0000'],
    ['a half point', MINOR, { a: 3 }, '2.5', '3.00', '12.5', '4.1667'],
    ['only "Major" is major', { name: 'major' }, { a: 2, d: 3 }, '0', '4.00', '13.0', '3.2500'],
    ['no power factor counts as minor', undefined, { a: 2, d: 3 }, '0', '4.00', '13.0', '3.2500'],
  ])('%s', (_case, powerFactor, counts, penalty, time, points, hitFactor) => {
    const rows = [row('1', counts)];
    const major = isMajor({ competitorId: 'c1', powerFactor });
    // The blank first argument is the steel row, so these cases score paper alone.
    expect(processTTotal(blankRow(), rows, penalty, major)).toBe(points);
    expect(processHFOverallScore(blankRow(), rows, penalty, time, major)).toBe(hitFactor);
  });

  // Steel is added column by column before the points are worked out: five plates hit and two A on
  // paper make A 7. Leaving the steel row out would lose both its hits and its misses.
  it('adds the steel row to the A, M, NS and NPM totals', () => {
    const s = stage({ steelTargets: '6', steelNpmsEnabled: true });
    const steel = tapSteelCell(s, newSteelRow(s), 'm'); // A 5, M 1
    const rows = [row('1', { a: 2, c: 1 })];
    expect(['a', 'c', 'm', 'npm'].map(c => columnTotal(steel, rows, c as Column))).toEqual([
      '7',
      '1',
      '1',
      '0',
    ]);
    // 5 × 7 + 3 × 1 − 10 × 1
    expect(processTTotal(steel, rows, '0', false)).toBe('28.0');
  });
});

describe('penalty and string totals', () => {
  const penalty = (value: string) => ({ id: 'P', name: 'Procedural', type: 'procedural', value });

  // Rounding happens once, on the sum, with a half going up: 2.5 alone becomes 3, but 2.5 + 2.5
  // stays 5 where rounding each one would give 6. A null entry is passed over, and a missing list
  // counts as empty.
  it.each([
    [[], '0'],
    [[penalty('10'), penalty('5')], '15'],
    [[penalty('2.5')], '3'],
    [[penalty('2.5'), penalty('2.5')], '5'],
    [[penalty('0.4')], '0'],
    [[null, penalty('10')], '10'],
    [undefined, '0'],
  ])('the penalty total of %j is %s', (penalties, total) => {
    expect(processPenaltiesTotal(penalties)).toBe(total);
  });

  // Penalties are added to the time here, while for the hit factor they come off the points and
  // the time stays as it is. A time that cannot be read counts as zero.
  it.each([
    ['12.34', '10', '22.34'],
    ['0.00', '3', '3.00'],
    ['abc', '3', '3.00'],
  ])('time %s and penalty total %s make the total time %s', (time, penaltyTotal, total) => {
    expect(overallTotal(time, penaltyTotal)).toBe(total);
  });

  // Every time, penalty and string value is read by one rule.
  it.each([
    ['12.34', 12.34],
    [' 5 ', 5],
    ['+2', 2],
    ['-3', -3],
    ['.55', 0.55],
    ['5.', 5],
    [12.5, 12.5],
    ['x5', null],
    ['5x', null],
    ['1e3', null],
    ['.', null],
    ['', null],
    [Infinity, null],
    [null, null],
  ])('the number text %j reads as %p', (text, value) => {
    // Null means "no number", which callers can tell from a real 0. The whole text has to fit:
    // `parseFloat` would read 5 from `5x`, and `Number` would take `1e3`, yet both are refused
    // here. Blanks around the number are allowed.
    expect(decimalValue(text)).toBe(value);
  });

  it.each([
    ['12.3', '12.30'],
    ['7', '7.00'],
    ['abc', '0.00'],
  ])('a typed string time %s is kept as %s', (text, time) => {
    expect(normaliseTime(text)).toBe(time);
  });

  it('counts a rounded 2.5 penalty as 3 points', () => {
    // The total is rounded before the points use it: 20 - 3 = 17.0, not 17.5. The half point in
    // the table further up stays because that total is passed in directly.
    const total = processPenaltiesTotal([penalty('2.5')]);
    expect(processTTotal(blankRow(), [row('1', { a: 4 })], total, true)).toBe('17.0');
  });

  // 0.1 + 0.2 is slightly more than 0.3 in binary floating point; writing the sum with two
  // decimals hides that.
  it.each([
    [['10.00', '12.35', '9.10'], '31.45'],
    [['10.25', '12.50'], '22.75'],
    [['0.1', '0.2'], '0.30'],
    [[], '0.00'],
  ])('strings %j sum to %s', (values, sum) => {
    expect(processStringTotal(null)).toBe('0.00');
    expect(processStringTotal(values.map((value, i) => ({ id: String(i + 1), value })))).toBe(sum);
    const fields = constructStringFields(stage({ strings: String(values.length) }), null);
    // The text goes in as typed, so `0.1` reaches the sum without having been brought to two
    // decimals.
    values.forEach((value, i) => (fields[i].time = value));
    // The stored strings and the fields on screen are summed by two functions, and both must reach
    // the same total or a saved score would show another time than the one entered.
    expect(sumStringFields(fields)).toBe(sum);
  });
});

describe('the review checks', () => {
  // A zero time is reported first, even with a hit factor of 15. The limit itself still passes:
  // 12.0000 is accepted and 12.0001 is abnormal.
  it.each([
    ['0.00', '0.0000', 'zeroTime'],
    ['0.00', '15.0000', 'zeroTime'],
    ['2.00', '12.0000', null],
    ['2.00', '12.0001', 'abnormal'],
    ['2.00', '1.8000', null],
  ] as const)('time %s with hit factor %s: %s', (time, hitFactor, result) => {
    expect(checkAbnormalScore(hitFactor, time)).toBe(result);
  });

  it('tells of a zero time in these words', () => {
    expect([TIME_ZERO_TEXT, STRING_TIME_ZERO_TEXT]).toEqual([
      'Time must not be zero',
      'String time must not be zero',
    ]);
  });

  it('is complete only when every paper row is blue', () => {
    const s = stage({ paperTargets: [target('1', 2), target('2', 2)] });
    // With two hits asked for, the three rows cover all states: two hits fill the target, one
    // leaves it short, and an extra C makes three and turns it red.
    const full = tap(s, newPaperRow(s, target('1', 2)), 'a', 2);
    const short = tap(s, newPaperRow(s, target('2', 2)), 'a');
    const over = tapPaperCell(s, full, 'c');
    // No paper rows means nothing is left to fill, so a stage of steel alone can be complete.
    expect(isScoreComplete([])).toBe(true);
    expect(isScoreComplete([full, { ...full, targetName: '2' }])).toBe(true);
    expect(isScoreComplete([full, short])).toBe(false);
    expect(over.aColor).toBe(CELL_RED);
    expect(isScoreComplete([over])).toBe(false);
  });
});

describe('the paper grid', () => {
  it('draws complete rows and disabled cells in their colours', () => {
    expect([CELL_BLUE, CELL_GREY]).toEqual(['#3044FC', '#3B3B3B']);
    expect([CELL_RED, CELL_WHITE]).toEqual([expect.stringMatching(/^#[0-9A-F]{6}$/), '#FFFFFF']);
    // The colours carry meaning, since completeness goes by blue. If two of them were equal, a
    // short or overfilled row could pass for a finished one.
    expect(new Set([CELL_BLUE, CELL_RED, CELL_WHITE, CELL_GREY]).size).toBe(4);
  });

  // Which cells take taps: M off on fixed-time stages, NS by the stage, NPM by the target.
  it.each([
    ['Comstock', true, true, { m: true, ns: true, npm: true }],
    ['FixedTime', true, false, { m: false, ns: true, npm: false }],
    ['Comstock', false, false, { m: true, ns: false, npm: false }],
  ] as const)('a %s stage, no-shoots %s, NPM target %s', (type, noShoots, npm, enabled) => {
    const s = stage({ type, noShootsEnabled: noShoots, paperTargets: [target('1', 3, npm)] });
    const fresh = newPaperRow(s, target('1', 3, npm));
    for (const column of ['a', 'c', 'd', 'm', 'ns', 'npm'] as const) {
      // A, C and D are missing from `enabled` and are expected to be on whatever the stage says.
      const on = column in enabled ? enabled[column as 'm' | 'ns' | 'npm'] : true;
      // The column is put into both sides of the comparison so that a failure names the cell it
      // belongs to.
      expect([column, isPaperCellEnabled(s, target('1', 3, npm), column)]).toEqual([column, on]);
      expect([column, fresh[`${column}Color`]]).toEqual([column, on ? CELL_WHITE : CELL_GREY]);
    }
  });

  it('takes the digits of a target name as the row name, and a row without a target stays', () => {
    // The null in front checks that the search for a row's target steps over entries that are no
    // targets.
    const s = stage({ paperTargets: [null, target('T3', 2)] });
    const fresh = newPaperRow(s, target('T3', 2));
    expect(fresh.targetName).toBe('3');
    expect(tapPaperCell(s, fresh, 'a').aText).toBe('1');
    // A row whose target is gone has no cap and no NPM cell.
    const orphan = row('9', { a: 1 });
    // `toBe` asks for the very same object: a tap that changes nothing returns the row it was
    // given.
    expect(tapPaperCell(s, orphan, 'npm')).toBe(orphan);
    expect(tapPaperCell(s, orphan, 'a').aText).toBe('2');
    expect(tapPaperCell(s, orphan, 'ns').nsText).toBe('1');
    expect(isPaperCellEnabled(s, null, 'npm')).toBe(false);
  });

  // Target of 3 hits; the row's colour tells whether its counted hits reach them.
  it.each([
    ['A, C and D hits count', 'Comstock', false, { a: 1, c: 1, d: 1 }, CELL_BLUE],
    ['D hits alone count', 'Comstock', false, { d: 3 }, CELL_BLUE],
    ['misses count on a Comstock stage', 'Comstock', false, { a: 1, m: 2 }, CELL_BLUE],
    ['misses do not count on a fixed-time stage', 'FixedTime', false, { a: 1, m: 2 }, CELL_WHITE],
    ['NPM hits count on an NPM target', 'Comstock', true, { a: 1, npm: 2 }, CELL_BLUE],
    ['NPM hits do not count on another target', 'Comstock', false, { a: 1, npm: 2 }, CELL_WHITE],
    ['NS hits never count', 'Comstock', true, { a: 2, ns: 1 }, CELL_WHITE],
    ['one hit too many', 'Comstock', true, { a: 1, d: 1, m: 1, npm: 1 }, CELL_RED],
  ] as const)('%s', (_case, type, npm, counts, color) => {
    // The counted hits are A + C + D, plus M unless the stage is `FixedTime`, plus NPM on an NPM
    // target. Reaching 3 gives blue, fewer white, more red: A 1, D 1, M 1 and NPM 1 make 4.
    const s = stage({ type, paperTargets: [target('1', 3, npm)] });
    expect(rowColor(s, target('1', 3, npm), row('1', counts))).toBe(color);
  });

  it('caps each cell at the target hits and colours the row by its count', () => {
    const s = stage({ paperTargets: [target('1', 2)] });
    // The cap holds for one cell, not for the row. The third A tap is lost, but C still takes one,
    // and 2 + 1 hits on a target of 2 turn the whole row red.
    let r = tap(s, newPaperRow(s, target('1', 2)), 'a', 3);
    expect([r.aText, r.aColor]).toEqual(['2', CELL_BLUE]);
    r = tapPaperCell(s, r, 'c');
    expect([r.cText, r.aColor, r.cColor]).toEqual(['1', CELL_RED, CELL_RED]);
    // Clearing puts the letter back and recolours the row, so taking the extra hit away makes it
    // complete again.
    r = clearPaperCell(s, r, 'c');
    expect([r.cText, r.aColor]).toEqual(['C', CELL_BLUE]);
  });

  it('stops a count stored above a lowered target instead of letting it grow', () => {
    const s = stage({ paperTargets: [target('1', 2)] });
    // The stored 3 is neither raised nor cut down to 2; lowering a target must not silently change
    // a score already entered.
    const r = tapPaperCell(s, row('1', { a: 3 }), 'a');
    expect(r.aText).toBe('3');
  });

  it('counts NS without a cap and without changing the colour', () => {
    const s = stage({ paperTargets: [target('1', 1)] });
    // Four NS taps on a one-hit target show both rules together: there is no cap, and the row
    // stays white because none of them count as hits.
    const r = tap(s, newPaperRow(s, target('1', 1)), 'ns', 4);
    expect([r.nsText, r.aColor]).toEqual(['4', CELL_WHITE]);
  });

  it('keeps M and unlisted NPM and NS cells inert and grey where the stage turns them off', () => {
    const s = stage({ type: 'FixedTime', noShootsEnabled: false, paperTargets: [target('1', 2)] });
    const fresh = newPaperRow(s, target('1', 2));
    expect([fresh.mColor, fresh.nsColor, fresh.npmColor, fresh.aColor]).toEqual([
      CELL_GREY,
      CELL_GREY,
      CELL_GREY,
      CELL_WHITE,
    ]);
    for (const column of ['m', 'ns', 'npm'] as const) {
      expect(tapPaperCell(s, fresh, column)).toBe(fresh);
      // Clearing is as inert as tapping on a disabled cell, so a count stored there earlier stays
      // in the row.
      expect(clearPaperCell(s, { ...fresh, [`${column}Text`]: '1' }, column)).toMatchObject({
        [`${column}Text`]: '1',
      });
    }
    // M does not count on a fixed-time stage: two A hits complete the row.
    const r = tap(s, { ...fresh, mText: '1' }, 'a', 2);
    // The colour of a finished row spreads to the usable cells; the disabled M cell keeps its
    // grey.
    expect([r.aColor, r.mColor]).toEqual([CELL_BLUE, CELL_GREY]);
  });

  it('finds the target of a row by its digits only: row "1" is not target "10"', () => {
    // T10 comes first on purpose of the test: a search by prefix would find it before T1. The row
    // would then need five hits, so one tap would leave it white and a second would still count.
    const s = stage({ paperTargets: [target('T10', 5), target('T1', 1)] });
    const r = tapPaperCell(s, newPaperRow(s, target('T1', 1)), 'a');
    expect([r.aText, r.aColor]).toEqual(['1', CELL_BLUE]);
    expect(tapPaperCell(s, r, 'a').aText).toBe('1');
  });

  it('clears a whole row on a long press of its label', () => {
    const s = stage({ paperTargets: [target('1', 3, true)] });
    let r = tap(s, newPaperRow(s, target('1', 3, true)), 'npm', 2);
    r = tap(s, r, 'ns', 2);
    // The reset row must equal a fresh one in texts and colours, with the uncapped NS count gone
    // as well.
    expect(resetDataRow(s, r)).toEqual(newPaperRow(s, target('1', 3, true)));
  });

  it('counts on a zero-hit target without a cap, and the row turns red', () => {
    const s = stage({ paperTargets: [target('1', 0)] });
    const fresh = newPaperRow(s, target('1', 0));
    // With the usual cap of "hits asked for" no tap could ever count here, since 0 is already
    // reached. The cap is therefore dropped, and any hit is one too many.
    let r = tapPaperCell(s, fresh, 'a');
    expect([r.aText, r.aColor]).toEqual(['1', CELL_RED]);
    r = tap(s, r, 'a', 2);
    r = tap(s, r, 'd', 4);
    expect([r.aText, r.dText, r.cColor]).toEqual(['3', '4', CELL_RED]);
    // With both cells cleared the row counts 0 of 0 hits, which is complete and so blue.
    expect(clearPaperCell(s, clearPaperCell(s, r, 'a'), 'd').aColor).toBe(CELL_BLUE);
  });
});

describe('the steel row', () => {
  // NS is left out because it has no share in the plates: A, M and NPM together make up the steel
  // count.
  const texts = (r: RowData) => [r.aText, r.mText, r.npmText];

  it('keeps A + M + NPM at the steel count whatever is tapped', () => {
    const s = stage({ steelTargets: '3', steelNpmsEnabled: true });
    // A fresh steel row starts with all plates hit, unlike a paper row, which starts empty. It is
    // blue from the beginning because the sum already fits.
    let r = newSteelRow(s);
    expect(texts(r)).toEqual(['3', 'M', 'NPM']);
    expect([r.targetName, r.nsColor, r.npmColor]).toEqual(['1', CELL_BLUE, CELL_BLUE]);
    // A tap moves one plate into its column. M and NPM take from A first and from each other once
    // A is empty; A takes back from M before NPM. If there is nothing left to take, the row stays:
    // at M 3 a further M tap changes nothing. The steps build on one another, so their order
    // matters.
    const steps: Array<[Column, string[]]> = [
      ['m', ['2', '1', 'NPM']],
      ['npm', ['1', '1', '1']],
      ['a', ['2', 'M', '1']],
      ['a', ['3', 'M', 'NPM']],
      ['a', ['3', 'M', 'NPM']],
      ['m', ['2', '1', 'NPM']],
      ['m', ['1', '2', 'NPM']],
      ['m', ['A', '3', 'NPM']],
      ['m', ['A', '3', 'NPM']],
      ['npm', ['A', '2', '1']],
      ['m', ['A', '3', 'NPM']],
    ];
    for (const [column, expected] of steps) {
      r = tapSteelCell(s, r, column);
      expect(texts(r)).toEqual(expected);
    }
  });

  it('leaves NPM inert without steel NPMs', () => {
    const s = stage({ steelTargets: '2' });
    let r = tapSteelCell(s, newSteelRow(s), 'm');
    expect(texts(r)).toEqual(['1', '1', 'NPM']);
    // The second tap empties A, which shows its letter again instead of "0".
    r = tapSteelCell(s, r, 'm');
    expect(texts(r)).toEqual(['A', '2', 'NPM']);
    expect(tapSteelCell(s, r, 'npm')).toBe(r);
    expect(r.npmColor).toBe(CELL_GREY);
    expect([isSteelCellEnabled(s, 'c'), isSteelCellEnabled(s, 'd')]).toEqual([false, false]);
    // Without no-shoots the steel NS cell is off too; C and D never take taps.
    const plain = stage({ steelTargets: '2', noShootsEnabled: false });
    const steel = newSteelRow(plain);
    expect(steel.nsColor).toBe(CELL_GREY);
    expect(tapSteelCell(plain, steel, 'ns')).toBe(steel);
    // The count of 2 is put in by hand, because taps cannot reach this cell; clearing must leave
    // it alone too.
    expect(clearSteelNS(plain, { ...steel, nsText: '2' }).nsText).toBe('2');
    expect(
      ['a', 'c', 'd', 'm', 'ns', 'npm'].map(c => isSteelCellEnabled(plain, c as Column)),
    ).toEqual([true, false, false, true, false, false]);
  });

  it('counts steel NS without a cap and clears it on a long press', () => {
    const s = stage({ steelTargets: '2' });
    let r = newSteelRow(s);
    // Five taps on a stage of two plates go past the plate count, which would stop the count if NS
    // were capped.
    for (let i = 0; i < 5; i++) {
      r = tapSteelCell(s, r, 'ns');
    }
    expect(r.nsText).toBe('5');
    expect(clearSteelNS(s, r).nsText).toBe('NS');
    expect(tapSteelCell(s, r, 'c')).toBe(r);
  });
});

describe('strings', () => {
  // The count does not fall below 1: a missing, empty, unreadable or zero value still leaves one
  // string to enter.
  it.each([
    [undefined, 1],
    ['', 1],
    ['two', 1],
    ['0', 1],
    ['3', 3],
  ])('a stage with strings %j counts %i', (strings, count) => {
    expect(stringCount(stage({ strings }))).toBe(count);
  });

  // A `FixedTime` stage has one Time field however many strings it lists, so the number of strings
  // alone does not decide this.
  it.each([
    [{ strings: '1' }, true],
    [{ strings: undefined }, true],
    [{ strings: '3' }, false],
    [{ strings: '3', type: 'FixedTime' }, true],
  ])('%j has one Time field: %s', (extra, one) => {
    expect(isOneStringStage(stage(extra))).toBe(one);
  });

  it('restores each string from the current valid record, with defaults for what is missing', () => {
    const record = {
      validation: 'valid',
      dnf: false,
      dq: false,
      strings: [
        {
          id: '1',
          value: '10.00',
          total_time: '11.50',
          misses: '2',
          procedurals: '1',
          miss_stop_plate: true,
        },
        { id: '2', value: 9.5, total_time: 9.5 },
        null,
        { id: '4', value: '8.00', misses: 2, procedurals: 1, miss_stop_plate: 'yes' },
      ],
    };
    // Only text is taken as a time: 9.5 stored as a number becomes `0.00`. In a stored string,
    // absent misses, procedurals and flag stay undefined, while values of the wrong type fall back
    // to `0` and false. A null entry, or a string past the end of the list, gets all the defaults.
    const fields = constructStringFields(stage({ strings: '5' }), record);
    expect(
      fields.map(f => [
        f.id,
        f.time,
        f.totalTime,
        f.misses,
        f.procedurals,
        f.missStopPlate,
        f.isReadingTimer,
      ]),
    ).toEqual([
      ['1', '10.00', '11.50', '2', '1', true, false],
      ['2', '0.00', '0.00', undefined, undefined, undefined, false],
      ['3', '0.00', '0.00', '0', '0', false, false],
      ['4', '8.00', '0.00', '0', '0', false, false],
      ['5', '0.00', '0.00', '0', '0', false, false],
    ]);
    // Not one of these holds a usable score, so their times must not leak into a new entry.
    const others = [
      { ...record, validation: 'invalid' },
      { ...record, dnf: true },
      { ...record, dq: true },
      null,
    ];
    for (const other of others) {
      expect(constructStringFields(stage({ strings: '3' }), other).map(f => f.time)).toEqual([
        '0.00',
        '0.00',
        '0.00',
      ]);
    }
  });
});

function entry(extra: Partial<HitFactorEntry> = {}): HitFactorEntry {
  const s = stage({ paperTargets: [target('1', 2), target('2', 2)] });
  // The first target is filled with two A hits and the second is left empty, so the standard entry
  // is incomplete. Its points are 2 × 5 - 10 = 0.
  const first = tap(s, newPaperRow(s, target('1', 2)), 'a', 2);
  return {
    match: { scoringType: { name: 'HitFactor', subTypes: ['Comstock', 'FixedTime'] } },
    stage: s,
    competitor: { competitorId: 'c1', powerFactor: MAJOR },
    isOneString: true,
    time: '12.34',
    penaltyTotal: '10',
    stringFields: [],
    penalties: [{ id: 'P1', name: 'Procedural', type: 'procedural', value: '10' }],
    steelRow: blankRow(),
    paperRows: [first, newPaperRow(s, target('2', 2))],
    ...extra,
  };
}

/**
 * The record's keys are compared in order, so moving a line in the builder fails the test. The end
 * and the start are the same for both layouts; just the middle part differs.
 */
const TAIL = [
  'aTotal',
  'cTotal',
  'dTotal',
  'mTotal',
  'nsTotal',
  'npmTotal',
  'paperTargets',
  'steelTarget',
  'tTotal',
  'overall_score',
  'complete',
];
const HEAD = ['scoreId', 'scoringType', 'stage', 'timestamp', 'validation', 'strings'];

describe('the record', () => {
  it.each([
    ['one string', true, ['penalties', 'dnf', 'dq', 'dqPenalty', 'total_time', 'penalty_value']],
    [
      'several strings',
      false,
      ['total_time', 'penalties', 'penalty_value', 'dnf', 'dq', 'dqPenalty'],
    ],
  ])('orders its keys for %s', (_case, isOneString, middle) => {
    // The two times add up to 12.34, the time the entry already has, so one set of expectations
    // serves both layouts.
    const fields = constructStringFields(stage({ strings: '2' }), null);
    fields[0].time = '5.00';
    fields[1].time = '7.34';
    // These rows ignore the targets' two hits; totals are taken from the cell texts as they are,
    // without a cap.
    const paperRows = [row('1', { a: 6, c: 2, d: 3, m: 1, ns: 2, npm: 1 }), row('2', { d: 1 })];
    const record = buildHitFactorRecord(entry({ isOneString, stringFields: fields, paperRows }));
    expect(Object.keys(record)).toEqual([...HEAD, ...middle, ...TAIL]);
    expect(record).toMatchObject({
      dnf: false,
      dq: false,
      dqPenalty: null,
      total_time: 12.34,
      penalty_value: 10,
      aTotal: '6',
      cTotal: '2',
      dTotal: '4',
      mTotal: '1',
      nsTotal: '2',
      npmTotal: '1',
      // Major: 30 + 8 + 8 − 10 − 20, less the 10 penalty points.
      tTotal: '6.0',
      overall_score: '0.4862',
    });
    // With one string the entry's time itself becomes the single string's value. With several, a
    // field whose total time was not filled in keeps its `0.00`.
    expect(JSON.stringify(record)).toContain(
      isOneString ? '"strings":[{"id":"1","value":"12.34"' : '"total_time":"0.00"',
    );
  });

  it('writes null for what a restored string lacks, keeping all six keys', () => {
    const current = {
      validation: 'valid',
      dnf: false,
      dq: false,
      // An IDPA one-string entry (no stop-plate flag) and one without misses or procedurals.
      strings: [
        { id: '1', value: '5.00', total_time: '5.00', misses: '1', procedurals: '0' },
        { id: '2', value: '7.34', total_time: '0.00', miss_stop_plate: true },
      ],
    };
    const fields = constructStringFields(stage({ strings: '2' }), current);
    const record = buildHitFactorRecord(entry({ isOneString: false, stringFields: fields }));
    // `JSON.stringify` drops keys whose value is undefined, so the missing parts have to be turned
    // into null for all six keys to survive.
    expect(JSON.stringify(record.strings)).toBe(
      '[{"id":"1","value":"5.00","total_time":"5.00","misses":"1","procedurals":"0",' +
        '"miss_stop_plate":null},{"id":"2","value":"7.34","total_time":"0.00","misses":null,' +
        '"procedurals":null,"miss_stop_plate":true}]',
    );
  });

  it('holds the totals, the rows as stored texts and the scores', () => {
    // The second argument fixes the time of the record, in milliseconds, so that the stored text
    // can be compared exactly.
    const record = buildHitFactorRecord(entry(), 1766300000000);
    expect(record).toMatchObject({
      scoringType: { name: 'HitFactor', subTypes: ['Comstock', 'FixedTime'] },
      timestamp: '1766300000000',
      validation: 'valid',
      strings: [
        {
          id: '1',
          value: '12.34',
          total_time: '12.34',
          misses: '0',
          procedurals: '0',
          miss_stop_plate: false,
        },
      ],
      dnf: false,
      dq: false,
      dqPenalty: null,
      total_time: 12.34,
      penalty_value: 10,
      aTotal: '2',
      cTotal: '0',
      mTotal: '0',
      tTotal: '0.0',
      overall_score: '0.0000',
      complete: false,
    });
    // The id differs from build to build, so its shape is checked and not its value.
    expect(record.scoreId).toMatch(/^score_[a-z0-9]{13}$/);
    // The rows are stored as JSON text inside the record. Colours are left out, because they
    // follow from the targets and are worked out again on loading.
    expect(JSON.parse(record.paperTargets as string)).toEqual([
      {
        targetName: '1',
        aText: '2',
        cText: 'C',
        dText: 'D',
        mText: 'M',
        nsText: 'NS',
        npmText: 'NPM',
      },
      {
        targetName: '2',
        aText: 'A',
        cText: 'C',
        dText: 'D',
        mText: 'M',
        nsText: 'NS',
        npmText: 'NPM',
      },
    ]);
    expect(record.paperTargets).not.toMatch(/\s/);
    // A stage without steel writes its row with nulls, not letters; loading tells from this that
    // no steel row was stored.
    expect(record.steelTarget).toBe(
      '{"targetName":null,"aText":null,"cText":null,"dText":null,"mText":null,"nsText":null,"npmText":null}',
    );
  });

  it('stores "[]" and complete for a stage without paper targets, and a new id each build', () => {
    // Four plates start as four A hits: 4 × 5 = 20 points over 12.34 seconds give 1.6207. With no
    // paper rows the record counts as complete.
    const s = stage({ paperTargets: [], steelTargets: '4' });
    const first = buildHitFactorRecord(
      entry({
        stage: s,
        paperRows: [],
        steelRow: newSteelRow(s),
        penaltyTotal: '0',
        penalties: [],
      }),
    );
    const second = buildHitFactorRecord(
      entry({
        stage: s,
        paperRows: [],
        steelRow: newSteelRow(s),
        penaltyTotal: '0',
        penalties: [],
      }),
    );
    expect([first.paperTargets, first.complete, first.aTotal, first.tTotal]).toEqual([
      '[]',
      true,
      '4',
      '20.0',
    ]);
    expect(first.overall_score).toBe('1.6207');
    expect(second.scoreId).not.toBe(first.scoreId);
  });

  it('copies the chosen penalties into a list of its own', () => {
    const e = entry();
    const record = buildHitFactorRecord(e);
    // If the record shared the entry's list, this later push would change a score already built.
    e.penalties.push({ id: 'P2', value: '5' });
    expect(record.penalties).toHaveLength(1);
  });
});

describe('loading the entry', () => {
  // Targets 1 and 10 stand side by side so that a loose match of names would show up.
  const s = stage({
    steelTargets: '3',
    steelNpmsEnabled: true,
    paperTargets: [target('1', 2), target('10', 3, true)],
  });

  it('starts a new score without a valid record', () => {
    for (const record of [null, { validation: 'invalid', dnf: false, dq: false }]) {
      const loaded = loadHitFactorEntry(s, record);
      expect(loaded).toMatchObject({
        kind: 'score',
        restored: false,
        time: '0.00',
        penaltyTotal: '0',
        penalties: [],
      });
      // The check before has already made sure of the kind; this branch is there so that
      // TypeScript allows the fields of a score.
      if (loaded.kind === 'score') {
        expect(loaded.steelRow).toEqual(newSteelRow(s));
        expect(loaded.paperRows.map(r => r.targetName)).toEqual(['1', '10']);
        // A stage of one string uses the plain time, so it has no string fields.
        expect(loaded.stringFields).toEqual([]);
      }
    }
  });

  it.each([
    [{ steelTargets: '0', paperTargets: [] }, blankRow(), 0],
    [{ steelTargets: undefined, paperTargets: undefined }, blankRow(), 0],
    [{ steelTargets: '2', paperTargets: 'none' }, newSteelRow(stage({ steelTargets: '2' })), 0],
    [{ steelTargets: '0', paperTargets: ['x', null, target('1', 2)] }, blankRow(), 1],
  ])('starts a new score on %j', (extra, steelRow, rows) => {
    // A target list that is missing or no list gives no rows, and entries that are no targets are
    // skipped: of `'x'`, null and one target a single row remains. A steel count of zero or none
    // gives a blank steel row.
    const loaded = loadHitFactorEntry(stage(extra), null);
    expect(loaded).toMatchObject({ kind: 'score', steelRow });
    expect(loaded.kind === 'score' && loaded.paperRows.length).toBe(rows);
  });

  it.each([
    ['a fixed-time stage at its max time times its strings', 'FixedTime', '2', '60.00'],
    ['a fixed-time stage with its max time stored as a number', 'FixedTime', '2', '60.00', 30],
    ['a fixed-time stage of one string at its max time', 'FixedTime', '1', '30.00'],
    ['any other stage with no time', 'Comstock', '2', '0.00'],
  ])('starts %s', (_case, type, strings, time, maxTime: unknown = '30.00') => {
    // `maxTime` is filled in by its default in the rows that leave it out; the one row that gives
    // the number 30 shows that text and number work alike. Two strings of 30.00 start at 60.00.
    const loaded = loadHitFactorEntry(stage({ type, maxTime, strings }), null);
    expect(loaded).toMatchObject({ kind: 'score', time });
  });

  it.each([
    [{ dnf: true, dq: false }, 'dnf'],
    [{ dnf: false, dq: true }, 'dq'],
    [{ dnf: true, dq: true }, 'dnf'],
  ])('shows the DNF or DQ view for %j', (flags, kind) => {
    // With both flags set, DNF is shown: it is looked at before DQ.
    expect(loadHitFactorEntry(s, { validation: 'valid', ...flags }).kind).toBe(kind);
  });

  it('restores a stored record into the grid, recoloured by the targets as they are now', () => {
    const first = tap(s, newPaperRow(s, target('1', 2)), 'a', 2);
    const tenth = tap(s, newPaperRow(s, target('10', 3, true)), 'npm', 2);
    const steel = tapSteelCell(s, newSteelRow(s), 'npm');
    const penalties = [{ id: 'P1', value: '2.5' }];
    // The record is built under the old targets, where row 1 was complete. Loading it under
    // changed targets proves that colours come from the stage and not from the record.
    const record = buildHitFactorRecord({
      ...entry(),
      stage: s,
      time: '8.00',
      penaltyTotal: '3',
      penalties,
      steelRow: steel,
      paperRows: [tenth, first],
    });
    // Target 1 now needs three hits: its row is short, and white.
    const now = stage({ ...s, paperTargets: [target('1', 3), target('10', 3, true)] });
    const loaded = loadHitFactorEntry(now, record);
    // Throwing here narrows the type for the lines below and fails with a clear message if another
    // view was loaded.
    if (loaded.kind !== 'score') {
      throw new Error(`expected a score, got ${loaded.kind}`);
    }
    expect([loaded.restored, loaded.time, loaded.penaltyTotal]).toEqual([true, '8.00', '3']);
    expect(loaded.penalties).toEqual(penalties);
    // The loaded list must be a copy, or editing penalties on the screen would change the stored
    // record.
    expect(loaded.penalties).not.toBe(record.penalties);
    // Rows keep their stored order, 10 before 1. Row 10 has two of three hits and stays white; row
    // 1 has a grey NPM cell because its target takes none.
    expect(
      loaded.paperRows.map(r => [r.targetName, r.aText, r.npmText, r.aColor, r.npmColor]),
    ).toEqual([
      ['10', 'A', '2', CELL_WHITE, CELL_WHITE],
      ['1', '2', 'NPM', CELL_WHITE, CELL_GREY],
    ]);
    expect([loaded.steelRow.aText, loaded.steelRow.npmText, loaded.steelRow.aColor]).toEqual([
      '2',
      '1',
      CELL_BLUE,
    ]);
  });

  it('gives a restored row to the target with exactly its digits, and drops rows without one', () => {
    const stored = {
      validation: 'valid',
      dnf: false,
      dq: false,
      strings: [{ value: '5.00' }],
      penalties: [],
      paperTargets: JSON.stringify([
        {
          targetName: '1',
          aText: '2',
          cText: 'C',
          dText: 'D',
          mText: 'M',
          nsText: 'NS',
          npmText: 'NPM',
        },
        {
          targetName: '7',
          aText: '1',
          cText: 'C',
          dText: 'D',
          mText: 'M',
          nsText: 'NS',
          npmText: 'NPM',
        },
      ]),
      steelTarget: '{"targetName":null,"aText":null}',
    };
    // Target 10 is first and needs five hits. Matched to it, the row with two hits would be white,
    // so blue proves it found target 1. The row named 7 has no target here and is dropped.
    const s10 = stage({ steelTargets: '2', paperTargets: [target('10', 5), target('1', 2)] });
    const loaded = loadHitFactorEntry(s10, stored);
    if (loaded.kind !== 'score') {
      throw new Error('expected a score');
    }
    expect(loaded.paperRows.map(r => [r.targetName, r.aColor])).toEqual([['1', CELL_BLUE]]);
    // A steel row stored while the stage had no steel starts with every plate hit.
    expect(loaded.steelRow.aText).toBe('2');
  });

  // The smallest record that still counts as a score; the cases below add one damaged or missing
  // part at a time.
  const valid = { validation: 'valid', dnf: false, dq: false, strings: [{ value: '5.00' }] };
  const steelStage = stage({ steelTargets: '2', paperTargets: [target('1', 2)] });
  const storedRow = (aText: string) =>
    JSON.stringify({
      targetName: '1',
      aText,
      cText: 'C',
      dText: 'D',
      mText: 'M',
      nsText: 'NS',
      npmText: 'NPM',
    });
  it.each([
    ['no rows, penalties or steel stored', {}, [], '2', '1', '0'],
    [
      'rows that are no list',
      { paperTargets: '{"targetName":"1"}', steelTarget: 'not JSON' },
      [],
      '2',
      '1',
      '0',
    ],
    [
      'entries that are no rows',
      { paperTargets: `[null, 5, ${storedRow('2')}]`, penalties: [{ value: '4' }] },
      ['2'],
      '2',
      '1',
      '4',
    ],
    [
      'a steel row stored without its name',
      { steelTarget: '{"targetName":null,"aText":"1","mText":"1"}' },
      [],
      '1',
      '1',
      '0',
    ],
  ])('restores a record with %s', (_case, extra, aTexts, steelA, steelName, penaltyTotal) => {
    // Whatever cannot be read falls back to its start state and the rest is kept: broken JSON
    // gives no rows or a fresh steel row with A 2. A steel row with counts but no name is restored
    // and named 1. No penalty total is stored in these records, so it is summed from the list.
    const loaded = loadHitFactorEntry(steelStage, { ...valid, ...extra });
    if (loaded.kind !== 'score') {
      throw new Error('expected a score');
    }
    expect(loaded.paperRows.map(r => r.aText)).toEqual(aTexts);
    expect([loaded.steelRow.aText, loaded.steelRow.targetName]).toEqual([steelA, steelName]);
    expect([loaded.penaltyTotal, loaded.time]).toEqual([penaltyTotal, '5.00']);
    expect(loaded.penalties).toEqual((extra as JsonMap).penalties ?? []);
  });
});

describe('the review rows', () => {
  // The blank between the names stays when one of them is missing, so the result may start or end
  // with it.
  it.each([
    [{ firstName: 'Ann', lastName: 'Able' }, 'Ann Able'],
    [{ firstName: 'Ann' }, 'Ann '],
    [{ lastName: 'Able' }, ' Able'],
  ])('the name of %j reads %j', (competitor, name) => {
    expect(competitorName(competitor)).toBe(name);
  });

  it('shows no hit factor for a record without one', () => {
    // Index 8 is the last review row. A missing hit factor is shown as an empty text, not as
    // 0.0000.
    expect(reviewRows({ strings: [], penalties: [] })[8]).toEqual(['HitFactor', '', false]);
  });

  it('shows the stored totals rounded, the penalty sum and the hit factor as stored', () => {
    // The stored hit factor does not follow from these counts and times, which shows that it is
    // displayed as it is and not worked out again. The time and the penalty total, in contrast,
    // are summed from their lists: 10.25 + 12.50 = 22.75.
    const record = {
      strings: [{ value: '10.25' }, { value: '12.50' }],
      penalties: [],
      aTotal: '7',
      cTotal: '2',
      dTotal: '0',
      mTotal: '1',
      nsTotal: '0',
      npmTotal: '3',
      overall_score: '1.9340',
    };
    // The third value is true for the rows that take points off: penalties, M and NS. NPM scores
    // nothing either way and is not marked, even with a count of 3.
    expect(reviewRows(record)).toEqual([
      ['Time', '22.75', false],
      ['Penalty Total (PTS)', '0', true],
      ['A', '7', false],
      ['C', '2', false],
      ['D', '0', false],
      ['M', '1', true],
      ['NS', '0', true],
      ['NPM', '3', false],
      ['HitFactor', '1.9340', false],
    ]);
  });

  // A missing squad or power factor is left out together with its separator, so the line does not
  // start with a bullet or show two in a row.
  it.each([
    [{ squadNumber: '2' }, 'Major', 'Major • Squad 2 • Stage 1'],
    [null, 'Minor', 'Minor • Stage 1'],
    [null, undefined, 'Stage 1'],
  ])('the squad and stage line with %j', (squad, powerFactor, line) => {
    expect(squadStageLine(stage(), squad, powerFactor)).toBe(line);
  });
});
