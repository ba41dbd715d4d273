/*
 * Drives the competitor scoring list through the real navigation and store: its rows and counts,
 * the row tap, the row menu with history, assign and reset, and the shuffle. Tests build a match,
 * change it where a case needs it, open the list for a squad or for the whole match, act by test
 * id and then compare the screen, the message and the stored data. Edits are followed by a wait
 * for saving before the stored match is read. Competitors a to e keep their positions in the
 * match, so tests reach them by index.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';

import { makeScaler } from '../../../../../platform/scale';

import type { JsonMap, ScoringArguments } from '../../../../models';
import * as storage from '../../../../storage';
import { hideMessage } from '../../../../utils/messages';
import {
  competitor,
  currentRoute,
  dq,
  firstStoredMatch,
  MAJOR,
  messageText,
  open,
  press,
  pressButton,
  renderScoring,
  routeNames,
  score,
  scoringMatch,
  settle,
  squad,
  stage,
  whenSaved,
} from './harness';

/**
 * The match is rendered first and the list opened on top of it; `args` overrides the defaults of
 * stage 1 and squad 1. The returned app gives tests the provider and the kv.
 */
async function openList(match: JsonMap, args: Partial<ScoringArguments> = {}) {
  const app = await renderScoring(match);
  const list: ScoringArguments = {
    stage: stage('1'),
    squad: squad('1'),
    competitor: null,
    backLabel: 'Squads',
    ...args,
  };
  await open('Scoring', list);
  await settle();
  return app;
}

/**
 * The prefix "scoring-row-" is 12 characters long, so the slice leaves the competitor id, in the
 * order shown.
 */
const rowIds = () =>
  screen.getAllByTestId(/^scoring-row-/).map(row => String(row.props.testID).slice(12));

/**
 * Gives null for an absent element, so a test can tell an unscored row from one that shows a text.
 */
const text = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;

async function menu(id: string, action: string) {
  await press(`scoring-menu-${id}`);
  await press(`menu-${action}`);
}

/**
 * Waiting for the save here lets callers read the store or the message directly after confirming.
 */
async function confirmDialog() {
  await pressButton('Confirm');
  await whenSaved();
}

describe('the list', () => {
  // DNF and DQ count as scored: a, b and c make 3 of 4, and d has neither score nor sub-score.
  test('rows of the squad with score, sub-score and member line; header with the count', async () => {
    await openList(scoringMatch());
    expect(screen.getByText('Competitor Scoring')).toBeOnTheScreen();
    expect(screen.getByText('Squad 1 • Stage 1')).toBeOnTheScreen();
    expect(text('scoring-count')).toBe('3 / 4 competitors scored');
    expect(screen.queryByTestId('scoring-complete')).toBeNull();
    expect(rowIds()).toEqual(['a', 'b', 'c', 'd']);
    expect(['a', 'b', 'c', 'd'].map(id => text(`scoring-score-${id}`))).toEqual([
      '4.8000',
      'DNF',
      'DQ',
      null,
    ]);
    expect(['a', 'b', 'c', 'd'].map(id => text(`scoring-subscore-${id}`))).toEqual([
      'Time: 12.50',
      'Submitted',
      'Submitted',
      null,
    ]);
    expect(screen.getByText('Open • U • Major')).toBeOnTheScreen();
    // Someone is scored: no shuffle.
    expect(screen.queryByTestId('scoring-shuffle')).toBeNull();
    expect(screen.getByTestId('scoring-back')).toHaveTextContent('Squads');
  });

  // Without a squad the list covers the whole match, so e joins the four of squad 1 and the count
  // becomes 3 of 5.
  test('the whole-match list of another scoring type: no power factor, "Submitted", one "Home"', async () => {
    await openList(scoringMatch({ scoringType: { name: 'IDPA' }, squads: [] }), {
      squad: null,
      backLabel: null,
    });
    expect(screen.getByText('Stage 1')).toBeOnTheScreen();
    expect(text('scoring-count')).toBe('3 / 5 competitors scored');
    expect(rowIds()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(screen.queryByText('Open • U • Major')).toBeNull();
    expect(text('scoring-subscore-a')).toBe('Submitted');
    expect(screen.queryByTestId('scoring-back')).toBeNull();
  });

  // Zero of zero counts as complete, and the list draws no rows.
  test('a list without Active competitors is complete', async () => {
    await openList(scoringMatch(), { squad: squad('3') });
    expect(text('scoring-count')).toBe('0 / 0 competitors scored');
    expect(screen.getByTestId('scoring-complete')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^scoring-row-/)).toHaveLength(0);
  });

  // The cut starts above 17 characters, the length of 14 plus the dots: a name of 17 stays whole,
  // one of 18 becomes its first 14 characters and "...".
  test('a long name is cut to 14 characters and "..."', async () => {
    const match = scoringMatch();
    (match.competitors as JsonMap[])[0].lastName = 'Archer-Bowman'; // "Ann Archer-Bowman", 17
    (match.competitors as JsonMap[])[2].lastName = 'Cole-Bowmanson'; // "Cat Cole-Bowmanson", 18
    await openList(match);
    expect(screen.getByText('Ann Archer-Bowman')).toBeOnTheScreen();
    expect(screen.getByText('Cat Cole-Bowma...')).toBeOnTheScreen();
  });

  // The labelled button removes just the list and leaves the page that opened it, while "Home"
  // clears that page too.
  test('"Home" leaves one shell; the labelled button goes back to the list below', async () => {
    await openList(scoringMatch());
    await press('scoring-back');
    await settle();
    expect(routeNames()).toEqual(['Primary', 'Opener']);
    await open('Scoring', { stage: stage('1'), squad: null, competitor: null, backLabel: null });
    await press('scoring-home');
    await settle();
    expect(routeNames()).toEqual(['Primary']);
  });

  test('300 competitors stay a virtualized list', async () => {
    const many = Array.from({ length: 300 }, (_, i) => competitor(`m${i}`));
    await openList(scoringMatch({ squads: [], competitors: many }), { squad: null });
    const shown = screen.queryAllByTestId(/^scoring-row-/).length;
    // The lower bound matters as well, since an empty list would also be shorter than 300.
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(300);
  });
});

