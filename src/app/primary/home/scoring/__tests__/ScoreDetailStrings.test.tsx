/*
 * Checks the string tables of the two score detail screens, their DNF and DQ texts, and the way
 * back to the history. Most tests build a stage and a record, open the screen over a plain history
 * page, see the spinner, release the held timers and then read the cells by test id. The timers
 * are held before each test and restored after it, so the loading state can be observed for as
 * long as a test needs. Sums are compared with the strings of the record, not with its stored
 * overall score.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonMap } from '../../../../models';
import { navigationRef } from '../../../../utils/navigation';
import {
  currentRoute,
  holdTimers,
  open,
  renderWithMatch,
  textPage,
} from '../../../../../testing/appStack';
import { competitor, leagueMatch, squad } from '../../../../../testing/leagueMatch';
import { ScoreDetailC } from '../ScoreDetailC';
import { ScoreDetailTP } from '../ScoreDetailTP';

/**
 * The two detail screens are the real ones; the routes around them are simple text pages, enough
 * to navigate from and back to.
 */
const screens = {
  Primary: textPage('Shell'),
  Opener: textPage('Squads'),
  ScoringHistory: textPage('History'),
  ScoreDetailTP,
  ScoreDetailC,
};

let loading: ReturnType<typeof holdTimers>;
// The hold must be in place before a screen mounts, because the spinner is checked before the
// timers are released.
beforeEach(() => {
  loading = holdTimers(500);
});
afterEach(() => loading.restore());

/**
 * The total is passed in and not computed, so a test can store texts in any form and see whether
 * the screen keeps them.
 */
function tpRow(id: string, value: string, penalty: string, total: string): JsonMap {
  return { id, value, total_time: total, penalty, misses: '0', procedurals: [], bonusTime: '0' };
}

function cRow(id: string, total: string, stopPlate = false): JsonMap {
  return {
    id,
    value: total,
    total_time: total,
    penalty: '0.00',
    misses: '0',
    procedurals: '0',
    miss_stop_plate: stopPlate,
  };
}

/**
 * The overall score of 99.99 equals none of the sums expected below, so a screen showing it in
 * place of a sum would fail.
 */
function record(strings: JsonMap[], extra: JsonMap = {}): JsonMap {
  return {
    scoreId: 'score_detail000001',
    timestamp: '1',
    validation: 'valid',
    strings,
    dnf: false,
    dq: false,
    overall_score: '99.99',
    ...extra,
  };
}

/**
 * Opens the screen above the history page and returns once loading has been released, so callers
 * can read the table straight away. With `withSquad` false the squad is null, which changes the
 * header.
 */
async function openDetail(
  name: 'ScoreDetailTP' | 'ScoreDetailC',
  stage: JsonMap,
  score: JsonMap | null,
  withSquad = true,
) {
  const comp = competitor('c1', { firstName: 'Jordan', lastName: 'Reyes' });
  await renderWithMatch(screens, leagueMatch('match_d', { stages: [stage], competitors: [comp] }));
  await open('ScoringHistory');
  await open(name, { stage, squad: withSquad ? squad('4') : null, competitor: comp, score });
  expect(screen.getByTestId('loading-spinner')).toBeTruthy();
  await loading.release();
}

const field = (testID: string) => String(screen.getByTestId(`${testID}-input`).props.value);
const row = (id: string) => ['time', 'pen', 'total'].map(key => field(`string-${id}-${key}`));
/**
 * Looks for ids 1 to 5 and no others; a row with another id would not appear in this list.
 */
const shownRows = () =>
  ['1', '2', '3', '4', '5'].filter(id => screen.queryByTestId(`string-${id}`) !== null);
/**
 * The style is searched as text, so the red is found at whatever depth of a style array it sits.
 */
const labelRed = (id: string) =>
  JSON.stringify(screen.getByTestId(`string-${id}-label`).props.style).includes('#F44336');

