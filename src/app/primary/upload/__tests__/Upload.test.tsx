/*
 * Drives the upload screens inside a navigation stack, with a fake league answering requests, and
 * checks what is sent, stored, shown and left on the stack. Most upload tests open the screen
 * through `openUpload`, press its buttons, then call `finishWait` to let the held delay run out.
 * `timers` and `answer` are shared by the tests and set anew before each one. The later groups
 * check the card's subtitle and the warning about competitors without scores.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  holdTimers,
  messageColor,
  messageText,
  open,
  press,
  pressButton,
  renderWithMatch,
  routeNames,
  settle,
  storedMatches,
  textPage,
  whenSaved,
} from '../../../../testing/appStack';
import { fakeLeague, restoreNetwork, type LeagueAnswer } from '../../../../testing/fakeLeague';
import { competitor, leagueMatch } from '../../../../testing/leagueMatch';
import { colors } from '../../../constants';
import type { JsonMap } from '../../../models';
import { hideMessage } from '../../../utils/messages';
import { navigationRef } from '../../../utils/navigation';
import { UPLOAD_DELAY_MS, processSubtitle, type UploadArguments } from '../UploadMatch';
import { uploadScreens } from '..';

/**
 * Both stages are active, and a finalized upload is expected to add a DNF record for whichever of
 * them a competitor lacks.
 */
const STAGE_1 = { stageId: 'stage_1', stageNumber: '1', status: 'active' };
const STAGE_2 = { stageId: 'stage_2', stageNumber: '2', status: 'active' };

/**
 * `extra` is spread last, so it overrides any default. The id follows the stage number: stage '1'
 * gives `score_1`, whoever the competitor is.
 */
function score(stage: JsonMap, extra: JsonMap = {}): JsonMap {
  return {
    scoreId: `score_${String(stage.stageNumber)}`,
    stage,
    timestamp: '1700000000000',
    validation: 'valid',
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    strings: [],
    penalties: [],
    total_time: 10,
    overall_score: '4.8000',
    ...extra,
  };
}

/** Avery has scored stage 1 only; Blake is not checked in. */
function testMatch(extra: JsonMap = {}): JsonMap {
  // `extra` replaces whole top-level keys: passing `competitors` drops both Avery and Blake rather
  // than adding to them.
  return leagueMatch('match_upload', {
    stages: [STAGE_1, STAGE_2],
    competitors: [
      competitor('avery', { scores: [score(STAGE_1)] }),
      competitor('blake', { status: 'Inactive' }),
    ],
    ...extra,
  });
}

/**
 * Two plain text pages sit under the real upload screens, so a test can tell how far an upload
 * pops the stack.
 */
const screens = {
  Primary: textPage('Shell page'),
  Opener: textPage('Login page'),
  ...uploadScreens,
};

let timers: ReturnType<typeof holdTimers>;
let answer: LeagueAnswer;

// The message is cleared first because one test expects none at all, and a text left by an earlier
// test would break it.
beforeEach(() => {
  hideMessage();
  answer = { status: 200, body: { status: 'success' } };
  timers = holdTimers(UPLOAD_DELAY_MS);
});
afterEach(() => {
  timers.restore();
  restoreNetwork();
});

/** The upload screen above the shell and the login (the opener stands in for it). */
async function openUpload(match = testMatch(), isDirect = true) {
  // The fake gets a function, not the value, because `answer` is reassigned between and within
  // tests.
  const calls = fakeLeague(() => answer);
  const rendered = await renderWithMatch(screens, match);
  const args: UploadArguments = { token: 'tok', isDirect };
  // An indirect upload has the warning screen below it, so the stack is four routes deep instead
  // of three.
  if (!isDirect) {
    await open('UploadMatchIncomplete', args);
  }
  await open('UploadMatch', args);
  await settle();
  return { calls, ...rendered };
}

/**
 * Queried again on each call, so an assertion after a press sees the current `checked` and
 * `disabled`.
 */
const finalizeBox = () => screen.getByTestId('upload-finalize').props.accessibilityState;

/**
 * The order matters: releasing the timer starts the work behind the delay, and only then are there
 * saves and route changes to wait for.
 */
async function finishWait() {
  await timers.release();
  await whenSaved();
  await settle();
}

