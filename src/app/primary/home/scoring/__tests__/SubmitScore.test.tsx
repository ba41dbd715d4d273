/*
 * Drives the hit-factor score entry as a user would: taps on the target grid, keypad digits, the
 * penalties, strings and review screens, the entry menu and the shot timer. Apart from the grid
 * case, each test calls openEntry first, acts through the harness helpers and then checks the
 * screen, the route or the stored match. The shown message, the Bluetooth client and the clock are
 * shared between tests, so the hooks reset them. The clock is faked, so a step that waits on a
 * delay needs an explicit advance. The grid case leaves navigation out and renders ScoreGrid alone
 * to count row renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setBluetoothClient } from '../../../../../platform/bluetooth';
import { FakeBluetooth } from '../../../../../platform/fakeBluetooth';
import {
  currentRoute,
  firstStoredMatch,
  messageText,
  routeNames,
} from '../../../../../testing/appStack';
import type { JsonMap } from '../../../../models';
import * as utils from '../../../../utils';
import { hideMessage } from '../../../../utils/messages';
import { ScoreGrid, type GridRows } from '../ScoreGrid';
import {
  advance,
  answer,
  cellText,
  fieldValue,
  hfStage,
  keys,
  longPress,
  openEntry,
  shooter,
  tap,
  tapCell,
  target,
} from './entryHarness';

// The fake clock must be in place before a test renders, because the timer and reset cases step
// through delays with advance. The message outlives a test, so it is cleared here; otherwise a
// case that expects null could read the text of the test before it.
beforeEach(() => {
  jest.useFakeTimers();
  hideMessage();
});

// Dropping the fake client keeps a later test from finding a timer that it did not set up itself.
afterEach(() => {
  setBluetoothClient(null);
  jest.useRealTimers();
});

/** The first competitor's scores in the stored match. */
async function storedScores(): Promise<JsonMap[]> {
  // Reads the match back from the store, not from the provider, so a score held only in memory
  // does not show up. It throws if the stored match has no competitors.
  const match = await firstStoredMatch();
  return (match.competitors as JsonMap[])[0].scores as JsonMap[];
}

/**
 * Digits fill the time from the hundredths upward: "1 0 0 0" gives 10.00 and "5 0 0" gives 5.00.
 * The "✓" ends the entry; without it the keypad would still be open when the next tap comes.
 */
async function enterTime(digits: string): Promise<void> {
  await tap('time-field');
  await keys(`${digits} ✓`);
}

/** A valid stored score of stage 1: A 2 on target 1, A 1 C 1 on target 2, time 8.00. */
function storedScore(extra: JsonMap = {}): JsonMap {
  const stage = hfStage();
  // A cell without hits holds its own letter instead of a zero, so "D" here means no D hits. The
  // arguments are the three cells that do have hits.
  const rows = (a1: string, a2: string, c2: string) => [
    {
      targetName: '1',
      aText: a1,
      cText: 'C',
      dText: 'D',
      mText: 'M',
      nsText: 'NS',
      npmText: 'NPM',
    },
    { targetName: '2', aText: a2, cText: c2, dText: 'D', mText: 'M', nsText: 'NS', npmText: 'NPM' },
  ];
  // The totals have to agree with the rows: 3 A and 1 C make 19 points under Major (5 and 4 each),
  // less the 10 point penalty leaves 9, and 9 / 8.00 s gives 1.1250. The paper and steel rows are
  // kept as JSON text, not as objects. Since extra is spread last, it can replace any of these
  // fields.
  return {
    scoreId: 'score_stored0000001',
    scoringType: { name: 'HitFactor', subTypes: [] },
    stage,
    timestamp: '1766300000000',
    validation: 'valid',
    strings: [
      {
        id: '1',
        value: '8.00',
        total_time: '8.00',
        misses: '0',
        procedurals: '0',
        miss_stop_plate: false,
      },
    ],
    penalties: [{ name: 'Procedural', type: 'procedural', value: '10', code: 'P-1' }],
    dnf: false,
    dq: false,
    dqPenalty: null,
    total_time: 8,
    penalty_value: 10,
    aTotal: '3',
    cTotal: '1',
    dTotal: '0',
    mTotal: '0',
    nsTotal: '0',
    npmTotal: '0',
    paperTargets: JSON.stringify(rows('2', '1', '1')),
    steelTarget: JSON.stringify({
      targetName: null,
      aText: null,
      cText: null,
      dText: null,
      mText: null,
      nsText: null,
      npmText: null,
    }),
    tTotal: '9.0',
    overall_score: '1.1250',
    complete: true,
    ...extra,
  };
}

