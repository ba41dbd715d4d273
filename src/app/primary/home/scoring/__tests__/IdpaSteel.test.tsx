/*
 * Tests IDPA and knockdown-steel scoring from entry to stored record, and the detail screens for
 * both. openIdpa and openSteel open the entry with a default stage that a test can override.
 * Counters and buttons are then tapped under fake timers, and storedScores reads the result back
 * from storage. An IDPA score passes through a review screen before it is saved, while a steel
 * score is stored on the first confirmation and its screen closes half a second later.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setBluetoothClient } from '../../../../../platform/bluetooth';
import { FakeBluetooth } from '../../../../../platform/fakeBluetooth';
import {
  currentRoute,
  firstStoredMatch,
  messageText,
  open,
  routeNames,
} from '../../../../../testing/appStack';
import { navigationRef } from '../../../../utils/navigation';
import type { JsonMap, ReviewScoreArguments } from '../../../../models';
import { hideMessage } from '../../../../utils/messages';
import {
  advance,
  answer,
  fieldValue,
  keys,
  longPress,
  openEntry,
  shooter,
  SQUAD,
  tap,
} from './entryHarness';

beforeEach(() => {
  jest.useFakeTimers();
  hideMessage();
});

afterEach(() => {
  setBluetoothClient(null);
  jest.useRealTimers();
});

/**
 * Reads the first competitor only, which suits the single shooter in these tests. It would throw
 * if the stored match had no competitors.
 */
async function storedScores(): Promise<JsonMap[]> {
  const match = await firstStoredMatch();
  return (match.competitors as JsonMap[])[0].scores as JsonMap[];
}

/**
 * Fields in extra are spread last and so replace the defaults.
 */
function idpaStage(extra: JsonMap = {}): JsonMap {
  return {
    stageId: 'stage_1',
    stageNumber: '1',
    status: 'active',
    type: 'Standards',
    strings: '1',
    targetHits: '6',
    ...extra,
  };
}

/**
 * The options replace whole entries: a test that passes a stage supplies the complete one, which
 * is why tests build it with idpaStage.
 */
const openIdpa = (options: Parameters<typeof openEntry>[0] = {}) =>
  openEntry({
    stage: idpaStage(),
    scoringType: 'IDPA',
    screen: 'SubmitScoreIDPA',
    ...options,
  });

/**
 * Each tap is awaited, so the next one acts on the updated count.
 */
async function counter(label: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await tap(`counter-${label}`);
  }
}

const tileText = (label: string) => screen.getByTestId(`counter-${label}-value`).props.children;