describe('row tap', () => {
  test('opens the entry screen of the scoring type with the row competitor', async () => {
    await openList(scoringMatch());
    await press('scoring-row-b');
    await settle();
    expect(currentRoute()).toBe('SubmitScore');
    const args = JSON.parse(String(text('SubmitScore-args')));
    // The squad and stage are passed on as the list got them, but the back label is null although
    // the list was opened with "Squads".
    expect(args).toEqual({
      stage: stage('1'),
      squad: squad('1'),
      competitor: expect.objectContaining({ competitorId: 'b' }),
      backLabel: null,
    });
  });

  test.each([
    ['an entry screen this build does not have yet', 'IDPA'],
    ['a scoring type of none of the five', 'Bowling'],
  ])('%s: nothing opens', async (_label, name) => {
    await openList(scoringMatch({ scoringType: { name } }));
    await press('scoring-row-a');
    await settle();
    expect(currentRoute()).toBe('Scoring');
  });
});

describe('row menu', () => {
  // The three trailing spaces belong to the labels and are part of the exact match.
  test('offers its three entries on every row', async () => {
    await openList(scoringMatch());
    await press('scoring-menu-d');
    expect(screen.getAllByRole('menuitem').map(item => item.props.accessibilityLabel)).toEqual([
      'Score History   ',
      'Assign Score   ',
      'Reset Score   ',
    ]);
  });

  test('draws its entries in dark grey', async () => {
    await openList(scoringMatch());
    await press('scoring-menu-d');
    for (const label of ['Score History   ', 'Assign Score   ', 'Reset Score   ']) {
      expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe('#3B3B3B');
    }
  });

  // Each action is refused with its own message, and the stored match is compared as text to show
  // that the refusal changed nothing in it.
  test.each([
    ['history with one valid record', 'a', 'score_history', 'Score history unavailable'],
    ['assign of an unscored competitor', 'd', 'assign_score', "Competitor isn't scored"],
    ['assign of a DQ', 'c', 'assign_score', "Can't assign DQ score"],
    ['reset of an unscored competitor', 'd', 'reset_score', "Competitor isn't scored"],
  ])('refuses %s', async (_label, id, action, message) => {
    const before = JSON.stringify(await firstStoredMatch());
    await openList(scoringMatch());
    await menu(id, action);
    expect(messageText()).toBe(message);
    expect(currentRoute()).toBe('Scoring');
    expect(JSON.stringify(await firstStoredMatch())).toBe(before);
  });

  test('assign with nobody else on the list is refused', async () => {
    const match = scoringMatch();
    // The competitor gets a score first; without one the refusal would be "Competitor isn't
    // scored" and the empty candidate list would not be reached.
    (match.competitors as JsonMap[])[4].scores = [score('1')];
    await openList(match, { squad: squad('2') });
    await menu('e', 'assign_score');
    expect(messageText()).toBe('No competitors to assign score');
  });

  test('reset after "Confirm": the row is no longer scored, the record is stored', async () => {
    await openList(scoringMatch());
    await menu('a', 'reset_score');
    expect(
      screen.getByText(
        "Are you sure you want to reset the score for this competitor?\n\nThis action can't be undone.",
      ),
    ).toBeOnTheScreen();
    await confirmDialog();
    expect(text('scoring-score-a')).toBeNull();
    expect(messageText()).toBe('Successfully reset score');
    // The reset does not just drop the row's text: the first record of the competitor is now an
    // invalid one for stage 1.
    const stored = await firstStoredMatch();
    const [head] = (stored.competitors as JsonMap[])[0].scores as JsonMap[];
    expect(head).toMatchObject({ validation: 'invalid', stage: stage('1') });
  });

  // Both edits run against the same refusing store. They return to the list as they would on
  // success, so the message is what tells the user that the change is not saved.
  test.each([
    [
      'a reset',
      async () => {
        await menu('a', 'reset_score');
        await confirmDialog();
      },
    ],
    [
      'an assign',
      async () => {
        await menu('a', 'assign_score');
        await press('assign-row-d');
        await press('assign-confirm');
        await settle();
        await whenSaved();
      },
    ],
  ])('%s the store refuses says so instead of its success', async (_case, edit) => {
    const match = scoringMatch();
    // The candidate needs the same power factor as the scored competitor, or the assign would stop
    // at that check before any write.
    (match.competitors as JsonMap[])[3].powerFactor = MAJOR;
    const { kv } = await openList(match);
    kv.refuse = () => new Error('disk full');
    await edit();
    expect(messageText()).toBe('The change is not saved on this phone yet');
    expect(currentRoute()).toBe('Scoring');
  });

  test('reset is cancelled by "Cancel"', async () => {
    await openList(scoringMatch());
    await menu('a', 'reset_score');
    await pressButton('Cancel');
    expect(text('scoring-score-a')).toBe('4.8000');
  });

  // The DQ is lifted by a new invalid record for each stage, placed at the front. The slice reads
  // those two and leaves the records behind them aside.
  test('reset of a DQ lifts it on every stage', async () => {
    await openList(scoringMatch());
    await menu('c', 'reset_score');
    await confirmDialog();
    const stored = await firstStoredMatch();
    const scores = (stored.competitors as JsonMap[])[2].scores as JsonMap[];
    expect(scores.slice(0, 2).map(s => [(s.stage as JsonMap).stageNumber, s.validation])).toEqual([
      ['2', 'invalid'],
      ['1', 'invalid'],
    ]);
  });

  // The candidates are the others of the squad, without the scored competitor. Three attempts are
  // made to fail or be cleared before the valid one: no pick, a pick with another power factor,
  // and a pick taken back by a second tap.
  test('assign: pick a candidate of the same power factor and the copy lands on it', async () => {
    const match = scoringMatch();
    (match.competitors as JsonMap[])[3].powerFactor = MAJOR;
    await openList(match);
    await menu('a', 'assign_score');
    expect(currentRoute()).toBe('AssignScore');
    expect(screen.getByText('Assign Score   ')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^assign-row-/).map(r => r.props.testID)).toEqual([
      'assign-row-b',
      'assign-row-c',
      'assign-row-d',
    ]);
    expect(screen.getAllByText('Open • U • Squad 1')).toHaveLength(3);
    await press('assign-confirm');
    expect(messageText()).toBe('Select competitor to assign score');
    await press('assign-row-b');
    await press('assign-confirm');
    expect(messageText()).toBe('Must have same power factor');
    // A second tap on the picked row clears the pick.
    await press('assign-row-d');
    await press('assign-row-d');
    await press('assign-confirm');
    expect(messageText()).toBe('Select competitor to assign score');
    await press('assign-row-d');
    await press('assign-confirm');
    await settle();
    await whenSaved();
    expect(currentRoute()).toBe('Scoring');
    expect(text('scoring-score-d')).toBe('4.8000');
    // Assigning copies the score, so the source row still shows it.
    expect(text('scoring-score-a')).toBe('4.8000');
    expect(messageText()).toBe('Successfully assigned score');
  });

  // In the default match the pair a and b is stopped by the power factor; here the same pair goes
  // through. The target already has a score of 4.8000, and its row now shows the assigned DNF
  // instead.
  test('assign of a DNF in a match of another scoring type ignores the power factor', async () => {
    await openList(scoringMatch({ scoringType: { name: 'IDPA' } }));
    await menu('b', 'assign_score');
    await press('assign-row-a');
    await press('assign-confirm');
    await settle();
    await whenSaved();
    expect(text('scoring-score-a')).toBe('DNF');
  });

  test('"Cancel" on the assign screen assigns nothing', async () => {
    await openList(scoringMatch());
    await menu('a', 'assign_score');
    await press('assign-row-d');
    await press('assign-cancel');
    await settle();
    expect(currentRoute()).toBe('Scoring');
    expect(text('scoring-score-d')).toBeNull();
    expect(messageText()).toBeNull();
  });

  // Of the four records two are listed: the invalid one and the one of stage 2 are left out.
  // Months count from 0 in the Date constructor, so 2 is March, and 14:05 is shown as 02:05 PM.
  // The date is built in local time, which keeps the expected text independent of the time zone of
  // the machine.
  test('history: the valid records newest first, the current one marked; a tap opens the detail', async () => {
    const match = scoringMatch();
    const ann = (match.competitors as JsonMap[])[0];
    ann.scores = [
      score('1', {
        overall_score: '6.1000',
        timestamp: String(new Date(2025, 2, 14, 14, 5).getTime()),
      }),
      score('1', { validation: 'invalid', overall_score: '0' }),
      score('2'),
      dq('1'),
    ];
    await openList(match);
    await menu('a', 'score_history');
    expect(currentRoute()).toBe('ScoringHistory');
    expect(screen.getByText('Ann Archer')).toBeOnTheScreen();
    expect(text('history-count')).toBe('2 scores');
    expect(screen.getByText('6.1000')).toBeOnTheScreen();
    expect(screen.getByText('03-14-2025 • 02:05 PM')).toBeOnTheScreen();
    expect(screen.getByText('DQ')).toBeOnTheScreen();
    expect(screen.getByTestId('history-current-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-current-1')).toBeNull();
    // Row 1 is the older DQ record, so the detail must open with the tapped record and not with
    // the current one.
    await press('history-row-1');
    await settle();
    expect(currentRoute()).toBe('ScoreDetail');
    expect(JSON.parse(String(text('ScoreDetail-args'))).score).toMatchObject({ dq: true });
  });
});

