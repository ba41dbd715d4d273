/*
 * Covers the two score entries that work from a table of strings, SubmitScoreTP for time-plus and
 * SubmitScoreC for Challenge. A test opens one of them above the scoring list, enters strings
 * through the keypad, and then checks the table, the message, the route and the stored or
 * in-memory scores. The 500 ms timers are held back by holdTimers, so loading views and closing
 * delays last until a test releases them. Expected values rest on one sum per string, time plus
 * penalties minus bonus; Challenge also drops its worst string once all five have totals.
 */
import { StackActions } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonMap } from '../../../../models';
import {
  clearMessage,
  currentArgs,
  currentRoute,
  firstStoredMatch,
  holdTimers,
  messageText,
  open,
  renderWithMatch,
  routeNames,
  settle,
  textPage,
  whenSaved,
} from '../../../../../testing/appStack';
import { competitor, leagueMatch, squad } from '../../../../../testing/leagueMatch';
import { touchKeys, valueLine } from '../../../../widgets/keypads/__tests__/keys';
import { useAppProvider } from '../../../../provider';
import { navigationRef } from '../../../../utils/navigation';
import { SubmitScoreC } from '../SubmitScoreC';
import { SubmitScoreTP } from '../SubmitScoreTP';

const TIME_PLUS = { name: 'TimePlus', subTypes: [] };
const CHALLENGE = { name: 'Challenge', subTypes: [] };

/**
 * A bonus is worth 2 s here, so two taps on its plus key take 4 s off. Numbers are given as text.
 * Passing extra replaces fields, and an undefined value in it makes a field count as absent.
 */
function tpStage(strings: string, extra: JsonMap = {}): JsonMap {
  return {
    stageId: 'stage_tp1',
    stageNumber: '3',
    stageDescription: 'Plate rack',
    status: 'active',
    strings,
    type: 'Standard',
    targetHits: '6',
    bonus: true,
    bonusTime: '2',
    ...extra,
  };
}

const C_STAGE: JsonMap = {
  stageId: 'stage_c1',
  stageNumber: '2',
  status: 'active',
  strings: '5',
  bonus: false,
  bonusTime: '',
};

/**
 * The keys are the route names that the tests compare with. The two entry screens are the real
 * ones; the pages around them are plain text, so a test can see that a route was opened without
 * needing what that page does.
 */
const screens = {
  Primary: textPage('Shell'),
  Opener: textPage('Squads'),
  Scoring: textPage('Scoring list'),
  SubmitScoreTP,
  SubmitScoreC,
  DNFDQCompetitor: textPage('DNF or DQ'),
  RemoveDNF: textPage('Remove the DNF'),
  ScoringHistory: textPage('History'),
  Penalties,
};