describe('SubmitScore', () => {
  it('scores a competitor: grid, keypad time, a penalty, review and submit', async () => {
    await openEntry();
    expect(screen.getByText('Dana Reyes')).toBeTruthy();
    expect(screen.getByText('Major • Squad 1 • Stage 1')).toBeTruthy();
    // The third tap is one more than the target takes: the cell stays at 2, as the expectation
    // below shows.
    await tapCell('1-a', 3);
    await tapCell('2-a');
    await tapCell('2-c');
    expect([cellText('1-a'), cellText('2-a'), cellText('2-c'), cellText('2-d')]).toEqual([
      '2',
      '1',
      '1',
      'D',
    ]);
    // A round 10.00 s keeps the expected hit factor easy to work out by hand.
    await enterTime('1 0 0 0');
    expect(fieldValue('time')).toBe('10.00');

    await tap('penalties-edit');
    expect(currentRoute()).toBe('Penalties');
    expect(screen.getByText('No Penalties Added')).toBeTruthy();
    await tap('penalties-tab-Add');
    await tap('add-penalty-0');
    expect(messageText()).toBe('Successfully added penalty');
    expect(screen.getByTestId('penalties-total').props.children).toBe('10 (PTS)');
    await tap('penalties-finish');
    expect(currentRoute()).toBe('SubmitScore');
    // The penalty reaches the entry once the penalties screen has closed, as points and without
    // the unit that the other screen adds.
    expect(fieldValue('penalty-total')).toBe('10');

    // The same test ID serves both steps: on the entry this button leads to the review, and on the
    // review it submits.
    await tap('entry-confirm');
    expect(currentRoute()).toBe('ReviewScore');
    const shown = (label: string) => screen.getByTestId(`total-${label}`).props.children;
    // Worked out: 3 A and 1 C are 19 points, minus 10 for the penalty is 9, and 9 / 10.00 s is
    // 0.9000.
    expect(['Time', 'Penalty Total (PTS)', 'A', 'C', 'HitFactor'].map(shown)).toEqual([
      '10.00',
      '10',
      '3',
      '1',
      '0.9000',
    ]);
    // Reaching the review must write nothing; the record appears after the second confirm.
    expect(await storedScores()).toEqual([]);

    await tap('entry-confirm');
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Scoring']);
    const [record] = await storedScores();
    expect(record).toMatchObject({
      validation: 'valid',
      total_time: 10,
      penalty_value: 10,
      aTotal: '3',
      tTotal: '9.0',
      overall_score: '0.9000',
      complete: true,
    });
    expect((record.penalties as JsonMap[]).map(p => p.name)).toEqual(['Procedural']);
    // Still the text from adding the penalty: a successful submit puts up no message of its own.
    expect(messageText()).toBe('Successfully added penalty');
  });

  // In the first case the row is blank as well as the time, and the time refusal is the one shown.
  // In the second, one hit on a target that takes two leaves the row short although 5.00 s is
  // entered.
  it.each([
    ['no time', [], '', 'Time must not be zero'],
    ['a short row', ['1-a'], '5 0 0', 'Incomplete Score'],
  ])('refuses the review with %s', async (_case, cells, time, refusal) => {
    await openEntry({ stage: hfStage({ paperTargets: [target('T1', 2)] }) });
    for (const cell of cells) {
      await tapCell(cell);
    }
    if (time) {
      await enterTime(time);
    }
    await tap('entry-confirm');
    expect(currentRoute()).toBe('SubmitScore');
    // The two refusals use different channels: the short row opens a dialog that has to be
    // answered, the zero time shows a passing message.
    if (refusal === 'Incomplete Score') {
      expect(screen.getByText('Incomplete Score')).toBeTruthy();
      await answer('OK');
      expect(screen.queryByText('Incomplete Score')).toBeNull();
    } else {
      expect(messageText()).toBe(refusal);
    }
  });

  it('asks before an abnormal hit factor and reviews only on "Confirm"', async () => {
    await openEntry({ stage: hfStage({ paperTargets: [target('T1', 3)] }) });
    await tapCell('1-a', 3);
    await enterTime('1 0 0'); // 15 points in 1.00 s
    await tap('entry-confirm');
    expect(screen.getByText('Confirm Score')).toBeTruthy();
    // "Cancel" must leave the entry as it was, so the next confirm asks the same question again
    // instead of going through.
    await answer('Cancel');
    expect(currentRoute()).toBe('SubmitScore');
    await tap('entry-confirm');
    await answer('Confirm');
    expect(currentRoute()).toBe('ReviewScore');
    expect(screen.getByTestId('total-HitFactor').props.children).toBe('15.0000');
  });

  it('restores the stored score and asks before overwriting it', async () => {
    await openEntry({ competitors: [shooter({ scores: [storedScore()] })] });
    expect([cellText('1-a'), cellText('2-a'), cellText('2-c')]).toEqual(['2', '1', '1']);
    expect(fieldValue('time')).toBe('8.00');
    expect(fieldValue('penalty-total')).toBe('10');
    // The field already holds 8.00 from the stored score, so "hold" comes first to get rid of it
    // before 9.00 is typed.
    await enterTime('hold 9 0 0');
    await tap('entry-confirm');
    // The first confirm opens the review and the second one submits. The overwrite question
    // belongs to the submit, so it is asked on the review.
    await tap('entry-confirm');
    expect(screen.getByText('Overwrite Score')).toBeTruthy();
    await answer('Cancel');
    expect(currentRoute()).toBe('ReviewScore');
    expect(await storedScores()).toHaveLength(1);
    await tap('entry-confirm');
    await answer('Confirm');
    const scores = await storedScores();
    // The newest record comes first and the overwritten one stays behind it. The points are still
    // 9, so 9 / 9.00 s gives 1.0000 in front of the old 1.1250.
    expect(scores.map(s => s.overall_score)).toEqual(['1.0000', '1.1250']);
    expect(currentRoute()).toBe('Scoring');
  });

  it('stores nothing when the match no longer holds the competitor', async () => {
    const { provider } = await openEntry({ stage: hfStage({ paperTargets: [] }) });
    await enterTime('5 0 0');
    await tap('entry-confirm');
    // The competitor is taken out between review and submit, so the submit itself has to look
    // again. This changes the provider's match in memory; the stored match keeps the competitor,
    // which is why storedScores can still read index 0 below.
    act(() => {
      provider.match!.competitors = [];
    });
    await tap('entry-confirm');
    expect(messageText()).toBe('Competitor is no longer in this match');
    expect(currentRoute()).toBe('ReviewScore');
    expect(await storedScores()).toEqual([]);
  });

  it('takes the time of a several-strings stage from the strings screen', async () => {
    await openEntry({ stage: hfStage({ strings: '3', paperTargets: [] }) });
    // With several strings the entry offers no shot timer, and its Time field leads to the strings
    // screen instead of a keypad.
    expect(screen.queryByTestId('shot-timer')).toBeNull();
    await tap('entry-confirm');
    expect(messageText()).toBe('Time must not be zero');
    await tap('time-field');
    expect(currentRoute()).toBe('Strings');
    // 10.00 + 12.35 + 9.10 adds up to the 31.45 expected on the entry and on the review.
    for (const [id, digits] of [
      ['1', '1 0 0 0'],
      ['2', '1 2 3 5'],
      ['3', '9 1 0'],
    ]) {
      await tap(`string-${id}-field`);
      await keys(`${digits} ✓`);
    }
    await tap('strings-finish');
    expect(currentRoute()).toBe('SubmitScore');
    expect(fieldValue('time')).toBe('31.45');
    await tap('entry-confirm');
    expect(screen.getByTestId('total-Time').props.children).toBe('31.45');
    await tap('entry-confirm');
    const [record] = await storedScores();
    // The entered time is held in value, while total_time inside a string stays at 0.00; the sum
    // belongs to the record.
    expect(record.strings).toEqual([
      {
        id: '1',
        value: '10.00',
        total_time: '0.00',
        misses: '0',
        procedurals: '0',
        miss_stop_plate: false,
      },
      {
        id: '2',
        value: '12.35',
        total_time: '0.00',
        misses: '0',
        procedurals: '0',
        miss_stop_plate: false,
      },
      {
        id: '3',
        value: '9.10',
        total_time: '0.00',
        misses: '0',
        procedurals: '0',
        miss_stop_plate: false,
      },
    ]);
    // toEqual ignores the order of keys, so the order in the stored record is checked separately:
    // total_time sits directly after strings here.
    expect(Object.keys(record).slice(5, 8)).toEqual(['strings', 'total_time', 'penalties']);
    expect(currentRoute()).toBe('Scoring');
  });

  it('opens the strings screen when a string has no time', async () => {
    await openEntry({ stage: hfStage({ strings: '2', paperTargets: [] }) });
    await tap('time-field');
    // String 2 is left empty on purpose. The sum is then 5.00 and not zero, so the check on the
    // whole time passes and the check on single strings has to catch it.
    await tap('string-1-field');
    await keys('5 0 0 ✓');
    await tap('strings-finish');
    await tap('entry-confirm');
    expect(messageText()).toBe('String time must not be zero');
    // The refusal also moves to the screen where the gap can be filled, with the 5.00 already
    // entered still there.
    expect(currentRoute()).toBe('Strings');
    expect(fieldValue('string-1')).toBe('5.00');
    expect(fieldValue('string-2')).toBe('0.00');
  });

  it('ignores a second "Submit" while the first one saves', async () => {
    await openEntry({ stage: hfStage({ paperTargets: [] }) });
    await enterTime('5 0 0');
    await tap('entry-confirm');
    // Both presses happen inside one act, so the second one arrives before the screen has had a
    // chance to redraw without the button. A guard that relied on a redraw would store two
    // records.
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-confirm'));
      fireEvent.press(screen.getByTestId('entry-confirm'));
    });
    expect(await storedScores()).toHaveLength(1);
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Scoring']);
  });
});