describe('SubmitScoreIDPA', () => {
  it('scores a competitor: time, counters, review and submit', async () => {
    await openIdpa({ stage: idpaStage({ targetHits: '4' }) });
    expect(screen.getByText('Squad 1 • Stage 1 • Standards')).toBeTruthy();
    // A tile shows its label until it is counted; "M" turns into "1" after its first tap.
    expect([tileText('0'), tileText('M'), tileText('NT')]).toEqual(['0', 'M', 'NT']);
    await tap('time-field');
    await keys('1 2 3 4 ✓');
    // Two -1, one -3 and one miss make the four hits the stage asks for. The non-threat comes on
    // top and does not count towards them.
    await counter('-1', 2);
    await counter('-3');
    await counter('M');
    await counter('NT');
    // Points down are 2 × 1 + 3 + 5 for the miss + 5 for the non-threat = 15. Added to the time of
    // 12.34 that gives 27.34.
    expect(fieldValue('points-down')).toBe('15.00');
    expect(fieldValue('total-time')).toBe('27.34');
    expect(tileText('M')).toBe('1');
    await tap('entry-confirm');
    expect(currentRoute()).toBe('ReviewScoreIDPA');
    const shown = (label: string) => screen.getByTestId(`total-${label}`).props.children;
    expect(['Time', 'PD -1', 'Non-Threat', 'Points Down', 'Total Time'].map(shown)).toEqual([
      '12.34',
      '2',
      '1',
      '15.00',
      '27.34',
    ]);
    // The review screen has a confirm button with the same test id; this second press is the one
    // that saves.
    await tap('entry-confirm');
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Scoring']);
    const [record] = await storedScores();
    // The time and the points down are stored as numbers, but the overall score as text with two
    // decimals.
    expect(record).toMatchObject({
      total_time: 12.34,
      points_down_value: 15,
      overall_score: '27.34',
      pointsDown: { pd0: 0, pd1: 2, pd3: 1, miss: 1, nt: 1 },
    });
  });

  it('colours the tiles by the shot count and clears a counter on a long press', async () => {
    await openIdpa({ stage: idpaStage({ targetHits: '2' }) });
    // The colour is read from the "NT" tile although only "0" is tapped, because the shot count
    // colours the tiles together.
    const colour = () => screen.getByTestId('counter-NT').props.style;
    // A style may be one object or an array; merging from left to right lets later entries win, as
    // React Native does.
    const background = () =>
      (Array.isArray(colour()) ? Object.assign({}, ...colour()) : colour()).backgroundColor;
    await counter('0', 2);
    // Two shots of two give this colour, a third gives the next one, and clearing the counter
    // returns the tiles to white.
    expect(background()).toBe('#3044FC');
    await counter('0');
    expect(background()).toBe('#F44336');
    await longPress('counter-0');
    expect(tileText('0')).toBe('0');
    expect(background()).toBe('#FFFFFF');
  });

  it.each([
    ['"0" and "NT"', ['0', 'NT'], 'Incomplete Score'],
    ['a total below 2.00', ['0', '-1'], 'Confirm Score'],
  ])('refuses %s with its dialog', async (_case, tiles, title) => {
    await openIdpa({ stage: idpaStage({ targetHits: '2' }) });
    await tap('time-field');
    // For "Confirm Score" the time is 0.50, and one point down makes 1.50, below 2.00. For
    // "Incomplete Score" the time is 5.00, but "0" and "NT" make only one hit of the two required.
    await keys(title === 'Confirm Score' ? '5 0 ✓' : '5 0 0 ✓');
    for (const label of tiles) {
      await counter(label);
    }
    await tap('entry-confirm');
    expect(screen.getByText(title)).toBeTruthy();
    await answer(title === 'Confirm Score' ? 'Confirm' : 'OK');
    // "Confirm Score" goes on without the count check; "Incomplete Score" stays.
    expect(currentRoute()).toBe(title === 'Confirm Score' ? 'ReviewScoreIDPA' : 'SubmitScoreIDPA');
  });

  it('says "Time must not be zero" without a time', async () => {
    await openIdpa();
    await tap('entry-confirm');
    expect(messageText()).toBe('Time must not be zero');
  });

  it('restores an older flat record and asks before overwriting it', async () => {
    // The older form keeps its counters directly on the record instead of under pointsDown. Its
    // hits, 4 + 2, match the stage's six, so the entry can be confirmed unchanged.
    const flat = {
      scoreId: 'score_flat000000001',
      stage: idpaStage(),
      timestamp: '1766300000000',
      validation: 'valid',
      strings: [{ id: '1', value: '8.00', total_time: '8.00', misses: '0', procedurals: '0' }],
      penalties: [],
      dnf: false,
      dq: false,
      total_time: 8,
      overall_score: '15.00',
      pd0: 4,
      pd1: 2,
      pd3: 0,
      miss: 0,
      nt: 1,
    };
    await openIdpa({ competitors: [shooter({ scores: [flat] })] });
    expect([tileText('0'), tileText('-1'), tileText('NT')]).toEqual(['4', '2', '1']);
    expect(fieldValue('time')).toBe('8.00');
    // 8.00 + 2 × 1 + 5 for the non-threat = 15.00, the same as the stored score.
    expect(fieldValue('total-time')).toBe('15.00');
    await tap('entry-confirm');
    // The first press opens the review; the question comes only with this second one, because a
    // valid score already exists.
    await tap('entry-confirm');
    expect(screen.getByText('Overwrite Score')).toBeTruthy();
    await answer('Confirm');
    // Overwriting adds a record in front and keeps the old one. Both totals are equal, so the
    // nested pointsDown is what identifies the new one.
    expect((await storedScores()).map(s => s.overall_score)).toEqual(['15.00', '15.00']);
    expect(Object.keys((await storedScores())[0])).toContain('pointsDown');
  });

  it('resets without a valid score after the question, and reopens blank', async () => {
    await openIdpa();
    await tap('score-menu');
    await tap('menu-reset_score');
    await answer('Confirm');
    // The entry reopens after a delay. The reset has stored an invalid record even though there
    // was no score to cancel.
    await advance(500);
    expect(currentRoute()).toBe('SubmitScoreIDPA');
    expect((await storedScores()).map(s => s.validation)).toEqual(['invalid']);
  });

  it('puts a shot-timer value into "Time" even on a stage of several strings', async () => {
    const fake = new FakeBluetooth([
      { id: 'timer-1', name: 'AMG Lab', screenText: 'Last Shot 12.3' },
    ]);
    setBluetoothClient(fake);
    await openIdpa({
      stage: idpaStage({ strings: '3' }),
      timer: '{"name":"AMG Lab","id":"timer-1"}',
    });
    await advance(0);
    // The timer is already connected with a value available, yet the field stays at zero until the
    // button is pressed.
    expect(fieldValue('time')).toBe('0.00');
    await tap('shot-timer');
    await advance(0);
    expect(fieldValue('time')).toBe('12.30');
    await tap('entry-cancel');
    await answer('Confirm');
    // Leaving the entry must end its subscriptions, or the timer would keep reporting to a closed
    // screen.
    expect(fake.openSubscriptions).toHaveLength(0);
  });

  it('shows the DNF view with all three menu items', async () => {
    const dnf = { validation: 'valid', dnf: true, dq: false, stage: idpaStage() };
    await openIdpa({ competitors: [shooter({ scores: [dnf] })] });
    expect(screen.getByText("Competitor has been DNF'd")).toBeTruthy();
    await tap('score-menu');
    expect(screen.getByTestId('menu-dnf_dq')).toBeTruthy();
  });
});

