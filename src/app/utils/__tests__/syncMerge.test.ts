/*
 * Exercises two separate merges of a match received from another phone. In the first,
 * `processSyncCompetitors` takes the incoming match first and the current one second, and brings
 * in only competitors and their scores. In the second, `mergeSyncedMatch` takes the stored match
 * first, then the peer's, then a set of the changes to leave out, and also merges the match's own
 * fields, squads and stages. Both build a new match and leave their inputs as they were, also when
 * they throw, which the tests check by comparing JSON text taken before and after. Score ids
 * decide what is new, and timestamps held as text decide the order.
 */
import { competitor, leagueMatch, MAJOR, MINOR, squad } from '../../../testing/leagueMatch';
import type { JsonMap } from '../../models';
import { mergeSyncedMatch, processSyncCompetitors } from '../syncMerge';
import { processScoreChanges } from '../syncDiff';

/**
 * Builds one valid score record on stage 1. The timestamp goes in as text, because the merge
 * refuses a new record whose timestamp is a number. `extra` is spread last, so a test can override
 * any of these members, for example the validation.
 */
function s(scoreId: string, timestamp: number, extra: JsonMap = {}): JsonMap {
  return {
    scoreId,
    stage: { stageNumber: '1' },
    timestamp: String(timestamp),
    validation: 'valid',
    ...extra,
  };
}

/**
 * Reduces a list to its ids so that a test can compare membership and order at once. One helper
 * serves scores, competitors, stages and squads, taking the first of the four ids that an entry
 * has.
 */
const ids = (list: unknown) =>
  (list as JsonMap[]).map(
    entry => entry.scoreId ?? entry.competitorId ?? entry.stageId ?? entry.squadId,
  );

describe("the answering phone's merge", () => {
  test('new scores of a known competitor are added and the list is sorted newest first', () => {
    const current = leagueMatch('m', {
      competitors: [competitor('c1', { firstName: 'Ana', scores: [s('s2', 2000), s('s1', 1000)] })],
    });
    const incoming = leagueMatch('m', {
      competitors: [
        competitor('c1', {
          firstName: 'Changed',
          scores: [s('s1', 1000), s('s3', 3000), s('s4', 1500)],
        }),
      ],
    });

    // The peer sends s1 again, and it must not appear twice. Of the two new scores, s4 at 1500 has
    // to land between s2 at 2000 and s1 at 1000, so appending or prepending the new ones without
    // sorting would fail.
    const merged = processSyncCompetitors(incoming, current);

    const comp = (merged.competitors as JsonMap[])[0];
    expect(ids(comp.scores)).toEqual(['s3', 's2', 's4', 's1']);
    // For a competitor already known, this merge takes the scores and nothing else: the name sent
    // by the asker is ignored.
    expect(comp.firstName).toBe('Ana');
    // The two old scores are still the whole list of the input, so the merge sorted a list of its
    // own.
    expect(ids((current.competitors as JsonMap[])[0].scores)).toEqual(['s2', 's1']);
  });

  test('an asker without competitors, or without new scores, leaves the match as it is', () => {
    // The scores stand oldest first on purpose. Sorting happens only when something was added, so
    // a merge that sorted regardless would turn this list round and fail the comparison.
    const current = leagueMatch('m', {
      competitors: [competitor('c1', { scores: [s('s1', 1000), s('s2', 2000)] })],
    });
    for (const competitors of [[], [competitor('c1', { scores: [s('s2', 2000)] })]]) {
      const merged = processSyncCompetitors(leagueMatch('m', { competitors }), current);
      expect(merged).toEqual(current);
      // `toBe` asks for the same object, not an equal one: an untouched competitor is passed on
      // without a copy, so the result shares it with the current match.
      expect((merged.competitors as JsonMap[])[0]).toBe((current.competitors as JsonMap[])[0]);
    }
  });

  test('a competitor it lacks is appended whole, with every record', () => {
    // The newcomer holds an invalid record and has its scores oldest first. Neither is changed on
    // the way in: there is no filter and no sort for a competitor that is appended.
    const newcomer = competitor('c2', {
      scores: [s('x', 5, { validation: 'invalid' }), s('y', 9)],
    });
    const merged = processSyncCompetitors(
      leagueMatch('m', { competitors: [newcomer] }),
      leagueMatch('m', { competitors: [competitor('c1')] }),
    );
    expect(merged.competitors).toEqual([competitor('c1'), newcomer]);
  });

  test.each([
    ['scores that are not a list', { scores: 'none' }],
    [
      'a new score without a timestamp',
      { scores: [s('s9', 1), { scoreId: 's10', timestamp: 'soon' }] },
    ],
  ])('a merge that fails on %s leaves the current match as it was', (_name, extra) => {
    const current = leagueMatch('m', {
      competitors: [competitor('c1', { scores: [s('s1', 1)] }), competitor('c3')],
    });
    const before = JSON.stringify(current);
    // The new competitor c2 comes before the failing c1. A merge that wrote into the current match
    // as it went would have appended c2 by the time c1 throws, and the text comparison below would
    // show it.
    const incoming = leagueMatch('m', { competitors: [competitor('c2'), competitor('c1', extra)] });
    expect(() => processSyncCompetitors(incoming, current)).toThrow();
    expect(JSON.stringify(current)).toBe(before);
  });
});

