/*
 * Submits a score on three different screens while the store refuses writes, and checks the
 * warning, the return to the list and the records that end up stored. One test body serves all
 * three: a table supplies a function that opens each screen over an existing score. The refusal
 * begins after the screen is open and is lifted again before the records are read back. Time is
 * faked, so the closing delay and the write retry pass when the test advances the clock.
 */
import { screen } from '@testing-library/react-native';

import type { MemoryKv } from '../../../../../platform/kv';
import { currentRoute, messageText, open, whenSaved } from '../../../../../testing/appStack';
import type { JsonMap, ReviewScoreArguments } from '../../../../models';
import * as storage from '../../../../storage';
import { hideMessage } from '../../../../utils/messages';
import { CLOSE_DELAY_MS } from '../SubmitScoreFT';
import { advance, answer, openEntry, shooter, SQUAD, tap } from './entryHarness';

// The old message is cleared so that one left by an earlier test cannot satisfy the check on the
// warning.
beforeEach(() => {
  jest.useFakeTimers();
  hideMessage();
});

afterEach(() => {
  jest.useRealTimers();
});

const NOT_SAVED = 'The change is not saved on this phone yet';

const stage = (extra: JsonMap = {}) => ({
  stageId: 'stage_1',
  stageNumber: '1',
  status: 'active',
  strings: '1',
  type: 'Standards',
  targetHits: '6',
  steelTargets: '6',
  paperTargets: [],
  ...extra,
});

/** A valid stored score of stage 1, the one a new score overwrites. */
const older = (extra: JsonMap = {}) => ({
  scoreId: 'score_older00000001',
  stage: stage(),
  timestamp: '1766300000000',
  validation: 'valid',
  strings: [],
  penalties: [],
  dnf: false,
  dq: false,
  dqPenalty: null,
  complete: true,
  overall_score: '9.00',
  ...extra,
});

/** The competitor's records as the phone's store holds them once it takes writes again. */
async function persistedScores(kv: MemoryKv): Promise<JsonMap[]> {
  // The refusal has to go before the clock moves, or the retry would be refused as well. The store
  // is initialised again on the same kv after saving has finished, so the records returned are the
  // ones read back from it.
  kv.refuse = null;
  await advance(storage.WRITE_RETRY_MS);
  await whenSaved();
  await storage.init(kv);
  const [text] = (await storage.getMatches()) ?? [];
  return ((JSON.parse(text) as JsonMap).competitors as JsonMap[])[0].scores as JsonMap[];
}

/** Opens a review of a new record `scoreId` over the entry screen; "entry-confirm" submits. */
function review(screenName: string, scoringType: string) {
  // Returns a function of the stored scores, the shape the test table calls, so the review rows
  // and the entry row are interchangeable.
  return async (scores: JsonMap[]) => {
    const opened = await openEntry({
      stage: stage(),
      scoringType,
      competitors: [shooter({ scores })],
      screen: scoringType === 'IDPA' ? 'SubmitScoreIDPA' : 'SubmitScore',
    });
    // The new record belongs to the same stage as the older one but has its own id, which lets the
    // test tell the two apart afterwards.
    const args: ReviewScoreArguments = {
      stage: opened.args.stage,
      squad: SQUAD,
      competitor: opened.args.competitor as JsonMap,
      score: { ...older(), scoreId: 'score_new000000001', overall_score: '5.00' },
    };
    await open(screenName, args);
    return opened;
  };
}

describe('a score whose write the store refuses', () => {
  test.each([
    ['the hit-factor review', review('ReviewScore', 'HitFactor')],
    ['the IDPA review', review('ReviewScoreIDPA', 'IDPA')],
    [
      'the knockdown-steel entry',
      (scores: JsonMap[]) =>
        openEntry({
          stage: stage(),
          scoringType: 'KnockdownSteel',
          competitors: [shooter({ scores })],
          screen: 'SubmitScoreFT',
        }),
    ],
  ])(
    '%s says so, returns to the list and stores the record once, also over an older score',
    async (_screen, openScreen) => {
      const { kv } = await openScreen([older()]);
      // Set after opening, so that the writes of the setup still succeed and the submit is the one
      // that meets the error.
      kv.refuse = () => new Error('disk full');
      await tap('entry-confirm');
      // The dialog is answered where it appears, which keeps the body usable for a screen that
      // does not ask.
      if (screen.queryByText('Overwrite Score')) {
        await answer('Confirm');
      }
      await advance(CLOSE_DELAY_MS);
      expect(messageText()).toBe(NOT_SAVED);
      // Where the screen is still there, a second Submit must not add the record again.
      if (screen.queryByTestId('entry-confirm')) {
        await tap('entry-confirm');
        if (screen.queryByText('Overwrite Score')) {
          await answer('Confirm');
        }
      }
      expect(currentRoute()).toBe('Scoring');
      const scores = await persistedScores(kv);
      // The expected order is the new record, then the older one. A second submit that added its
      // record again would make three, and a repeated id would shrink the set below two.
      expect(scores).toHaveLength(2);
      expect(new Set(scores.map(s => s.scoreId)).size).toBe(2);
      expect(scores[1].scoreId).toBe('score_older00000001');
    },
  );
});