/** The scores stored for each competitor: [stage number, dnf, validation], newest first. */
async function storedScores() {
  // Only the first stored match is read. The untouched fixture gives `[[['1', false, 'valid']],
  // []]`: Avery's one score, then Blake's empty list.
  const [stored] = await storedMatches();
  return (stored.competitors as JsonMap[]).map(c =>
    (c.scores as JsonMap[]).map(s => [(s.stage as JsonMap).stageNumber, s.dnf, s.validation]),
  );
}

describe('uploading', () => {
  test('unticked: no DNF records, "finalized" false, success, back to the shell', async () => {
    const { calls } = await openUpload();
    await press('upload-submit');
    // The press alone sends nothing; the request waits behind the one held timer.
    expect(calls).toEqual([]);
    expect(timers.count()).toBe(1);
    await finishWait();
    expect(calls).toHaveLength(1);
    expect(calls[0].headers.Authorization).toBe('Bearer tok');
    expect(calls[0].body.finalized).toBe(false);
    expect(messageText()).toBe('Successfully uploaded match');
    expect(routeNames()).toEqual(['Primary']);
    expect(await storedScores()).toEqual([[['1', false, 'valid']], []]);
  });

  test('finalized: DNF records first, the box inert during the wait, "finalized" true as chosen', async () => {
    const { calls } = await openUpload();
    await press('upload-finalize');
    await press('upload-submit');
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    await pressButton('Confirm');
    // The timer is still held here, so these records come from confirming, not from the upload.
    // Avery lacked only stage 2 and gains one; Blake gains both, although inactive.
    await whenSaved();
    // The DNF records are stored before anything is sent.
    expect(await storedScores()).toEqual([
      [
        ['2', true, 'valid'],
        ['1', false, 'valid'],
      ],
      [
        ['2', true, 'valid'],
        ['1', true, 'valid'],
      ],
    ]);
    expect(finalizeBox()).toMatchObject({ checked: true, disabled: true });
    // A press on the disabled box must not untick it, or the choice could change after the DNF
    // records were stored.
    await press('upload-finalize');
    expect(finalizeBox().checked).toBe(true);
    await finishWait();
    expect(calls).toHaveLength(1);
    expect(calls[0].body.finalized).toBe(true);
    // The sent match keys its competitors by id, unlike the stored list. Avery's two entries are
    // the real score and the added DNF.
    const sent = calls[0].body.match as JsonMap;
    const avery = (sent.competitors as Record<string, JsonMap>).avery;
    expect(Object.keys((avery.score as { list: JsonMap }).list)).toHaveLength(2);
  });

  test('a double tap on "Upload" with the box ticked leaves the question open for its answer', async () => {
    const { calls } = await openUpload();
    await press('upload-finalize');
    await press('upload-submit');
    await settle(180);
    // The second tap of the double tap lands beside the question that the first one opened.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Close modal'));
    });
    // The press outside the dialog must not count as an answer: the question stays, and confirming
    // it still leads to one request.
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    await pressButton('Confirm');
    await finishWait();
    expect(calls).toHaveLength(1);
    expect(calls[0].body.finalized).toBe(true);
    expect(messageText()).toBe('Successfully uploaded match');
  });

  test('"Cancel" in the finalize question changes nothing', async () => {
    const { calls } = await openUpload();
    await press('upload-finalize');
    await press('upload-submit');
    await act(async () => {
      // The search is limited to the dialog because the screen below has a cancel control of its
      // own.
      fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Cancel'));
    });
    await whenSaved();
    expect(finalizeBox()).toMatchObject({ checked: true, disabled: false });
    expect(timers.count()).toBe(0);
    expect(calls).toEqual([]);
    expect(await storedScores()).toEqual([[['1', false, 'valid']], []]);
    expect(routeNames()).toEqual(['Primary', 'Opener', 'UploadMatch']);
  });

  test('a second "Upload" or a "Cancel" while uploading does nothing', async () => {
    const { calls } = await openUpload();
    await press('upload-submit');
    // The count of held timers stays at 1, so the second press starts no second wait.
    await press('upload-submit');
    await press('upload-cancel');
    expect(routeNames()).toEqual(['Primary', 'Opener', 'UploadMatch']);
    expect(timers.count()).toBe(1);
    await finishWait();
    expect(calls).toHaveLength(1);
  });

  test('leaving with the back key during the wait sends nothing and shows nothing; DNF records stay', async () => {
    const { calls } = await openUpload();
    await press('upload-finalize');
    await press('upload-submit');
    await pressButton('Confirm');
    await act(async () => navigationRef.goBack());
    await settle();
    expect(routeNames()).toEqual(['Primary', 'Opener']);
    // The wait is run out after the screen has gone, to show that nothing left behind sends a
    // request or shows a message.
    await finishWait();
    expect(calls).toEqual([]);
    expect(messageText()).toBeNull();
    expect((await storedScores())[1]).toHaveLength(2);
  });

  // Success needs more than a status of 200: an answer without a body fails in the same way as a
  // 500.
  test.each([
    ['a 500', { status: 500, body: { status: 'error' } }],
    ['no JSON', { status: 200 }],
  ])(
    '%s: "Upload permissions not granted", three routes popped, DNF records kept',
    async (_l, a) => {
      answer = a;
      await openUpload(testMatch(), false);
      await press('upload-finalize');
      await press('upload-submit');
      await pressButton('Confirm');
      await finishWait();
      expect(messageText()).toBe('Upload permissions not granted');
      expect(messageColor()).toBe(colors.red);
      expect(routeNames()).toEqual(['Primary']);
      expect(await storedScores()).toEqual([
        [
          ['2', true, 'valid'],
          ['1', false, 'valid'],
        ],
        [
          ['2', true, 'valid'],
          ['1', true, 'valid'],
        ],
      ]);
    },
  );

  test('a match that cannot be written for the server is a failed upload, not a busy screen', async () => {
    // The start date cannot be read as a date, so the upload fails before any request; `calls`
    // stays empty, yet the screen still closes with the message.
    const { calls } = await openUpload(testMatch({ startDate: 'sometime in March' }));
    await press('upload-submit');
    await finishWait();
    expect(calls).toEqual([]);
    expect(messageText()).toBe('Upload permissions not granted');
    expect(routeNames()).toEqual(['Primary']);
  });

  test('the information icon shows what finalizing does', async () => {
    await openUpload();
    await press('upload-finalize-info');
    expect(screen.getByTestId('info-dialog')).toBeTruthy();
    expect(screen.getByText(/All competitors that have not scored stages/)).toBeTruthy();
  });
});