describe('the DNF and DQ views', () => {
  it.each([
    ['dnf', 'Remove DNF', "Competitor has been DNF'd"],
    ['dq', 'Remove DQ', "Competitor has been DQ'd"],
  ])('%s: the removal card, no grid, and "Cancel" closes at once', async (kind, card, text) => {
    const record = { ...storedScore(), dnf: kind === 'dnf', dq: kind === 'dq' };
    await openEntry({ competitors: [shooter({ scores: [record] })] });
    expect(screen.getByText(card)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('score-grid')).toBeNull();
    await tap('score-menu');
    // The DNF/DQ item is offered on the DQ view but not on the DNF view.
    expect(screen.queryByTestId('menu-dnf_dq') !== null).toBe(kind === 'dq');
    // The open menu has to be closed before "Cancel" is pressed. No dialog is answered after that
    // press: in these views there is no entry to lose.
    await tap('row-menu-overlay');
    await tap('entry-cancel');
    expect(currentRoute()).toBe('Scoring');
  });
});

describe('the entry menu', () => {
  it.each([
    ['reset_score', "Competitor isn't scored"],
    ['score_history', 'Score history unavailable'],
  ])('%s without a valid score says %j', async (item, text) => {
    // The competitor does have a record, but an invalid one counts as no score for both menu
    // items.
    await openEntry({
      competitors: [shooter({ scores: [{ ...storedScore(), validation: 'invalid' }] })],
    });
    await tap('score-menu');
    await tap(`menu-${item}`);
    expect(messageText()).toBe(text);
  });

  it('resets a stored score and starts a new one in its place', async () => {
    await openEntry({ competitors: [shooter({ scores: [storedScore()] })] });
    await tap('score-menu');
    await tap('menu-reset_score');
    await answer('Confirm');
    // The new entry needs its delay to pass before its fields can be read.
    await advance(500);
    expect(currentRoute()).toBe('SubmitScore');
    expect(fieldValue('time')).toBe('0.00');
    expect(cellText('1-a')).toBe('A');
    // A reset deletes nothing: it puts an invalid record in front, and the old valid score stays
    // behind it.
    expect((await storedScores()).map(s => s.validation)).toEqual(['invalid', 'valid']);
  });
});