describe('time-plus score detail', () => {
  const stage = (strings: string, bonus?: boolean) => ({ stageNumber: '4', strings, bonus });

  // The stage has three strings and the record holds ids 1, 2 and 7. Row 3 is filled with zeros
  // and the 50.00 of id 7 stays out of the sums: 12.3 + 8.00 = 20.30, -2.00 + 3.00 = 1.00 and
  // 10.30 + 11.00 = 21.30. The text "12.3" must not be reformatted to two decimals.
  test('shows the stored texts as stored and sums them', async () => {
    await openDetail(
      'ScoreDetailTP',
      stage('3', true),
      record([
        tpRow('1', '12.3', '-2.00', '10.30'),
        tpRow('2', '8.00', '3.00', '11.00'),
        tpRow('7', '50.00', '0.00', '50.00'),
      ]),
    );
    expect(shownRows()).toEqual(['1', '2', '3']);
    expect(row('1')).toEqual(['12.3', '-2.00', '10.30']);
    expect(row('3')).toEqual(['0.00', '0.00', '0.00']);
    expect(row('sum')).toEqual(['20.30', '1.00', '21.30']);
    expect(screen.queryAllByText('Pen / Bon').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Pen Time')).toEqual([]);
    expect(screen.getByText('Squad 4 • Stage 4')).toBeTruthy();
  });

  // Five stored strings win over the stage's three, and all of them count: 5 × 10.00 = 50.00.
  // Without the bonus flag the penalty column is headed "Pen Time".
  test('a record with more strings than the stage has now shows every stored string', async () => {
    const five = ['1', '2', '3', '4', '5'].map(id => tpRow(id, '10.00', '0.00', '10.00'));
    await openDetail('ScoreDetailTP', stage('3'), record(five), false);
    expect(shownRows()).toEqual(['1', '2', '3', '4', '5']);
    expect(field('string-sum-total')).toBe('50.00');
    expect(screen.queryAllByText('Pen Time').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Pen / Bon')).toEqual([]);
    expect(screen.getByText('Stage 4')).toBeTruthy();
  });

  // The invalid record holds a 9.00, so a screen that read it anyway would show something other
  // than zeros.
  test.each([
    ['no record', null],
    ['an invalid record', record([tpRow('1', '9.00', '0.00', '9.00')], { validation: 'invalid' })],
  ])("%s shows zeros on the stage's rows", async (_c, score) => {
    await openDetail('ScoreDetailTP', stage('2'), score);
    expect(shownRows()).toEqual(['1', '2']);
    expect([...row('1'), ...row('2'), ...row('sum')].every(text => text === '0.00')).toBe(true);
  });
});

describe('Challenge score detail', () => {
  const stage = { stageNumber: '2', strings: '3' };

  // The five totals of the first case add up to 54.00; strings 2 and 3 tie at 12.00, the later one
  // is dropped and 42.00 remains. Five times 8.00 is 40.00, less the fifth gives 32.00. With a
  // zero among the totals nothing is dropped, so 34.00 is the full sum.
  test.each([
    ['the highest', ['10.00', '12.00', '12.00', '9.00', '11.00'], '3', '42.00'],
    ['the last of five equal', ['8.00', '8.00', '8.00', '8.00', '8.00'], '5', '32.00'],
    ['none while a total is zero', ['10.00', '0.00', '8.00', '9.00', '7.00'], '', '34.00'],
  ])('marks %s red and sums the rest', async (_c, totals, dropped, sum) => {
    await openDetail('ScoreDetailC', stage, record(totals.map((t, i) => cRow(String(i + 1), t))));
    expect(shownRows()).toEqual(['1', '2', '3', '4', '5']);
    // An empty `dropped` stands for no red label at all.
    expect(['1', '2', '3', '4', '5'].filter(labelRed)).toEqual(dropped ? [dropped] : []);
    expect(field('string-sum-total')).toBe(sum);
    expect(labelRed('sum')).toBe(false);
    // Only the number marks the dropped string here: its texts stay near-black.
    const texts = screen.getByTestId('string-1-total-input').props;
    expect(JSON.stringify(texts)).not.toContain('#F44336');
  });

  // String 2 carries the stop plate flag and is also the highest total, so it is marked as dropped
  // while its 30.00 and zero penalty are shown unchanged.
  test('a missed stop plate shows what was stored', async () => {
    const rows = ['9.00', '30.00', '8.00', '7.00', '6.00'].map((t, i) =>
      cRow(String(i + 1), t, i === 1),
    );
    await openDetail('ScoreDetailC', stage, record(rows));
    expect(row('2')).toEqual(['30.00', '0.00', '30.00']);
    expect(labelRed('2')).toBe(true);
  });
});

describe('both detail screens', () => {
  // With both flags set the DNF text is the one expected, so DNF takes precedence over DQ.
  test.each([
    ['ScoreDetailTP', { dnf: true, dq: true }, "Competitor has been DNF'd"],
    ['ScoreDetailC', { dnf: true, dq: false }, "Competitor has been DNF'd"],
    ['ScoreDetailTP', { dnf: false, dq: true }, "Competitor has been DQ'd"],
    ['ScoreDetailC', { dnf: false, dq: true }, "Competitor has been DQ'd"],
  ] as const)('%s with %j shows %s and no table', async (name, flags, text) => {
    await openDetail(name, { stageNumber: '1', strings: '1' }, record([], flags));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('string-table')).toBeNull();
  });

  // The timers are not released here, so both ways back are tried while the spinner is still up. A
  // plain goBack leaves the route unchanged, while the button on the screen gets through.
  test('back is refused; "Scoring History" returns, even while loading', async () => {
    const comp = competitor('c1');
    await renderWithMatch(screens, leagueMatch('match_d', { competitors: [comp] }));
    await open('ScoringHistory');
    await open('ScoreDetailC', {
      stage: { stageNumber: '1' },
      squad: null,
      competitor: comp,
      score: null,
    });
    await act(async () => navigationRef.goBack());
    expect(currentRoute()).toBe('ScoreDetailC');
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('scoring-history'));
    });
    await waitFor(() => expect(currentRoute()).toBe('ScoringHistory'));
  });
});