describe('a match reloaded under the list', () => {
  /** Opens squad 1's list, then hands the provider a fresh copy of the match changed by `change`. */
  async function reloadWith(change: (competitors: JsonMap[]) => void) {
    const { provider } = await openList(scoringMatch());
    // The copy goes through JSON so that the change touches none of the objects the open list
    // already holds; a list that did not take up the new match would keep showing the old values.
    const copy = JSON.parse(JSON.stringify(provider.match)) as JsonMap;
    change(copy.competitors as JsonMap[]);
    await act(async () => {
      provider.updateMatch(copy);
    });
  }

  test('each row shows what the new match holds', async () => {
    // The third competitor is skipped and keeps the DQ. The fourth gains one, which raises the
    // count from 3 to 4 of 4.
    await reloadWith(([ann, bob, , dan]) => {
      ann.lastName = 'Arden';
      bob.scores = [score('1', { overall_score: '3.2000', total_time: 9.25 })];
      dan.scores = [dq('1')];
    });
    expect(screen.getByText('Ann Arden')).toBeOnTheScreen();
    expect(['a', 'b', 'c', 'd'].map(id => text(`scoring-score-${id}`))).toEqual([
      '4.8000',
      '3.2000',
      'DQ',
      'DQ',
    ]);
    expect(text('scoring-subscore-b')).toBe('Time: 9.25');
    expect(text('scoring-count')).toBe('4 / 4 competitors scored');
  });

  test('a row that looks the same acts on the competitor as the new match holds it', async () => {
    // Ann's current score stays; an older valid record gives her a history.
    await reloadWith(([ann]) => {
      // Appended at the end, so the current score and the look of the row stay the same. A row
      // still holding the old competitor would have a single valid record, and its history would
      // be refused as unavailable.
      (ann.scores as JsonMap[]).push(score('1', { overall_score: '2.0000' }));
    });
    expect(text('scoring-score-a')).toBe('4.8000');
    await menu('a', 'score_history');
    expect(currentRoute()).toBe('ScoringHistory');
    expect(text('history-count')).toBe('2 scores');
    await press('history-cancel');
    await settle();
    await press('scoring-row-a');
    await settle();
    expect(currentRoute()).toBe('SubmitScore');
    expect(JSON.parse(String(text('SubmitScore-args'))).competitor.scores).toHaveLength(2);
  });
});