describe('the shot timer on the entry', () => {
  // The pairing is passed as JSON text, and its id has to match the device id given to
  // FakeBluetooth for the connect to find it.
  const PAIRING = '{"name":"AMG Lab COMMANDER 1","id":"timer-1"}';

  it('says when no timer is paired', async () => {
    await openEntry();
    await tap('shot-timer');
    expect(messageText()).toBe('Shot Timer not connected');
    expect(fieldValue('time')).toBe('0.00');
  });

  it('puts a requested value in the Time field; the opening read changes nothing', async () => {
    const fake = new FakeBluetooth([
      { id: 'timer-1', name: 'AMG Lab COMMANDER 1', screenText: 'Last Shot 12.3' },
    ]);
    setBluetoothClient(fake);
    await openEntry({ timer: PAIRING });
    await advance(0);
    // The opening read connected, subscribed and had its answer: the field keeps its time.
    expect(fake.writes).toHaveLength(1);
    expect(fieldValue('time')).toBe('0.00');
    await tap('shot-timer');
    await advance(0);
    expect(fieldValue('time')).toBe('12.30');
    // The requested read used the opening read's link, whose subscriptions stay; its own ended
    // once its value was taken.
    expect(fake.connects).toEqual(['timer-1']);
    expect(fake.openSubscriptions).toHaveLength(2);
    await tap('entry-cancel');
    await answer('Confirm');
    expect(currentRoute()).toBe('Scoring');
    expect(fake.openSubscriptions).toHaveLength(0);
    // Sends late values to subscriptions that have ended, after the screen is gone. No expectation
    // follows, because the test fails here if a handler throws.
    fake.subscriptions.forEach(s => s.onValue(utils.encodeUtf8('Last Shot 4.00')));
  });

  it('takes a time tapped for while the opening connect still runs, over that one link', async () => {
    const fake = new FakeBluetooth([
      { id: 'timer-1', name: 'AMG Lab COMMANDER 1', screenText: 'Last Shot 8.5', connectMs: 3000 },
    ]);
    setBluetoothClient(fake);
    await openEntry({ timer: PAIRING });
    // Two taps during the 3000 ms connect must neither open a second link nor be lost: the value
    // arrives once the first connect is done.
    await tap('shot-timer');
    await tap('shot-timer');
    await advance(3000);
    await advance(1);
    expect(fieldValue('time')).toBe('8.50');
    expect(fake.connects).toEqual(['timer-1']);
    expect(fake.openSubscriptions).toHaveLength(2);
  });

  it('reports a timer it cannot reach', async () => {
    setBluetoothClient(
      new FakeBluetooth([{ id: 'timer-1', name: 'AMG Lab', kind: 'disconnects' }]),
    );
    await openEntry({ timer: PAIRING });
    await advance(0);
    // The opening read fails silently, since the user did not ask for it; the same failure is
    // reported after a tap.
    expect(messageText()).toBeNull();
    await tap('shot-timer');
    expect(messageText()).toBe('Device Connect Failed');
  });
});