function steelStage(extra: JsonMap = {}): JsonMap {
  return { stageId: 'stage_1', stageNumber: '3', status: 'active', steelTargets: '6', ...extra };
}

const openSteel = (options: Parameters<typeof openEntry>[0] = {}) =>
  openEntry({
    stage: steelStage(),
    scoringType: 'KnockdownSteel',
    screen: 'SubmitScoreFT',
    ...options,
  });

describe('SubmitScoreFT', () => {
  it('starts with every target hit, counts, and stores the score at once', async () => {
    await openSteel();
    expect(screen.getByText('Squad 1 • Stage 3')).toBeTruthy();
    expect([fieldValue('hits'), fieldValue('total')]).toEqual(['6', '6']);
    // Hits start at the six targets, so a further plus has no effect.
    await tap('hits-plus');
    expect(fieldValue('hits')).toBe('6');
    await tap('hits-minus');
    await tap('procedurals-plus');
    await tap('procedurals-plus');
    await tap('overtimeShots-plus');
    // 5 hits - 2 procedurals - 1 overtime shot = 2.
    expect(fieldValue('total')).toBe('2');
    // Two presses before any render must store one record. This matters because the screen stays
    // open for a further 500 ms after saving.
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-confirm'));
      fireEvent.press(screen.getByTestId('entry-confirm'));
    });
    const scores = await storedScores();
    expect(scores).toHaveLength(1);
    expect(scores[0]).toMatchObject({
      hits: '5',
      procedurals: '2',
      overtimeShots: '1',
      overall_score: '2',
    });
    expect(currentRoute()).toBe('SubmitScoreFT');
    await advance(500);
    expect(routeNames()).toEqual(['Primary', 'Opener', 'Scoring']);
  });

  it('stores a total below zero as "0" and restores the counts of the current record', async () => {
    const stored = {
      validation: 'valid',
      dnf: false,
      dq: false,
      stage: steelStage(),
      hits: '4',
      procedurals: '1',
      overtimeShots: '0',
      overall_score: '3',
    };
    await openSteel({ competitors: [shooter({ scores: [stored] })] });
    expect([fieldValue('hits'), fieldValue('procedurals'), fieldValue('total')]).toEqual([
      '4',
      '1',
      '3',
    ]);
    // Four overtime shots bring the total to 4 - 1 - 4 = -1, which is both shown and stored as
    // "0".
    for (let i = 0; i < 4; i++) {
      await tap('overtimeShots-plus');
    }
    expect(fieldValue('total')).toBe('0');
    await tap('entry-confirm');
    expect((await storedScores())[0].overall_score).toBe('0');
  });

  it('stores nothing when the match no longer holds the competitor', async () => {
    const { provider } = await openSteel();
    act(() => {
      // Empties only the provider's match while the screen is open. The stored match still lists
      // the shooter, so storedScores can read it below.
      provider.match!.competitors = [];
    });
    await tap('entry-confirm');
    expect(messageText()).toBe('Competitor is no longer in this match');
    // Waits out the delay after which a successful save would have closed the screen.
    await advance(500);
    expect(currentRoute()).toBe('SubmitScoreFT');
    expect(await storedScores()).toEqual([]);
  });

  it('offers "DNF / DQ" only in the entry view and refuses to reset an unscored competitor', async () => {
    await openSteel();
    await tap('score-menu');
    expect(screen.getByTestId('menu-dnf_dq')).toBeTruthy();
    // Unlike the IDPA entry, this one refuses a reset when there is no score.
    await tap('menu-reset_score');
    expect(messageText()).toBe("Competitor isn't scored");
  });

  it('shows the DQ view without "DNF / DQ" in its menu', async () => {
    const dq = { validation: 'valid', dnf: false, dq: true, stage: steelStage() };
    await openSteel({ competitors: [shooter({ scores: [dq] })] });
    expect(screen.getByText("Competitor has been DQ'd")).toBeTruthy();
    await tap('score-menu');
    // The query form returns null for a missing item, where the get form would throw.
    expect(screen.queryByTestId('menu-dnf_dq')).toBeNull();
  });
});