describe('the match card', () => {
  // The second date is 23:30 UTC and must keep its written day; converted to a zone half an hour
  // or more ahead, it would read 02-09.
  test.each([
    [
      { scoringType: { name: 'TimePlus' }, startDate: '2025-03-14 00:00:00.000' },
      'TimePlus • 03-14-2025',
    ],
    [{ scoringType: { name: 'IDPA' }, startDate: '2025-02-08 23:30:00.000Z' }, 'IDPA • 02-08-2025'],
  ])('%j reads %s', (match, subtitle) => {
    expect(processSubtitle(match)).toBe(subtitle);
  });
});

describe('the incomplete-match warning', () => {
  test.each([
    [1, '1 Competitor Not Scored'],
    [4, '4 Competitors Not Scored'],
  ])('%i not scored reads %s', async (count, title) => {
    // The first `5 - count` competitors get a score for the only stage: a count of 4 leaves just
    // `c0` scored, a count of 1 leaves just `c4` unscored.
    const competitors = Array.from({ length: 5 }, (_, i) =>
      competitor(`c${i}`, { scores: i < 5 - count ? [score(STAGE_1)] : [] }),
    );
    await renderWithMatch(screens, testMatch({ stages: [STAGE_1], competitors }));
    await open('UploadMatchIncomplete', { token: 'tok', isDirect: false });
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('"Proceed" opens the upload with the token; "Cancel" returns to the shell', async () => {
    await renderWithMatch(screens, testMatch());
    await open('UploadMatchIncomplete', { token: 'tok', isDirect: false });
    await press('upload-incomplete-proceed');
    await settle();
    expect(routeNames()).toEqual(['Primary', 'Opener', 'UploadMatchIncomplete', 'UploadMatch']);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      args: { token: 'tok', isDirect: false },
    });
    // Going back uncovers the warning again, whose cancel must also take the opener off the stack.
    await act(async () => navigationRef.goBack());
    await press('upload-incomplete-cancel');
    await settle();
    expect(routeNames()).toEqual(['Primary']);
  });
});
