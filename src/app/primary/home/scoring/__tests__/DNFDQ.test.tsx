/*
 * Runs the DNF, DQ and removal screens on top of the scoring list and checks the route, the
 * message and the stored records afterwards. A test builds a match, and openOver renders it and
 * stacks the screens up to the one under test. The test then presses a button, lets the app settle
 * and waits for the save before storedScores reads the match back. The shape helper reduces those
 * records to short labels, so order and duplicates show in one comparison.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '../../../../constants';
import type { JsonMap, ScoringArguments } from '../../../../models';
import * as storage from '../../../../storage';
import { ROW_TAP_QUIET_MS, rowTapsQuiet } from '../../../../utils/rowTaps';
import {
  currentRoute,
  dnf,
  dq,
  firstStoredMatch,
  messageColor,
  messageText,
  open,
  press,
  pressText,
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
 * Gives the object inside the match and not a copy, so a caller can change the competitor in
 * place. The cast hides the undefined that find returns for an unknown id.
 */
function competitorOf(match: JsonMap, id: string): JsonMap {
  return (match.competitors as JsonMap[]).find(c => c.competitorId === id) as JsonMap;
}

/**
 * Opens the scoring list of squad 1 on stage 1, the entry screen for the competitor above it,
 * then the given screens, as a range officer gets there.
 */
async function openOver(match: JsonMap, id: string, screens: string[]) {
  const app = await renderScoring(match);
  const list: ScoringArguments = {
    stage: stage('1'),
    squad: squad('1'),
    competitor: null,
    backLabel: 'Squads',
  };
  await open('Scoring', list);
  // The competitor comes from the provider's match, not from the match passed in, so the screens
  // get the object the app itself holds.
  const args: ScoringArguments = {
    ...list,
    competitor: competitorOf(app.provider.match as JsonMap, id),
    backLabel: null,
  };
  // The entry screen is always opened first. With two more names, three screens stand above
  // "Scoring" when the test begins.
  for (const name of ['SubmitScore', ...screens]) {
    await open(name, args);
  }
  await settle();
  return app;
}

async function storedScores(id: string): Promise<JsonMap[]> {
  return competitorOf(await firstStoredMatch(), id).scores as JsonMap[];
}

/**
 * Keeps the stored order, in which the newest record comes first, so a removed DNF on stage 1
 * reads as ['1:invalid', '1:DNF'].
 */
const shape = (scores: JsonMap[]) =>
  scores.map(s => {
    // The flags are tested before the validation, so "invalid" appears only for a record whose dnf
    // and dq are both unset. Expecting "1:invalid" therefore also checks that a removal carries
    // neither flag.
    const kind = s.dnf ? 'DNF' : s.dq ? 'DQ' : s.validation === 'invalid' ? 'invalid' : 'score';
    return `${String((s.stage as JsonMap).stageNumber)}:${kind}`;
  });

describe('the DNF / DQ choice', () => {
  // Only the newest record of the stage decides: an invalid one in front hides the valid score
  // behind it. The last row shows that an inactive competitor counts as not scored even with a
  // valid score.
  test.each([
    ['a valid DNF is scored', [dnf('1')], 'Active', 'Scored'],
    ['a DQ is scored', [dq('1')], 'Active', 'Scored'],
    ['no record of the stage', [score('2')], 'Active', 'Not Scored'],
    [
      'an invalid newest record',
      [score('1', { validation: 'invalid' }), score('1')],
      'Active',
      'Not Scored',
    ],
    ['an Inactive competitor', [score('1')], 'Inactive', 'Not Scored'],
  ])('%s', async (_label, scores, status, chip) => {
    const match = scoringMatch();
    // Must happen before openOver, which renders the match with these scores and this status.
    Object.assign(competitorOf(match, 'd'), { scores, status });
    await openOver(match, 'd', ['DNFDQCompetitor']);
    expect(screen.getByText('DNF / DQ Competitor')).toBeOnTheScreen();
    expect(screen.getByText('Dan Dunn')).toBeOnTheScreen();
    expect(screen.getByText('Squad 1 • Stage 1')).toBeOnTheScreen();
    expect(screen.getByTestId('dnfdq-status')).toHaveTextContent(chip);
  });

  test('its cards open the DNF and DQ screens; "Cancel" goes back to the entry screen', async () => {
    await openOver(scoringMatch(), 'd', ['DNFDQCompetitor']);
    await press('dnfdq-dnf');
    await settle();
    expect(currentRoute()).toBe('DNFCompetitor');
    expect(screen.getByText('Stage 1 only')).toBeOnTheScreen();
    await press('confirm-cancel');
    await settle();
    await press('dnfdq-dq');
    await settle();
    expect(currentRoute()).toBe('DQCompetitor');
    expect(screen.getByText('Entire Match')).toBeOnTheScreen();
    await press('confirm-cancel');
    await settle();
    await press('dnfdq-cancel');
    await settle();
    expect(currentRoute()).toBe('SubmitScore');
    // Both confirmation screens were opened and cancelled on the way, so an empty list shows that
    // merely visiting them stores nothing.
    expect(await storedScores('d')).toEqual([]);
  });
});