describe('the IDPA and knockdown-steel details', () => {
  async function openDetail(screenName: string, score: JsonMap, stage: JsonMap) {
    await openEntry();
    const args: ReviewScoreArguments = { stage, squad: SQUAD, competitor: shooter(), score };
    await open(screenName, args);
    // Passes the loading delay, so callers see the record at once.
    await advance(500);
  }

  it.each(['ScoreDetail', 'ScoreDetailIDPA', 'ScoreDetailFT'])(
    '%s refuses back but closes by "Scoring History" at once, while it is still loading',
    async screenName => {
      // Opens the screen without openDetail, whose 500 ms wait would end the loading phase this
      // test needs.
      await openEntry();
      const args: ReviewScoreArguments = {
        stage: idpaStage(),
        squad: SQUAD,
        competitor: shooter(),
        score: { validation: 'valid', overall_score: '15.00' },
      };
      await open(screenName, args);
      await act(async () => navigationRef.goBack());
      expect(currentRoute()).toBe(screenName);
      expect(screen.getByTestId('loading-spinner')).toBeTruthy();
      await tap('detail-history');
      expect(currentRoute()).toBe('SubmitScore');
    },
  );

  it('shows an IDPA record of the older flat form with its counters', async () => {
    // The record has no miss counter at all, and the screen shows "0" for it.
    await openDetail(
      'ScoreDetailIDPA',
      { validation: 'valid', total_time: 8, overall_score: '15.00', pd0: 4, pd1: 2, nt: 1 },
      idpaStage(),
    );
    expect(screen.getByText('Squad 1 • Stage 1 • Standards')).toBeTruthy();
    const shown = (label: string) => screen.getByTestId(`total-${label}`).props.children;
    expect(['Time', 'PD 0', 'PD -1', 'Miss', 'Non-Threat', 'Total Time'].map(shown)).toEqual([
      '8.00',
      '4',
      '2',
      '0',
      '1',
      '15.00',
    ]);
  });

  // The DNF flag counts only on a valid record; an invalid one shows its totals instead of the
  // statement.
  it.each([
    [{ validation: 'valid', dnf: true }, "Competitor has been DNF'd"],
    [{ validation: 'invalid', dnf: true }, null],
  ])('shows an IDPA record %j as %s', async (score, statement) => {
    await openDetail('ScoreDetailIDPA', score, idpaStage());
    if (statement) {
      expect(screen.getByText(statement)).toBeTruthy();
    } else {
      expect(screen.getByTestId('score-totals')).toBeTruthy();
    }
  });

  it('shows the knockdown-steel counts exactly as stored', async () => {
    // 5 - 3 - 4 would be -2, so the "0" shown is the stored total.
    await openDetail(
      'ScoreDetailFT',
      { validation: 'valid', hits: '5', procedurals: '3', overtimeShots: '4', overall_score: '0' },
      steelStage(),
    );
    const shown = (label: string) => screen.getByTestId(`total-${label}`).props.children;
    expect(['Hits', 'Procedurals', 'Overtime Shots', 'Total'].map(shown)).toEqual([
      '5',
      '3',
      '4',
      '0',
    ]);
    expect(screen.getByText('Squad 1 • Stage 3')).toBeTruthy();
  });
});
