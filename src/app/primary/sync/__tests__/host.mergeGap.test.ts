/**
 * The host merges into a copy of the competitors and hands it to the store (saying which
 * competitors changed) and to the shown match in one step; then it waits for the write and
 * encodes its reply on a background worker. A change made to the shown match in that gap, with
 * its own save, must survive beside the merge.
 */
import { competitor, leagueMatch, squad } from '../../../../testing/leagueMatch';
import { startPhone, type Phone } from '../../../../testing/syncPhones';
import type { JsonMap } from '../../../models';

// Each background job runs, then `mockAfterJob` sees its result before the caller does.
let mockAfterJob: (result: unknown) => void = () => undefined;
jest.mock('../../../../platform/background', () => ({
  runInBackground: <T>(job: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          const result = job();
          mockAfterJob(result);
          resolve(result);
        } catch (error) {
          reject(error);
        }
      }, 0);
    }),
}));

jest.useRealTimers();

function score(scoreId: string, timestamp: number, extra: JsonMap = {}): JsonMap {
  return {
    scoreId,
    stage: { stageId: 'stage_1', stageNumber: '1' },
    timestamp: String(timestamp),
    validation: 'valid',
    dnf: false,
    dq: false,
    ...extra,
  };
}

function match(scores: JsonMap[]): JsonMap {
  return leagueMatch('match_m', {
    matchPin: '',
    squads: [squad('1')],
    competitors: [competitor('comp_1', { status: 'registered', scores })],
  });
}

const phones: Phone[] = [];
afterEach(async () => {
  mockAfterJob = () => undefined;
  await Promise.all(phones.splice(0).map(p => p.close()));
});

type Change = (shown: JsonMap) => void;

const changes: Array<[string, Change, (kept: JsonMap) => void]> = [
  [
    'a check-in',
    shown => {
      shown.status = 'checkedIn';
    },
    kept => expect(kept.status).toBe('checkedIn'),
  ],
  [
    'an edit of the competitor',
    shown => {
      shown.firstName = 'Renamed';
      shown.squad = { ...squad('1'), squadName: 'Moved' };
    },
    kept => {
      expect(kept.firstName).toBe('Renamed');
      expect((kept.squad as JsonMap).squadName).toBe('Moved');
    },
  ],
  [
    'a DQ',
    shown => {
      shown.scores = [score('score_dq', 9000, { dq: true }), ...(shown.scores as JsonMap[])];
    },
    kept => expect((kept.scores as JsonMap[]).map(s => s.scoreId)).toContain('score_dq'),
  ],
];

test.each(changes)(
  '%s made while the merged match is written and the reply encoded survives, with the merged score, in the store and the shown match',
  async (_name, change, expectKept) => {
    const b = await startPhone([match([score('score_b', 2000)])]);
    const a = await startPhone([match([score('score_a', 3000), score('score_b', 2000)])]);
    phones.push(a, b);
    const shownComp = () => (b.provider.match?.competitors as JsonMap[])[0];
    let changedInGap = false;
    mockAfterJob = result => {
      // The reply's match text is encoded (it holds the asker's score, taken by the shown match).
      if (
        !changedInGap &&
        typeof result === 'string' &&
        result.includes('"score_a"') &&
        !result.includes('sendData') &&
        JSON.stringify(shownComp()).includes('score_a')
      ) {
        changedInGap = true;
        change(shownComp());
        b.storage.editMatch(JSON.stringify(b.provider.match)).catch(() => undefined);
      }
    };

    await a.ask(b.port);
    await b.storage.whenPersisted();

    expect(changedInGap).toBe(true);
    const stored = (await b.stored('match_m')) as JsonMap;
    for (const kept of [shownComp(), (stored.competitors as JsonMap[])[0]]) {
      expectKept(kept);
      expect((kept.scores as JsonMap[]).map(s => s.scoreId)).toEqual(
        expect.arrayContaining(['score_a', 'score_b']),
      );
    }
    expect(b.provider.match?.competitors).toEqual(stored.competitors);
  },
);