describe("the review's merge", () => {
  // Shared by most tests below, so no merge may change it. Its single score has the timestamp 200,
  // which lets a test place peer records before it, level with it or after it.
  const stored = leagueMatch('m', {
    matchPin: '1111',
    source: 'local',
    range: { id: 'r', rangeName: 'Range' },
    matchName: 'Stored',
    squads: [squad('1')],
    stages: [{ stageId: 'st1', stageNumber: '1', stageDescription: 'Old' }],
    competitors: [competitor('c1', { extraLocal: true, scores: [s('a', 200)] })],
  });

  test("the peer's new valid records are added, newest first; invalid ones are not", () => {
    const peer = leagueMatch('m', {
      competitors: [
        competitor('c1', {
          scores: [s('b', 300), s('c', 250, { validation: 'invalid' }), s('a', 200)],
        }),
      ],
    });
    // The empty set leaves nothing out, so whatever the peer changed is accepted.
    const merged = mergeSyncedMatch(stored, peer, new Set());
    expect(ids((merged.competitors as JsonMap[])[0].scores)).toEqual(['b', 'a']);
    // The change list must count what the merge really adds. The invalid record c is in neither,
    // so the title says 1 and not 2.
    expect(processScoreChanges(stored, peer).change.title).toBe('1 Score Added');
    // A shared competitor is built from the peer's entry, with only the scores joined from both
    // sides. A member that just the stored competitor has is therefore lost.
    expect((merged.competitors as JsonMap[])[0].extraLocal).toBeUndefined();
  });

  test('left-out changes keep the stored values; the PIN and the id never change', () => {
    const peer = leagueMatch('m', {
      matchId: 'other',
      selected: false,
      source: 'server',
      matchPin: '9999',
      startDate: null,
      range: undefined,
      matchName: 'Peer',
      club: { id: 'c', clubName: 'Club' },
      squads: [squad('1'), squad('2'), squad('3')],
      stages: [
        { stageId: 'st1', stageNumber: '1', stageDescription: 'New' },
        { stageId: 'st2', stageNumber: '2', stageDescription: 'Added' },
      ],
      competitors: [competitor('c1', { firstName: 'Edited' }), competitor('c2')],
    });

    // The set mixes kinds of key: a field name of the match, a stage id, a squad id and a
    // competitor id. What isn't named here is taken from the peer, such as the club, squad_3 and
    // the new name of c1.
    const merged = mergeSyncedMatch(stored, peer, new Set(['matchName', 'st1', 'squad_2', 'c2']));

    expect(merged.matchName).toBe('Stored');
    expect(merged.club).toEqual({ id: 'c', clubName: 'Club' });
    // The peer sends a different value for all four, and none is in the left-out set. They still
    // keep the stored values, so this protection doesn't depend on what the user leaves out.
    expect([merged.matchPin, merged.matchId, merged.selected, merged.source]).toEqual([
      '1111',
      'm',
      true,
      'local',
    ]);
    // A peer's null or missing value never erases a stored one.
    expect([merged.startDate, merged.range]).toEqual([stored.startDate, stored.range]);
    // Leaving out st1 keeps the stored description 'Old' instead of removing the stage, while st2,
    // which is not left out, is added after it.
    expect(merged.stages).toEqual([(stored.stages as JsonMap[])[0], (peer.stages as JsonMap[])[1]]);
    // For entries that are new here, leaving out means they are not added: squad_2 is skipped and
    // squad_3 still follows squad_1. The same goes for competitor c2 below.
    expect(ids(merged.squads)).toEqual(['squad_1', 'squad_3']);
    expect((merged.competitors as JsonMap[]).map(c => c.firstName)).toEqual(['Edited']);
  });

  test('lists the peer lacks or holds as null keep the stored ones', () => {
    // Null and undefined both count as "nothing sent". That differs from a value of another type,
    // such as a text, which makes the merge fail.
    const peer = leagueMatch('m', { squads: null, stages: undefined, competitors: null });
    const merged = mergeSyncedMatch(stored, peer, new Set());
    expect([merged.squads, merged.stages, merged.competitors]).toEqual([
      stored.squads,
      stored.stages,
      stored.competitors,
    ]);
  });

  test("a competitor's records: entries that are no records are passed over, equal times keep their order", () => {
    const peer = leagueMatch('m', {
      competitors: [
        competitor('c1', { scores: [null, 'x', s('b', 300), s('c', 300), s('d', 200)] }),
      ],
    });
    const merged = mergeSyncedMatch(stored, peer, new Set());
    // Two ties are settled here. At 300, b stays ahead of c as the peer listed them. At 200, the
    // stored a comes before the peer's d, because the stored records stand ahead of the new ones
    // before a sort that keeps equal entries in place.
    expect(ids((merged.competitors as JsonMap[])[0].scores)).toEqual(['b', 'c', 'a', 'd']);
  });

  test("without new records a competitor keeps this phone's records in their order", () => {
    // Oldest first again, so that an unneeded sort would show as z before a. The peer's record z
    // is already known, and nothing is added.
    const local = {
      ...stored,
      competitors: [competitor('c1', { scores: [s('a', 1), s('z', 9)] })],
    };
    const peer = leagueMatch('m', {
      competitors: [competitor('c1', { firstName: 'Edited', scores: [s('z', 9)] })],
    });
    const [merged] = mergeSyncedMatch(local, peer, new Set()).competitors as JsonMap[];
    // The edited name arrives although the scores stay untouched: fields and scores are merged
    // independently of each other.
    expect([merged.firstName, ids(merged.scores)]).toEqual(['Edited', ['a', 'z']]);
  });

  test('a new record whose timestamp is no whole number fails the merge', () => {
    // Lenient parsing would let some of these through: `parseInt` reads '300x' as 300 and '3.5' as
    // 3. The number 300 fails as well, since a timestamp has to be text.
    for (const timestamp of ['300x', 'x300', '3.5', undefined, 300]) {
      const peer = leagueMatch('m', {
        competitors: [competitor('c1', { scores: [{ ...s('b', 300), timestamp }] })],
      });
      expect(() => mergeSyncedMatch(stored, peer, new Set())).toThrow('timestamp');
    }
  });

  // The totals of a hit-factor record: 4 A and 2 C in 5 seconds.
  const hit = {
    aTotal: '4',
    cTotal: '2',
    dTotal: '0',
    mTotal: '0',
    nsTotal: '0',
    penalty_value: '0',
    total_time: '5.00',
  };

  test('a competitor whose power factor the peer changed gets its hit-factor records recalculated', () => {
    const local = leagueMatch('m', {
      competitors: [
        competitor('c1', {
          scores: [s('a', 1, { ...hit, tTotal: '26.0', overall_score: '5.2000' })],
        }),
      ],
    });
    // The peer sends no scores at all, so the record to recalculate is this phone's own. The
    // changed power factor alone triggers it.
    const peer = leagueMatch('m', {
      competitors: [competitor('c1', { powerFactor: MAJOR, scores: [] })],
    });

    const localBefore = JSON.stringify(local);
    const peerBefore = JSON.stringify(peer);

    const merged = mergeSyncedMatch(local, peer, new Set());

    // With 4 A at 5 points and 2 C at 3, the minor total is 20 + 6 = 26, and 26 / 5 s = 5.2. Major
    // raises a C to 4 points: 20 + 8 = 28, and 28 / 5 s = 5.6.
    expect((merged.competitors as JsonMap[])[0].scores).toEqual([
      s('a', 1, { ...hit, tTotal: '28.0', overall_score: '5.6000' }),
    ]);
    // Both matches stay as they were: the recalculated records are the merge's own.
    expect([JSON.stringify(local), JSON.stringify(peer)]).toEqual([localBefore, peerBefore]);
  });

  // A record whose stored numbers a recalculation would change.
  const kept = s('a', 1, { ...hit, tTotal: '1.0', overall_score: '0.2000' });
  // Each case takes away one condition for recalculating: a changed power factor, a hit-factor
  // match, or a stored competitor to compare the factor with. The stored total of 1.0 would become
  // 26 or 28 if the merge recalculated anyway.
  test.each([
    ['the power factor stayed', [competitor('c1', { scores: [kept] })], {}, MINOR],
    [
      'the match is not a hit-factor match',
      [competitor('c1', { scores: [kept] })],
      { scoringType: { name: 'IDPA', subTypes: [] } },
      MAJOR,
    ],
    ['the competitor is new here', [], {}, MAJOR],
  ])('records are kept as they are when %s', (_l, competitors, extra, powerFactor) => {
    const local = leagueMatch('m', { competitors, ...extra });
    const peer = leagueMatch('m', {
      competitors: [competitor('c1', { firstName: 'Edited', powerFactor, scores: [kept] })],
      ...extra,
    });
    const [merged] = mergeSyncedMatch(local, peer, new Set()).competitors as JsonMap[];
    expect([merged.firstName, merged.scores]).toEqual(['Edited', [kept]]);
  });

  // The fourth argument of neither merge is involved here: `mine` overrides the stored match and
  // `theirs` the peer's. Null scores of a shared competitor on this phone fail, unlike a null list
  // on the peer's match itself, which keeps the stored one.
  test.each([
    ["the peer's competitors", {}, { competitors: 'none' }],
    ['the stored competitors', { competitors: { c1: competitor('c1') } }, {}],
    ["the peer's stages", {}, { stages: 'none' }],
    ['the stored squads', { squads: 7 }, {}],
    [
      "a shared competitor's scores on the peer",
      {},
      { competitors: [competitor('c1', { scores: 'none' })] },
    ],
    [
      "a shared competitor's scores on this phone",
      { competitors: [competitor('c1', { scores: null })] },
      { competitors: [competitor('c1', { scores: [s('b', 300)] })] },
    ],
  ])(
    'a merge fails when %s is not a list, leaving both matches as they were',
    (_l, mine, theirs) => {
      const local = { ...stored, ...mine };
      const peer = leagueMatch('m', { competitors: [competitor('c1')], ...theirs });
      const before = [JSON.stringify(local), JSON.stringify(peer)];
      expect(() => mergeSyncedMatch(local, peer, new Set())).toThrow('not a list');
      expect([JSON.stringify(local), JSON.stringify(peer)]).toEqual(before);
    },
  );

  test('a merge that adds, replaces and leaves out leaves both matches as they were', () => {
    const peer = leagueMatch('m', {
      matchName: 'Peer',
      squads: [squad('1'), squad('2')],
      stages: [{ stageId: 'st1', stageNumber: '1', stageDescription: 'New' }],
      competitors: [
        competitor('c1', { firstName: 'Edited', scores: [s('b', 300), s('a', 200)] }),
        competitor('c2', { scores: [s('d', 100)] }),
      ],
    });
    const storedBefore = JSON.stringify(stored);
    const peerBefore = JSON.stringify(peer);

    const merged = mergeSyncedMatch(stored, peer, new Set(['squad_2']));
    // These edits reach into the result at three depths: a competitor's field, its scores list and
    // the stages list. If the merge had handed on any of them from an input, the comparison of the
    // JSON texts below would fail.
    (merged.competitors as JsonMap[])[0].firstName = 'Changed later';
    ((merged.competitors as JsonMap[])[0].scores as unknown[]).push(s('e', 50));
    (merged.stages as JsonMap[]).push({ stageId: 'st9' });

    // The late record sits at the end because it was simply pushed; nothing sorts the list again
    // after the merge.
    expect(ids((merged.competitors as JsonMap[])[0].scores)).toEqual(['b', 'a', 'e']);
    expect([JSON.stringify(stored), JSON.stringify(peer)]).toEqual([storedBefore, peerBefore]);
  });
});