describe('the grid', () => {
  it('redraws only the row a tap changed', async () => {
    const stage = hfStage({
      steelTargets: '2',
      paperTargets: [target('1', 2), target('2', 2), target('3', 2), target('4', 2)],
    });
    // The grid gets its rows through a ref, so the expectations further down can read the values
    // from the same object that the taps change.
    const rows = {
      current: {
        steelRow: utils.newSteelRow(stage),
        paperRows: (stage.paperTargets as JsonMap[]).map(t => utils.newPaperRow(stage, t)),
      } as GridRows,
    };
    const renders: string[] = [];
    render(<ScoreGrid stage={stage} rows={rows} onRowRender={key => renders.push(key)} />);
    expect(renders).toEqual(['S', '1', '2', '3', '4']);
    for (const [cell, row] of [
      ['3-a', '3'],
      ['S-m', 'S'],
      ['1-ns', '1'],
    ]) {
      // Emptied in place, because the onRowRender callback keeps pushing to this very array.
      renders.length = 0;
      await tapCell(cell);
      expect(renders).toEqual([row]);
    }
    renders.length = 0;
    // A long press on the label clears the row: the A hit tapped above goes back to the bare
    // letter, while the steel row and row 1 keep theirs.
    await longPress('grid-3-label');
    expect(renders).toEqual(['3']);
    expect(rows.current.paperRows[2].aText).toBe('A');
    expect(rows.current.steelRow.mText).toBe('1');
    expect(rows.current.paperRows[0].nsText).toBe('1');
    // A tap that changes nothing (a disabled cell) redraws nothing.
    renders.length = 0;
    await tapCell('S-c');
    expect(renders).toEqual([]);
  });
});