describe('saving', () => {
  // A removal keeps the old records and puts invalid ones in front of them. For the DQ that means
  // one new record per stage, giving four records out of two.
  test.each([
    ['DNF', 'd', ['DNFDQCompetitor', 'DNFCompetitor'], 'Successfully processed DNF', ['1:DNF']],
    ['remove DNF', 'b', ['RemoveDNF'], 'Successfully removed DNF', ['1:invalid', '1:DNF']],
    [
      'remove DQ',
      'c',
      ['RemoveDQ'],
      'Successfully removed DQ',
      ['2:invalid', '1:invalid', '2:DQ', '1:DQ'],
    ],
  ])(
    '%s: one save for two quick presses, back on the scoring list',
    async (_l, id, screens, message, expected) => {
      await openOver(scoringMatch(), id, screens);
      // Both presses share one act, so the second arrives before the screen has rendered the
      // outcome of the first. A save that ran twice would show up as an extra record in the
      // expected list.
      await act(async () => {
        const confirm = screen.getByTestId('confirm-confirm');
        fireEvent.press(confirm);
        fireEvent.press(confirm);
      });
      await settle();
      await whenSaved();
      expect(routeNames()).toEqual(['Primary', 'Opener', 'Scoring']);
      expect(messageText()).toBe(message);
      expect(shape(await storedScores(id))).toEqual(expected);
    },
  );

  test('back on the scoring list after a save, the rest of the taps on "Confirm" reach no row', async () => {
    await openOver(scoringMatch(), 'd', ['DNFDQCompetitor', 'DNFCompetitor']);
    // Lets any quiet period started by opening the screens run out. Otherwise the check after the
    // save could pass without the save having started one.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ROW_TAP_QUIET_MS);
    });
    expect(rowTapsQuiet()).toBe(false);
    await press('confirm-confirm');
    await settle();
    await whenSaved();
    expect(currentRoute()).toBe('Scoring');
    expect(rowTapsQuiet()).toBe(true);
    expect(screen.getByTestId('tap-shield')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ROW_TAP_QUIET_MS);
    });
    expect(rowTapsQuiet()).toBe(false);
  });

  test.each([
    ['DNF', 'd', ['DNFDQCompetitor', 'DNFCompetitor'], ['1:DNF']],
    ['remove DQ', 'c', ['RemoveDQ'], ['2:invalid', '1:invalid', '2:DQ', '1:DQ']],
  ])(
    '%s refused by the store: it says so, returns to the list, and the records are kept once',
    async (_l, id, screens, expected) => {
      const { kv } = await openOver(scoringMatch(), id, screens);
      // Set only after the screens are open, so the refused write is the one caused by "Confirm".
      kv.refuse = () => new Error('disk full');
      await press('confirm-confirm');
      await settle();
      expect(messageText()).toBe('The change is not saved on this phone yet');
      expect(routeNames()).toEqual(['Primary', 'Opener', 'Scoring']);
      // Writes go through again from here, and advancing by the retry delay gives the storage its
      // second attempt.
      kv.refuse = null;
      await settle(storage.WRITE_RETRY_MS);
      await whenSaved();
      // Storage is initialised again from the same kv before reading, so the check covers what the
      // retry wrote. The expected lists equal those of an undisturbed save, which rules out a
      // record added twice.
      await storage.init(kv);
      expect(shape(await storedScores(id))).toEqual(expected);
    },
  );

  test('the save returns to the scoring list however many screens stand above it', async () => {
    // The entry screen opened twice (a reset replaces it; here it was pushed again).
    await openOver(scoringMatch(), 'd', ['SubmitScore', 'DNFDQCompetitor', 'DNFCompetitor']);
    // Four screens stand above the list here, against three or two in the saving cases, so going
    // back by a fixed number of screens would fail.
    await press('confirm-confirm');
    await settle();
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Scoring']);
  });

  test('DQ: a penalty must be chosen; then a DQ record for every stage with that penalty', async () => {
    await openOver(scoringMatch(), 'd', ['DNFDQCompetitor', 'DQCompetitor']);
    await press('confirm-confirm');
    expect(messageText()).toBe('Must select DQ Penalty');
    expect(messageColor()).toBe(colors.redAccent);
    await press('dq-penalty');
    await settle();
    expect(screen.getByText('Select DQ Penalty')).toBeOnTheScreen();
    expect(screen.getByText('Unsafe Gun Handling')).toBeOnTheScreen();
    expect(screen.getByText('Accidental Discharge')).toBeOnTheScreen();
    await pressText('Accidental Discharge');
    await settle();
    expect(currentRoute()).toBe('DQCompetitor');
    expect(screen.getByTestId('dq-penalty-input').props.value).toBe('Accidental Discharge');
    await press('confirm-confirm');
    await settle();
    await whenSaved();
    expect(currentRoute()).toBe('Scoring');
    expect(messageText()).toBe('Successfully processed DQ');
    const scores = await storedScores('d');
    // The records are in front-first order, so the one for stage 2 precedes the one for stage 1.
    expect(shape(scores)).toEqual(['2:DQ', '1:DQ']);
    expect(scores[0].dqPenalty).toMatchObject({ name: 'Accidental Discharge', type: 'dq' });
    expect(screen.getByTestId('scoring-score-d')).toHaveTextContent('DQ');
  });

  test('a competitor no longer in the match is refused and nothing is stored', async () => {
    const app = await openOver(scoringMatch(), 'd', ['DNFDQCompetitor', 'DNFCompetitor']);
    const match = app.provider.match as JsonMap;
    // The open screen still holds its competitor argument, while the provider's match no longer
    // lists that competitor.
    match.competitors = (match.competitors as JsonMap[]).filter(c => c.competitorId !== 'd');
    // Taken after the removal and before the press, so the comparison isolates what "Confirm"
    // does.
    const before = JSON.stringify(await firstStoredMatch());
    await press('confirm-confirm');
    await settle();
    expect(messageText()).toBe('Competitor is no longer in this match');
    // The refusal leaves the screen open, unlike a failed write, which still returns to the
    // scoring list.
    expect(currentRoute()).toBe('DNFCompetitor');
    expect(JSON.stringify(await firstStoredMatch())).toBe(before);
  });
});