/** Stands in for the penalties screen: "add" appends the first offered penalty to the chosen list. */
function Penalties() {
  // The chosen list lives on the provider and is changed in place by the push, which by itself
  // redraws nothing. The entry's keypad has to pick up the choice when this screen closes.
  const provider = useAppProvider();
  return (
    <View>
      <Pressable
        testID="add-first"
        onPress={() => provider.currentPenalties.push(provider.penalties[0])}>
        <Text>Add</Text>
      </Pressable>
      <Pressable testID="finish" onPress={() => navigationRef.goBack()}>
        <Text>Finish</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shared by the helpers below and replaced before each test, so a timer held in one test cannot be
 * released in another.
 */
let loading: ReturnType<typeof holdTimers>;
// The timers must be held before the screen is rendered: openEntry expects to see the loading
// spinner, which would be gone if the delay ran freely.
beforeEach(() => {
  clearMessage();
  loading = holdTimers(500);
});
afterEach(() => loading.restore());

/** Opens the scoring list and then the entry screen above it, past its loading view. */
async function openEntry(
  name: 'SubmitScoreTP' | 'SubmitScoreC',
  {
    stage,
    scoringType,
    scores = [] as JsonMap[],
    withSquad = true,
  }: {
    stage: JsonMap;
    scoringType: JsonMap;
    scores?: JsonMap[];
    withSquad?: boolean;
  },
) {
  // The scored competitor is the second in the match, so the tests look at index 1. An entry that
  // wrote to the first competitor by mistake would leave that index empty.
  const shooter = competitor('c1', { firstName: 'Avery', lastName: 'Quinn', scores });
  const match = leagueMatch('match_tp', {
    matchType: { id: 'HTP-7', name: 'High Timber Time Plus Series' },
    scoringType,
    stages: [stage],
    squads: [squad('2')],
    competitors: [competitor('c0'), shooter],
  });
  const rendered = await renderWithMatch(screens, match);
  const { provider, kv } = rendered;
  // Taken from the provider's match, so that the screen is given the competitor object the app
  // itself holds, not the one built above.
  const comp = (provider.match!.competitors as JsonMap[])[1];
  // The scoring list is opened first because the entry closes by returning to the page under it;
  // the route checks rely on that stack.
  await open('Scoring');
  await open(name, { stage, squad: withSquad ? squad('2') : null, competitor: comp });
  // The spinner is checked before the release, which proves that the entry waits for the delay.
  // The header then marks the point from which fields can be tapped.
  expect(screen.getByTestId('loading-spinner')).toBeTruthy();
  await loading.release();
  await screen.findByTestId('score-header');
  return { provider, comp, kv };
}

/** Runs the held 500 ms timers until the screen is back on the scoring list. */
async function backOnScoringList(): Promise<void> {
  // One release can come too early, because the closing timer may be set only after the save has
  // ended. The loop therefore alternates releasing with a short settle and gives up after 100
  // rounds, leaving the expectation below to report the failure.
  for (let i = 0; i < 100 && currentRoute() !== 'Scoring'; i++) {
    await loading.release();
    await settle(10);
  }
  expect(currentRoute()).toBe('Scoring');
}

/** Runs the held timers and checks that the screen stays. */
async function staysOpen(name: string): Promise<void> {
  // The second release is needed: a closing timer started after a save would not have existed yet
  // at the first one.
  await loading.release();
  await whenSaved();
  await loading.release();
  expect(currentRoute()).toBe(name);
}

/**
 * The async act lets promises started by the press settle before the test goes on.
 */
const tap = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
const keys = (sequence: string) => act(() => touchKeys(sequence));
const field = (testID: string) => String(screen.getByTestId(`${testID}-input`).props.value);
/**
 * The three values of a row in the table's order: time, penalty or bonus, and total. The id "sum"
 * reads the bottom row.
 */
const row = (id: string) => ['time', 'pen', 'total'].map(key => field(`string-${id}-${key}`));

describe('time-plus score entry', () => {
  test("shows the stage's strings and labels the penalty by the bonus", async () => {
    await openEntry('SubmitScoreTP', { stage: tpStage('3'), scoringType: TIME_PLUS });
    expect(screen.getByText('Avery Quinn')).toBeTruthy();
    expect(screen.getByText('Squad 2 • Stage 3')).toBeTruthy();
    // The ids run past the stage's three strings on purpose, so rows that should not be there are
    // noticed too.
    expect(
      ['1', '2', '3', '4', '5'].map(id => screen.queryByTestId(`string-${id}`) !== null),
    ).toEqual([true, true, true, false, false]);
    expect(screen.getAllByText('Pen / Bon').length).toBeGreaterThan(0);
    expect(screen.queryByText('Pen Time')).toBeNull();
  });

  // An absent bonus has to act like false, for the label as well as for the keypad.
  test.each([
    ['bonus false', { bonus: false }],
    ['bonus absent', { bonus: undefined }],
  ])('a stage with %s shows "Pen Time" and a keypad without the Bonus row', async (_c, extra) => {
    await openEntry('SubmitScoreTP', {
      stage: tpStage('1', extra),
      scoringType: TIME_PLUS,
      withSquad: false,
    });
    // Opened without a squad, the header drops that part together with its separator.
    expect(screen.getByText('Stage 3')).toBeTruthy();
    expect(screen.getAllByText('Pen Time').length).toBeGreaterThan(0);
    await tap('string-1-time-field');
    expect(screen.queryByTestId('bonus-row')).toBeNull();
    // The only string: no next-string key.
    expect(screen.queryByTestId('key-next')).toBeNull();
  });

  test('a string from its keypad, NEXT STRING to the next, then Submit stores the record and returns to the list', async () => {
    const { provider } = await openEntry('SubmitScoreTP', {
      stage: tpStage('2'),
      scoringType: TIME_PLUS,
    });
    // Tapping the penalty field opens the same keypad for the whole string; the digits still go to
    // its time.
    await tap('string-1-pen-field');
    expect(String(screen.getByTestId('keypad-title').props.children)).toBe('String 1');
    await keys('1 0 5 0');
    await tap('bonus-plus');
    await tap('bonus-plus');
    await tap('miss-plus');
    await tap('miss-plus');
    // NEXT STRING does two things: it takes over string 1, as its row shows, and moves the open
    // keypad to string 2.
    await keys('next');
    // Two misses at 3 s are 6.00 and two bonuses at 2 s are 4.00, so the penalty is 2.00 and the
    // total 10.50 + 2.00 = 12.50.
    expect(row('1')).toEqual(['10.50', '2.00', '12.50']);
    expect(String(screen.getByTestId('keypad-title').props.children)).toBe('String 2');
    // String 2 is the stage's last: no further string.
    expect(screen.queryByTestId('key-next')).toBeNull();
    await keys('3 2 0');
    await tap('bonus-plus');
    await tap('bonus-plus');
    await tap('bonus-plus');
    await keys('✓');
    expect(screen.queryByTestId('keypad-sheet')).toBeNull();
    // Three bonuses with no miss give -6.00. Neither the penalty nor the total is stopped at zero:
    // 3.20 - 6.00 = -2.80.
    expect(row('2')).toEqual(['3.20', '-6.00', '-2.80']);
    // Column by column: 10.50 + 3.20 = 13.70, 2.00 - 6.00 = -4.00, and 12.50 - 2.80 = 9.70.
    expect(row('sum')).toEqual(['13.70', '-4.00', '9.70']);

    // Pressed twice to show that the second press adds nothing; the single stored score below
    // confirms it.
    await tap('submit');
    await tap('submit');
    await whenSaved();
    // Still shown for the closing delay, then back on the scoring list.
    expect(currentRoute()).toBe('SubmitScoreTP');
    await backOnScoringList();
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Scoring']);
    const stored = (await firstStoredMatch()).competitors as JsonMap[];
    const scores = stored[1].scores as JsonMap[];
    expect(scores.length).toBe(1);
    // In the record bonusTime holds seconds, not taps (two taps at 2 s are "4"), while misses
    // holds the count. The sum of penalties is a number, and the overall score is text.
    expect(scores[0]).toMatchObject({
      scoringType: TIME_PLUS,
      overall_score: '9.70',
      penalty_value: -4,
      strings: [
        {
          id: '1',
          value: '10.50',
          total_time: '12.50',
          penalty: '2.00',
          misses: '2',
          bonusTime: '4',
        },
        {
          id: '2',
          value: '3.20',
          total_time: '-2.80',
          penalty: '-6.00',
          misses: '0',
          bonusTime: '6',
        },
      ],
    });
    // The match in memory must carry the same score as the store, since the app goes on working
    // with that one.
    expect(
      ((provider.match!.competitors as JsonMap[])[1].scores as JsonMap[])[0].overall_score,
    ).toBe('9.70');
    expect(messageText()).toBeNull();
  });

  // Which strings must have a time depends on the stage's own count. With two strings on the
  // stage, the missing third is no reason to refuse.
  test.each([
    ['string 1 empty is refused', '2', [], true],
    ['string 2 of two empty is refused', '2', ['1'], true],
    ['string 3 beyond the stage empty is accepted', '2', ['1', '2'], false],
  ])('%s', async (_c, strings, entered, refused) => {
    await openEntry('SubmitScoreTP', { stage: tpStage(strings), scoringType: TIME_PLUS });
    for (const id of entered) {
      await tap(`string-${id}-time-field`);
      // A single 5 is 0.05 s, which is enough to count as a time.
      await keys('5 ✓');
    }
    await tap('submit');
    expect(messageText()).toBe(refused ? 'String time must not be zero' : null);
    if (refused) {
      await staysOpen('SubmitScoreTP');
    } else {
      await backOnScoringList();
    }
    const scores = ((await firstStoredMatch()).competitors as JsonMap[])[1].scores as JsonMap[];
    expect(scores.length).toBe(refused ? 0 : 1);
  });

  // String 1 adds up as 2 misses (6.00) + procedural (3.00) - bonus (4.00) = 5.00, on top of 10.50
  // for a total of 15.50. In a time-plus record procedurals is a list of penalties.
  test('a stored score opens with its strings; a dismissed keypad changes nothing', async () => {
    const stored = {
      scoreId: 'score_old0000000001',
      stage: tpStage('2'),
      timestamp: '1',
      validation: 'valid',
      dnf: false,
      dq: false,
      strings: [
        {
          id: '1',
          value: '10.50',
          total_time: '15.50',
          penalty: '5.00',
          misses: '2',
          procedurals: [{ name: 'Procedural', type: 'procedural', value: '3' }],
          bonusTime: '4',
        },
        {
          id: '2',
          value: '8.00',
          total_time: '8.00',
          penalty: '0.00',
          misses: '0',
          procedurals: [],
          bonusTime: '0',
        },
      ],
      overall_score: '23.50',
    };
    await openEntry('SubmitScoreTP', {
      stage: tpStage('2'),
      scoringType: TIME_PLUS,
      scores: [stored],
    });
    expect(row('1')).toEqual(['10.50', '5.00', '15.50']);
    expect(row('sum')).toEqual(['18.50', '5.00', '23.50']);
    // The total field opens the keypad too, and the keypad starts from the raw time of 10.50 and
    // not from the total that was tapped.
    await tap('string-1-total-field');
    expect(valueLine()).toBe('10.50');
    expect(String(screen.getByTestId('miss-value').props.children)).toBe('6.00');
    expect(String(screen.getByTestId('procedural-value').props.children)).toBe('3.00');
    expect(String(screen.getByTestId('bonus-value').props.children)).toBe('4');
    // A digit and a miss are entered and then left without "✓", so the row must read exactly as it
    // did before.
    await keys('9');
    await tap('miss-plus');
    await tap('keypad-outside');
    expect(screen.queryByTestId('keypad-sheet')).toBeNull();
    expect(row('1')).toEqual(['10.50', '5.00', '15.50']);
  });

  test('penalties chosen and then the keypad dismissed change nothing; chosen and "✓" count', async () => {
    const { provider } = await openEntry('SubmitScoreTP', {
      stage: tpStage('1'),
      scoringType: TIME_PLUS,
    });
    // Goes the whole way to the penalties screen and back while the keypad stays in use. The 3.00
    // at the end shows that the choice reached the keypad; the table does not know of it yet.
    const choose = async () => {
      await tap('string-1-time-field');
      await tap('procedural-edit');
      expect(currentRoute()).toBe('Penalties');
      await tap('add-first');
      await act(async () => navigationRef.goBack());
      expect(String(screen.getByTestId('procedural-value').props.children)).toBe('3.00');
    };
    await choose();
    await tap('keypad-outside');
    // Nothing was confirmed, so the procedural of 3.00 must not have reached the table.
    expect(row('1')).toEqual(['0.00', '0.00', '0.00']);
    await tap('string-1-time-field');
    // Opening the keypad again must start from the string's own penalties. If the provider's list
    // kept the dismissed choice, this would read 3.00, and the next choice would make it 6.00.
    expect(String(screen.getByTestId('procedural-value').props.children)).toBe('0.00');
    await tap('keypad-outside');
    await choose();
    await keys('4 ✓');
    // The 4 is 0.04 s, and the chosen procedural adds 3.00.
    expect(row('1')).toEqual(['0.04', '3.00', '3.04']);
    // The catalogue offered leaves out "Missed Shot": misses have their own row.
    expect(provider.penalties.map(penalty => penalty.name)).toEqual([
      'Procedural',
      'Hit on No-Shoot',
      'Partial Procedural',
    ]);
    await tap('submit');
    await whenSaved();
    const scores = ((await firstStoredMatch()).competitors as JsonMap[])[1].scores as JsonMap[];
    // One name, although a penalty was chosen twice in this test: the dismissed choice left no
    // trace in the record.
    expect((scores[0].penalties as JsonMap[]).map(penalty => penalty.name)).toEqual(['Procedural']);
  });

  // The score was taken when the stage had three strings, and the stage now has two. The first two
  // give 10.00 + 11.00 = 21.00, and the 12.00 of the third must be missing from the table, the sum
  // and the new record.
  test('a stage lowered after scoring shows and stores only the strings it has now', async () => {
    const stored = {
      scoreId: 'score_old0000000002',
      stage: tpStage('3'),
      timestamp: '1',
      validation: 'valid',
      dnf: false,
      dq: false,
      strings: ['10.00', '11.00', '12.00'].map((value, i) => ({
        id: String(i + 1),
        value,
        total_time: value,
        penalty: '0.00',
        misses: '0',
        procedurals: [],
        bonusTime: '0',
      })),
    };
    await openEntry('SubmitScoreTP', {
      stage: tpStage('2'),
      scoringType: TIME_PLUS,
      scores: [stored],
    });
    expect(screen.queryByTestId('string-3')).toBeNull();
    expect(row('sum')).toEqual(['21.00', '0.00', '21.00']);
    await tap('submit');
    await whenSaved();
    const scores = ((await firstStoredMatch()).competitors as JsonMap[])[1].scores as JsonMap[];
    expect(scores[0].overall_score).toBe('21.00');
    expect((scores[0].strings as JsonMap[]).map(s => s.id)).toEqual(['1', '2']);
  });

  test('a store that refuses the write says so, and the screen still returns to the list', async () => {
    const { provider, kv } = await openEntry('SubmitScoreTP', {
      stage: tpStage('1'),
      scoringType: TIME_PLUS,
    });
    await tap('string-1-time-field');
    await keys('7 ✓');
    // Refused from here on and not earlier, because the setup itself has to store the match first.
    kv.refuse = () => new Error('disk full');
    await tap('submit');
    // The message comes after the failed write, which runs on after the press, so the test has to
    // wait for it.
    await waitFor(() => expect(messageText()).toBe('The change is not saved on this phone yet'));
    await backOnScoringList();
    // Kept in the app, to be written again.
    const scores = (provider.match!.competitors as JsonMap[])[1].scores as JsonMap[];
    expect(scores.map(score => score.overall_score)).toEqual(['0.07']);
    kv.refuse = null;
  });

  test('a competitor gone from the match is refused and nothing is stored', async () => {
    const { provider } = await openEntry('SubmitScoreTP', {
      stage: tpStage('1'),
      scoringType: TIME_PLUS,
    });
    await tap('string-1-time-field');
    await keys('7 ✓');
    // The first competitor stays, so the match is not empty: the entry has to look for this
    // particular competitor and not just for an empty list.
    provider.match!.competitors = [(provider.match!.competitors as JsonMap[])[0]];
    await tap('submit');
    expect(messageText()).toBe('Competitor is no longer in this match');
    // A refused submit must not start the closing delay either, which is why the timers are
    // released before the route is checked.
    await staysOpen('SubmitScoreTP');
  });

  test('back is refused; "Cancel" asks, and "Confirm" closes without saving', async () => {
    await openEntry('SubmitScoreTP', { stage: tpStage('1'), scoringType: TIME_PLUS });
    // The refusal is silent: the route stays, and leaving goes through "Cancel" with its question.
    await act(async () => navigationRef.goBack());
    expect(currentRoute()).toBe('SubmitScoreTP');
    await tap('cancel');
    expect(screen.getByText('Confirm Cancel')).toBeTruthy();
    expect(
      screen.getByText(
        'Are you sure you want to cancel submitting this score?\n\nAny progress will not be saved.',
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    });
    await waitFor(() => expect(currentRoute()).toBe('Scoring'));
  });

  test.each([
    ['a DNF', { dnf: true, dq: false }, 'Remove DNF', "Competitor has been DNF'd"],
    ['a DQ', { dnf: false, dq: true }, 'Remove DQ', "Competitor has been DQ'd"],
  ])('%s opens its view; "Cancel" closes at once', async (_c, flags, remove, text) => {
    // Both flags are added by the case, so the two records differ in nothing else.
    const record = {
      scoreId: 'score_dnf000000001',
      stage: tpStage('1'),
      timestamp: '1',
      validation: 'valid',
      strings: [],
      penalties: [],
      ...flags,
    };
    await openEntry('SubmitScoreTP', {
      stage: tpStage('1'),
      scoringType: TIME_PLUS,
      scores: [record],
    });
    expect(screen.getByRole('button', { name: remove })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('string-table')).toBeNull();
    expect(screen.queryByTestId('submit')).toBeNull();
    // This view has a cancel button of its own, which closes without the question asked on the
    // entry view.
    await tap('entry-cancel');
    await waitFor(() => expect(currentRoute()).toBe('Scoring'));
  });

  test('"Remove DNF" opens its screen, which may close the entry screen with itself', async () => {
    const record = {
      scoreId: 'score_dnf000000002',
      stage: tpStage('1'),
      timestamp: '1',
      validation: 'valid',
      strings: [],
      penalties: [],
      dnf: true,
      dq: false,
    };
    await openEntry('SubmitScoreTP', {
      stage: tpStage('1'),
      scoringType: TIME_PLUS,
      scores: [record],
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Remove DNF' }));
    });
    expect(currentRoute()).toBe('RemoveDNF');
    // Pops two pages in one action, the removal page and the entry under it. The entry turns down
    // a plain back, so this shows that its refusal does not hold up a pop that starts from the
    // page above.
    await act(async () => navigationRef.dispatch(StackActions.pop(2)));
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Scoring']);
  });

  // The newest record comes first and it alone decides. Falling back to the older valid score
  // would show 9.00 here, although that score has been set aside.
  test('an invalid newest record opens empty', async () => {
    const valid = {
      scoreId: 'score_v',
      stage: tpStage('1'),
      timestamp: '1',
      validation: 'valid',
      dnf: false,
      dq: false,
      strings: [
        {
          id: '1',
          value: '9.00',
          total_time: '9.00',
          penalty: '0.00',
          misses: '0',
          procedurals: [],
          bonusTime: '0',
        },
      ],
    };
    const invalid = {
      scoreId: 'score_i',
      stage: tpStage('1'),
      timestamp: '2',
      validation: 'invalid',
      dnf: false,
      dq: false,
      strings: [],
    };
    await openEntry('SubmitScoreTP', {
      stage: tpStage('1'),
      scoringType: TIME_PLUS,
      scores: [invalid, valid],
    });
    expect(row('1')).toEqual(['0.00', '0.00', '0.00']);
  });
});

describe('the entry screen menu', () => {
  // Builds a valid single-string record whose time equals its overall score, with no penalties, so
  // one argument fixes the values to expect.
  const valid = (id: string, overall: string): JsonMap => ({
    scoreId: id,
    stage: tpStage('1'),
    timestamp: '1',
    validation: 'valid',
    dnf: false,
    dq: false,
    strings: [tpRowOf(overall)],
    overall_score: overall,
  });
  function tpRowOf(value: string): JsonMap {
    return {
      id: '1',
      value,
      total_time: value,
      penalty: '0.00',
      misses: '0',
      procedurals: [],
      bonusTime: '0',
    };
  }
  // Filters a fixed list, so the result tells which items are present and says nothing about their
  // order on screen.
  const menuItems = () =>
    ['dnf_dq', 'score_history', 'reset_score'].filter(
      key => screen.queryByTestId(`menu-${key}`) !== null,
    );

  // With a DNF recorded, the item for recording a DNF or DQ is left out, and the other two remain.
  test.each([
    ['the entry view', [] as JsonMap[], ['dnf_dq', 'score_history', 'reset_score']],
    [
      'the DNF view',
      [
        {
          scoreId: 'score_d',
          stage: tpStage('1'),
          timestamp: '1',
          validation: 'valid',
          dnf: true,
          dq: false,
          strings: [],
          penalties: [],
        },
      ],
      ['score_history', 'reset_score'],
    ],
  ])('%s offers %j', async (_c, scores, items) => {
    await openEntry('SubmitScoreTP', { stage: tpStage('1'), scoringType: TIME_PLUS, scores });
    await tap('score-menu');
    expect(menuItems()).toEqual(items);
    expect(screen.getByText('Score History   ')).toBeTruthy();
  });

  // One valid record is not enough to open the history; with two, the page opens.
  test.each([
    ['one valid record', [valid('score_a', '9.00')], 'Score history unavailable', null],
    [
      'two valid records',
      [valid('score_b', '8.00'), valid('score_a', '9.00')],
      null,
      'ScoringHistory',
    ],
  ])('"Score History" with %s', async (_c, scores, message, route) => {
    await openEntry('SubmitScoreTP', { stage: tpStage('1'), scoringType: TIME_PLUS, scores });
    await tap('score-menu');
    await tap('menu-score_history');
    expect(messageText()).toBe(message);
    // Without a route in the case, the message is the whole effect and the entry stays in front.
    expect(currentRoute()).toBe(route ?? 'SubmitScoreTP');
    if (route) {
      expect(currentArgs()).toMatchObject({ stage: tpStage('1'), squad: squad('2') });
    }
  });

  test('"Reset Score" of an unscored competitor says so', async () => {
    await openEntry('SubmitScoreTP', { stage: tpStage('1'), scoringType: TIME_PLUS });
    await tap('score-menu');
    await tap('menu-reset_score');
    expect(messageText()).toBe("Competitor isn't scored");
  });

  test('"Reset Score" confirmed: an invalid record, and a new screen that opens empty', async () => {
    const { provider } = await openEntry('SubmitScoreTP', {
      stage: tpStage('1'),
      scoringType: TIME_PLUS,
      scores: [valid('score_a', '9.00')],
    });
    expect(row('1')).toEqual(['9.00', '0.00', '9.00']);
    await tap('score-menu');
    await tap('menu-reset_score');
    expect(
      screen.getByText(
        "Are you sure you want to reset the score for this competitor?\n\nThis action can't be undone.",
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    });
    const scores = (provider.match!.competitors as JsonMap[])[1].scores as JsonMap[];
    // The reset puts an invalid record in front of the old one and does not remove the valid
    // score.
    expect(scores.map(score => score.validation)).toEqual(['invalid', 'valid']);
    // The entry appears once: the new screen takes the place of the old one, so closing it leads
    // straight to the scoring list.
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Scoring', 'SubmitScoreTP']);
    // The new screen has a loading delay of its own, and the table cannot be read until that is
    // released.
    await loading.release();
    await waitFor(() => expect(row('1')).toEqual(['0.00', '0.00', '0.00']));
  });
});

describe('Challenge score entry', () => {
  // The buttons are pressed while the keypad is still open, since "✓" closes it. An empty sequence
  // leaves the time at 0.00.
  async function enter(id: string, sequence: string, buttons: string[] = []) {
    await tap(`string-${id}-time-field`);
    await keys(sequence);
    for (const button of buttons) {
      await tap(button);
    }
    await keys('✓');
  }
  const red = (id: string) => screen.getByTestId(`string-${id}-label`).props.style;
  // Searches the serialised style, so it works whether the label has a single style object or a
  // nested list of them.
  const isRed = (id: string) => JSON.stringify(red(id)).includes('#F44336');

  test('five strings whatever the stage says; the worst turns red once all have totals, then Submit stores', async () => {
    // The stage says three strings, yet the table below must show five.
    const { provider } = await openEntry('SubmitScoreC', {
      stage: { ...C_STAGE, strings: '3' },
      scoringType: CHALLENGE,
    });
    expect(
      ['1', '2', '3', '4', '5'].every(id => screen.queryByTestId(`string-${id}`) !== null),
    ).toBe(true);
    await enter('1', '1 0 0 0');
    await enter('2', '9 0 0', ['miss-plus']);
    await enter('3', '1 2 0 0');
    await enter('4', '9 0 0');
    await tap('submit');
    // String 5 is still empty, so the submit is refused, and no string is marked as dropped yet.
    expect(messageText()).toBe('String time must not be zero');
    expect(['1', '2', '3', '4', '5'].some(isRed)).toBe(false);
    // Until then the four entered strings count in full: times 10 + 9 + 12 + 9 = 40.00, one miss
    // of 3.00, together 43.00.
    expect(row('sum')).toEqual(['40.00', '3.00', '43.00']);
    await enter('5', '8 0 0', ['procedural-plus']);
    // The totals are now 10, 12, 12, 9 and 11. Strings 2 and 3 tie for the worst, and the later
    // one is dropped.
    expect(['1', '2', '3', '4', '5'].map(isRed)).toEqual([false, false, true, false, false]);
    // Without string 3 the times are 10 + 9 + 9 + 8 = 36.00 and the penalties 3.00 + 3.00 = 6.00.
    expect(row('sum')).toEqual(['36.00', '6.00', '42.00']);
    await tap('submit');
    await whenSaved();
    await loading.release();
    await waitFor(() => expect(currentRoute()).toBe('Scoring'));
    const scores = ((await firstStoredMatch()).competitors as JsonMap[])[1].scores as JsonMap[];
    expect(scores[0]).toMatchObject({
      scoringType: CHALLENGE,
      overall_score: '42.00',
      penalty_value: 6,
    });
    // The dropped string is left out of the sum but still stored with the others.
    expect((scores[0].strings as JsonMap[]).length).toBe(5);
    expect(((provider.match!.competitors as JsonMap[])[1].scores as JsonMap[]).length).toBe(1);
  });

  test('a zero time with a miss counts as entered; the stop plate gives 30.00', async () => {
    await openEntry('SubmitScoreC', { stage: C_STAGE, scoringType: CHALLENGE });
    // What counts as entered is the total and not the time: 0.00 plus a miss of 3.00 is enough.
    await enter('1', '', ['miss-plus']);
    expect(row('1')).toEqual(['0.00', '3.00', '3.00']);
    await enter('2', '5 0 0', ['miss-plus', 'stop-plate']);
    // The stop plate replaces the string's result as a whole. The 5.00 typed and the miss are both
    // gone, and the penalty is 0.00 instead of being added to the 30.00.
    expect(row('2')).toEqual(['30.00', '0.00', '30.00']);
    await enter('3', '4 0 0');
    await enter('4', '6 0 0');
    await enter('5', '7 0 0');
    expect(isRed('2')).toBe(true);
    // String 2 is dropped with its 30.00, which leaves 0 + 4 + 6 + 7 = 17.00 and the 3.00 miss of
    // string 1.
    expect(row('sum')).toEqual(['17.00', '3.00', '20.00']);
    await tap('submit');
    expect(messageText()).toBeNull();
    await backOnScoringList();
  });

  test('NEXT STRING runs from string 1 to 5; the keypad of string 5 has none', async () => {
    await openEntry('SubmitScoreC', { stage: C_STAGE, scoringType: CHALLENGE });
    await tap('string-1-time-field');
    for (const n of [1, 2, 3, 4]) {
      expect(String(screen.getByTestId('keypad-title').props.children)).toBe(`String ${n}`);
      // A single digit is a hundredth, so string n gets a total of 0.0n and the rows can be told
      // apart below.
      await keys(`${n} next`);
    }
    expect(String(screen.getByTestId('keypad-title').props.children)).toBe('String 5');
    expect(screen.queryByTestId('key-next')).toBeNull();
    await keys('5 ✓');
    expect(['1', '2', '3', '4', '5'].map(id => field(`string-${id}-total`))).toEqual([
      '0.01',
      '0.02',
      '0.03',
      '0.04',
      '0.05',
    ]);
    // Even at 0.05 the largest total is the dropped one; there is no lower limit for the marking.
    expect(isRed('5')).toBe(true);
  });

  test('a stored score opens with its strings and its dropped string red', async () => {
    const totals = ['10.00', '12.00', '12.00', '9.00', '11.00'];
    // In a Challenge string procedurals is a count kept as text, unlike the list in a time-plus
    // string. The overall score is deliberately out of step with the strings.
    const stored = {
      scoreId: 'score_c_old',
      stage: C_STAGE,
      timestamp: '1',
      validation: 'valid',
      dnf: false,
      dq: false,
      strings: totals.map((total, i) => ({
        id: String(i + 1),
        value: total,
        total_time: total,
        penalty: '0.00',
        misses: '0',
        procedurals: '0',
        miss_stop_plate: false,
      })),
      overall_score: '99.99',
    };
    await openEntry('SubmitScoreC', { stage: C_STAGE, scoringType: CHALLENGE, scores: [stored] });
    expect(isRed('3')).toBe(true);
    // Worked out again from the strings, so the stored 99.99 plays no part: 10 + 12 + 12 + 9 + 11
    // = 54, less the dropped 12, is 42.00. With equal times in strings 2 and 3, the later one is
    // again the red one.
    expect(field('string-sum-total')).toBe('42.00');
  });
});