describe('shuffle', () => {
  // Two competitors without scores and no squads, which is enough for the whole-match list to
  // offer a shuffle.
  const pair = () => scoringMatch({ squads: [], competitors: [competitor('x'), competitor('y')] });

  // The expected size comes from the scaler for the current window, so the check does not depend
  // on the dimensions of the test device.
  test('the shuffle icon is 36 design units large', async () => {
    await openList(pair(), { squad: null });
    const { width, height } = Dimensions.get('window');
    const icon = within(screen.getByTestId('scoring-shuffle')).getByText(/./);
    expect(StyleSheet.flatten(icon.props.style).fontSize).toBe(makeScaler(width, height).sp(36));
  });

  // With two competitors there is one other order, so the result of a shuffle can be predicted: if
  // the same order were allowed, this test would fail at random. The whole-match list stores its
  // order under "stage_1_all".
  test('two unscored competitors: each shuffle swaps them and stores the order', async () => {
    await openList(pair(), { squad: null });
    expect(rowIds()).toEqual(['x', 'y']);
    await press('scoring-shuffle');
    expect(
      screen.getByText('Are you sure you want to shuffle the competitors order for this stage?'),
    ).toBeOnTheScreen();
    await confirmDialog();
    expect(rowIds()).toEqual(['y', 'x']);
    expect(messageText()).toBe('Successfully shuffled comps');
    expect(await storage.getShuffledOrder('stage_1_all')).toEqual(['y', 'x']);
    await press('scoring-shuffle');
    await confirmDialog();
    expect(rowIds()).toEqual(['x', 'y']);
  });

  // The new order is shown even though the write is refused; the rows swap on both rounds and the
  // warning replaces the success text.
  test('each shuffle the store refuses says so instead of its success', async () => {
    const { kv } = await openList(pair(), { squad: null });
    kv.refuse = () => new Error('disk full');
    for (const order of [
      ['y', 'x'],
      ['x', 'y'],
    ]) {
      // Cleared on each round, so the second warning has to come from the second shuffle.
      hideMessage();
      await press('scoring-shuffle');
      await confirmDialog();
      expect(rowIds()).toEqual(order);
      expect(messageText()).toBe('The change is not saved on this phone yet');
    }
    kv.refuse = null;
    // The held-back writes must finish before the next shuffle, so that its success message
    // reflects a store that accepts writes again.
    await storage.whenWritten();
    hideMessage();
    await press('scoring-shuffle');
    await confirmDialog();
    expect(messageText()).toBe('Successfully shuffled comps');
  });

  // The unknown id "gone" is skipped, z and x follow the stored order, and y and w come last in
  // the order of the match. The order stored for squad 1 is there to show that the whole-match
  // list does not use it.
  test('the stored order is shown on opening, competitors missing from it last', async () => {
    await storage.init();
    const match = scoringMatch({
      squads: [],
      competitors: [competitor('x'), competitor('y'), competitor('z'), competitor('w')],
    });
    const app = await renderScoring(match);
    // Both orders are stored before the list opens, because the test checks what it shows on
    // opening.
    await storage.setShuffledOrder('stage_1_all', ['z', 'gone', 'x']);
    await storage.setShuffledOrder('stage_1_squad_1', ['y', 'x']);
    await open('Scoring', { stage: stage('1'), squad: null, competitor: null, backLabel: null });
    await settle();
    expect(rowIds()).toEqual(['z', 'x', 'y', 'w']);
    expect(app.provider.match).not.toBeNull();
  });

  test('one competitor, or a scored one, means no shuffle button', async () => {
    await openList(scoringMatch({ squads: [], competitors: [competitor('x')] }), { squad: null });
    expect(screen.queryByTestId('scoring-shuffle')).toBeNull();
  });

  // The match is changed in place and not through updateMatch, so the dialog stays open over a
  // list that has meanwhile lost a competitor. Confirming must look at the current match: with one
  // Active competitor left, no order is stored and no message appears.
  test('a list that shrank below two while the dialog was open stores nothing', async () => {
    const app = await openList(pair(), { squad: null });
    await press('scoring-shuffle');
    ((app.provider.match?.competitors as JsonMap[])[1] as JsonMap).status = 'Inactive';
    await confirmDialog();
    expect(await storage.getShuffledOrder('stage_1_all')).toBeNull();
    expect(messageText()).toBeNull();
  });
});
