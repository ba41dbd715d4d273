/*
 * Runs the score and stage edits against a real AppProvider and an in-memory store, then compares
 * what was stored with what the provider holds. Each test loads one match into both, calls an edit
 * through appContext, and reads the match back after the pending writes have landed. A
 * competitor's records are a history with the newest first: most edits put records in front, while
 * activation from the stage list takes the deactivation's DNF out again. The callback given to
 * appContext stands for whether the screen is still open, and decides whether the provider is
 * refreshed and a message shown.
 */
import { MemoryKv } from '../../../platform/kv';
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import * as storage from '../../storage';
import { currentMessage, hideMessage } from '../messages';
import {
  activateStage,
  deactivateStage,
  processAssignScore,
  processDNF,
  processDQ,
  findMatchCompetitor,
  processRemoveDNF,
  processRemoveDQ,
  processResetScore,
  reactivateStage,
} from '../scoreEdits';
import { getCompScoreByStageAndSquad, isDQed } from '../scores';

/**
 * The keys of a record made by an edit, in order: the tests compare them as arrays, so a moved key
 * fails as a missing one does. Such a record has no scoringType, total_time or overall_score,
 * unlike the scored records built below.
 */
const TEN_KEYS = [
  'scoreId',
  'stage',
  'timestamp',
  'validation',
  'strings',
  'penalties',
  'dnf',
  'dq',
  'dqPenalty',
  'complete',
];

const stage = (n: number, status = 'active') => ({
  stageId: `stage_${n}`,
  stageNumber: String(n),
  status,
});

/**
 * Builds a scored record of stage n. `extra` is spread last and so overrides any field, as in
 * score(1, { dnf: true }). The id depends on n alone, so two records of one stage share it unless
 * `extra` gives another.
 */
function score(n: number, extra: JsonMap = {}): JsonMap {
  return {
    scoreId: `score_old_${n}`,
    scoringType: { name: 'HitFactor' },
    stage: stage(n),
    timestamp: '1700000000000',
    validation: 'valid',
    strings: [{ value: '12.50' }],
    penalties: [],
    dnf: false,
    dq: false,
    dqPenalty: null,
    complete: true,
    total_time: 12.5,
    overall_score: '4.8000',
    ...extra,
  };
}

const PENALTY = { name: 'Unsafe gun handling', type: 'dq', value: '0' };

let provider: AppProvider;

beforeEach(async () => {
  // The store is replaced before the provider is made, so no match or selection carries over from
  // the test before.
  await storage.init(new MemoryKv());
  provider = new AppProvider();
  hideMessage();
});

afterEach(async () => {
  // Lets writes still under way finish before the next test swaps the store.
  await storage.whenPersisted();
});

function baseMatch(competitors: JsonMap[]): JsonMap {
  return {
    matchId: 'match_1',
    selected: true,
    stages: [stage(1), stage(2), stage(3)],
    competitors,
  };
}

/**
 * The store gets the text and the provider a separately parsed copy. Sharing one object would let
 * a change made in memory alone look as if it had been stored.
 */
async function load(match: JsonMap): Promise<void> {
  await storage.setMatches([JSON.stringify(match)]);
  provider.updateMatch(JSON.parse(JSON.stringify(match)) as JsonMap);
}

async function stored(): Promise<JsonMap> {
  // Edits may return before their write has landed, so the read waits for it. It takes the first
  // match of the list, which is the loaded one in these tests.
  await storage.whenPersisted();
  const [text] = (await storage.getMatches()) ?? [];
  return JSON.parse(text) as JsonMap;
}

/**
 * Gives undefined when the competitor is not in the stored match, so a comparison with a list then
 * fails instead of passing on an empty one.
 */
async function storedScores(id: string): Promise<JsonMap[]> {
  const competitors = (await stored()).competitors as JsonMap[];
  return competitors.find(c => c.competitorId === id)?.scores as JsonMap[];
}

/** "stage:kind" of each record, newest first. */
const shape = (scores: JsonMap[]) =>
  scores.map(s => {
    // The order decides for records with several marks: DNF goes before DQ, and both before
    // invalid. A record with dnf true and validation 'invalid' would read as DNF.
    const kind = s.dnf ? 'DNF' : s.dq ? 'DQ' : s.validation === 'invalid' ? 'invalid' : 'score';
    return `${(s.stage as JsonMap).stageNumber}:${kind}`;
  });

const messageText = () => currentMessage()?.text ?? null;

describe('competitor edits', () => {
  // Stage 3 comes first because a DQ leaves its records in that order, the last stage in front.
  const dqRecords = [3, 2, 1].map(n => score(n, { dq: true, dqPenalty: PENALTY }));

  // Each row gives the label, the competitor's records beforehand, the edit, the expected history
  // after it and the message. A null message means that the edit itself shows none.
  test.each([
    [
      'reset of a scored competitor: one invalid record of the stage',
      [score(2), score(1)],
      (c: JsonMap) => processResetScore(appContext(provider), stage(2), c),
      ['2:invalid', '2:score', '1:score'],
      'Successfully reset score',
    ],
    [
      "reset of a DQ'd competitor: an invalid record for every stage, the last stage first",
      dqRecords,
      (c: JsonMap) => processResetScore(appContext(provider), stage(2), c),
      ['3:invalid', '2:invalid', '1:invalid', '3:DQ', '2:DQ', '1:DQ'],
      'Successfully reset score',
    ],
    [
      'DNF: one valid DNF record of the stage in front of an earlier DNF',
      [score(1, { dnf: true })],
      (c: JsonMap) => processDNF(appContext(provider), stage(1), c),
      ['1:DNF', '1:DNF'],
      null,
    ],
    [
      'DQ: a DQ record for every stage, the last stage first',
      [score(1)],
      (c: JsonMap) => processDQ(appContext(provider), c, PENALTY),
      ['3:DQ', '2:DQ', '1:DQ', '1:score'],
      null,
    ],
    [
      'remove DNF: one invalid record, the earlier score is not brought back',
      [score(1, { dnf: true }), score(1)],
      (c: JsonMap) => processRemoveDNF(appContext(provider), stage(1), c),
      ['1:invalid', '1:DNF', '1:score'],
      null,
    ],
    [
      'remove DQ: an invalid record for every stage',
      dqRecords,
      (c: JsonMap) => processRemoveDQ(appContext(provider), c),
      ['3:invalid', '2:invalid', '1:invalid', '3:DQ', '2:DQ', '1:DQ'],
      null,
    ],
  ])('%s', async (_label, scores, edit, expected, message) => {
    await load(baseMatch([{ competitorId: 'c1', status: 'Active', scores }]));
    const before = Date.now();
    // The screen holds a copy of the competitor from an earlier build.
    const held = JSON.parse(JSON.stringify((provider.match?.competitors as JsonMap[])[0]));
    expect(await edit(held)).toBe('done');
    const after = await storedScores('c1');
    expect(shape(after)).toEqual(expected);
    // New records stand in front, so the growth in length tells how many there are. Resetting the
    // DQ'd competitor goes from 3 records to 6, and the first 3 are the new ones.
    const added = after.slice(0, after.length - scores.length);
    const ids = new Set(added.map(r => r.scoreId));
    expect(ids.size).toBe(added.length);
    for (const record of added) {
      expect(Object.keys(record)).toEqual(TEN_KEYS);
      expect(record).toMatchObject({ strings: [], penalties: [], complete: true });
      expect(record.scoreId).toMatch(/^score_[a-z0-9]{13}$/);
      expect(Number(record.timestamp)).toBeGreaterThanOrEqual(before);
      // The penalty goes on DQ records alone; the invalid and DNF records carry null, even those
      // that cancel a DQ.
      expect(record.dqPenalty).toEqual(record.dq ? PENALTY : null);
    }
    // The earlier records must follow unchanged: an edit overrules them by standing in front, not
    // by rewriting them.
    expect(after.slice(added.length)).toEqual(scores);
    expect(messageText()).toBe(message);
  });

  test('after a DQ and its removal the competitor is neither DQ nor scored anywhere', async () => {
    await load(baseMatch([{ competitorId: 'c1', status: 'Active', scores: [score(1)] }]));
    const context = appContext(provider);
    // An object with nothing but the id is enough, as the edit works on the match's own entry.
    await processDQ(context, { competitorId: 'c1' }, PENALTY);
    const dqd = (provider.match?.competitors as JsonMap[])[0];
    expect(isDQed(dqd)).toBe(true);
    expect([1, 2, 3].map(n => getCompScoreByStageAndSquad(stage(n), dqd))).toEqual([
      'DQ',
      'DQ',
      'DQ',
    ]);
    // Stage 1 is named, yet all three stages are cleared, because the competitor is DQ'd. Clearing
    // one stage would leave DQ records as the newest of the other two. Stage 1 reads as empty and
    // not as its old score, since the invalid record now stands before it.
    await processResetScore(context, stage(1), { competitorId: 'c1' });
    await storage.whenPersisted();
    const reset = (provider.match?.competitors as JsonMap[])[0];
    expect(isDQed(reset)).toBe(false);
    expect([1, 2, 3].map(n => getCompScoreByStageAndSquad(stage(n), reset))).toEqual(['', '', '']);
  });

  test('assign: a deep copy with a new id and time, the source left in place', async () => {
    // A penalty is added so that the record holds a nested map, where a shallow copy would show.
    const source = score(2, { penalties: [{ name: 'Procedural', value: '10' }] });
    await load(
      baseMatch([
        { competitorId: 'src', status: 'Active', scores: [source] },
        { competitorId: 'dst', status: 'Active', scores: [score(1)] },
      ]),
    );
    const before = Date.now();
    // Takes the provider's own record, not the fixture, so a reference shared between the two
    // competitors would be seen at the end of the test.
    const sourceRecord = ((provider.match?.competitors as JsonMap[])[0].scores as JsonMap[])[0];
    expect(
      await processAssignScore(appContext(provider), { competitorId: 'dst' }, sourceRecord),
    ).toBe('done');
    expect(messageText()).toBe('Successfully assigned score');
    expect(await storedScores('src')).toEqual([source]);
    const [copy, older] = await storedScores('dst');
    expect(older).toEqual(score(1));
    // An assigned score keeps the source's full set of keys, such as total_time and overall_score,
    // and not the ten of a newly made record.
    expect(Object.keys(copy)).toEqual(Object.keys(source));
    expect(copy.scoreId).toMatch(/^score_[a-z0-9]{13}$/);
    expect(copy.scoreId).not.toBe(source.scoreId);
    expect(Number(copy.timestamp)).toBeGreaterThanOrEqual(before);
    // The id and the time are expected to differ, so both are set to 0 on each side before the
    // rest is compared.
    expect({ ...copy, scoreId: 0, timestamp: 0 }).toEqual({ ...source, scoreId: 0, timestamp: 0 });
    // Nested maps are copies: changing the target's record leaves the source's alone.
    const target = (provider.match?.competitors as JsonMap[])[1].scores as JsonMap[];
    (target[0].penalties as JsonMap[])[0].value = '99';
    expect((sourceRecord.penalties as JsonMap[])[0].value).toBe('10');
  });

  const GONE = 'Competitor is no longer in this match';
  test.each([
    ['reset', (c: JsonMap) => processResetScore(appContext(provider), stage(1), c), GONE],
    ['assign', (c: JsonMap) => processAssignScore(appContext(provider), c, score(1)), GONE],
    // The DNF/DQ screens report it from the result.
    ['DNF', (c: JsonMap) => processDNF(appContext(provider), stage(1), c), null],
    ['DQ', (c: JsonMap) => processDQ(appContext(provider), c, PENALTY), null],
    ['remove DNF', (c: JsonMap) => processRemoveDNF(appContext(provider), stage(1), c), null],
    ['remove DQ', (c: JsonMap) => processRemoveDQ(appContext(provider), c), null],
  ])(
    '%s of a competitor no longer in the match changes and stores nothing',
    async (_l, edit, message) => {
      await load(baseMatch([{ competitorId: 'c1', status: 'Active', scores: [] }]));
      // The spies go on after the match is loaded, so they count what the edit itself calls. They
      // are restored before the last checks, so later tests are not affected.
      const editMatch = jest.spyOn(storage, 'editMatch');
      const saveMatch = jest.spyOn(storage, 'saveMatch');
      expect(await edit({ competitorId: 'gone', status: 'Active', scores: [] })).toBe('gone');
      expect(editMatch).not.toHaveBeenCalled();
      expect(saveMatch).not.toHaveBeenCalled();
      editMatch.mockRestore();
      saveMatch.mockRestore();
      expect((provider.match?.competitors as JsonMap[])[0].scores).toEqual([]);
      expect(messageText()).toBe(message);
    },
  );

  // Two missing ids must not count as equal: a null id would otherwise pick the first entry whose
  // id is null too. The last row gives a map in place of the list, which must be neither searched
  // nor replaced.
  test.each([
    ['without an id', {}, [{ status: 'Active', scores: [] }]],
    ['with a null id', { competitorId: null }, [{ competitorId: null, scores: [] }]],
    ['of a match whose competitors are no list', { competitorId: 'c1' }, { c1: {} }],
  ])('a competitor %s is never found', async (_l, competitor, competitors) => {
    await load({ ...baseMatch([]), competitors });
    expect(findMatchCompetitor(appContext(provider), competitor)).toBeNull();
    expect(await processDNF(appContext(provider), stage(1), competitor)).toBe('gone');
    expect((await stored()).competitors).toEqual(competitors);
    // A new provider has no match yet, and the lookup answers null there too.
    expect(findMatchCompetitor(appContext(new AppProvider()), { competitorId: 'c1' })).toBeNull();
  });

  test('a competitor without a list of records gets one', async () => {
    await load(baseMatch([{ competitorId: 'c1', status: 'Active' }]));
    expect(await processDNF(appContext(provider), stage(1), { competitorId: 'c1' })).toBe('done');
    expect(shape(await storedScores('c1'))).toEqual(['1:DNF']);
  });

  test('a screen closed during the save: stored, not reloaded, no message', async () => {
    await load(baseMatch([{ competitorId: 'c1', status: 'Active', scores: [] }]));
    const held = provider.match;
    // The callback answers false from the first check, as if the screen had gone while the save
    // ran. The edit is still stored, but the provider keeps the very same match object.
    const result = await processResetScore(
      appContext(provider, () => false),
      stage(1),
      {
        competitorId: 'c1',
      },
    );
    expect(result).toBe('closed');
    expect(shape(await storedScores('c1'))).toEqual(['1:invalid']);
    expect(provider.match).toBe(held);
    expect(messageText()).toBeNull();
  });
});

describe('stage deactivation and activation', () => {
  // A function and not a constant, so each call gives untouched records. A test can then compare
  // the match after its edits with competitors() again.
  const competitors = () => [
    { competitorId: 'a', status: 'Active', scores: [score(2)] },
    { competitorId: 'b', status: 'Inactive', scores: [score(2)] },
    {
      competitorId: 'c',
      status: 'Active',
      scores: [score(1, { dq: true }), score(2, { dq: true })],
    },
  ];

  // Reads the stage's text for each competitor from the stored match. The status is set to Active
  // on a copy, so the records of the Inactive competitor "b" are read like the others'.
  async function texts(n: number): Promise<string[]> {
    const match = await stored();
    return (match.competitors as JsonMap[]).map(c =>
      getCompScoreByStageAndSquad(stage(n), { ...c, status: 'Active' }),
    );
  }

  test('deactivation: every competitor, whatever its status, gets a DNF of the inactive stage', async () => {
    await load(baseMatch(competitors()));
    const before = Date.now();
    // A copy is passed because the edit writes the new status into the stage object it is given.
    const listStage = { ...stage(2) };
    await deactivateStage(appContext(provider), listStage);
    const match = await stored();
    expect((match.stages as JsonMap[])[1]).toEqual(stage(2, 'inactive'));
    const heads = (match.competitors as JsonMap[]).map(c => (c.scores as JsonMap[])[0]);
    for (const head of heads) {
      expect(Object.keys(head)).toEqual(TEN_KEYS);
      // The DNF holds the stage with status 'inactive'. A plain DNF of an active stage holds
      // 'active', and that difference lets a later activation tell the two apart.
      expect(head).toMatchObject({ stage: stage(2, 'inactive'), validation: 'valid', dnf: true });
      expect(Number(head.timestamp)).toBeGreaterThanOrEqual(before);
    }
    expect(new Set(heads.map(h => h.scoreId)).size).toBe(3);
    expect(await texts(2)).toEqual(['DNF', 'DNF', 'DNF']);
    expect(messageText()).toBe('Successfully deactivated Stage 2');
    expect(provider.match?.stages).toEqual(match.stages);
  });

  // Each row gives the stage as it stands before the change and the status it must have
  // afterwards.
  test.each([
    ['a deactivation', deactivateStage, stage(2), 'inactive'],
    ['an activation from the stage list', reactivateStage, stage(2, 'inactive'), 'active'],
    ["a squad's activation", activateStage, stage(2, 'inactive'), 'active'],
  ] as const)(
    '%s still being stored when another match is selected leaves that selection',
    async (_case, change, listStage, status) => {
      const kv = new MemoryKv();
      await storage.init(kv);
      const own = baseMatch(competitors());
      (own.stages as JsonMap[])[1] = { ...listStage };
      const other = { ...baseMatch([]), matchId: 'match_2', selected: false };
      await storage.setMatches([JSON.stringify(own), JSON.stringify(other)]);
      provider.updateMatch(JSON.parse(JSON.stringify(own)) as JsonMap);
      // Does nothing until the store's hold has run and put the real release here.
      let release = () => {};
      kv.hold = () =>
        new Promise<void>(resolve => {
          release = resolve;
        });
      const context = appContext(provider);
      // Not awaited: the write is held back, so waiting here would never end. The other match has
      // to be selected while this change is still under way.
      const changed = change(context, listStage);
      // Meanwhile the official selects the other match, as the match list does.
      const selected = storage.markSelected('match_2');
      provider.updateMatch(JSON.parse(JSON.stringify(other)) as JsonMap);
      // The hold is taken off before the release, so the writes that follow are not stopped by it
      // in turn.
      kv.hold = null;
      release();
      await selected;
      await changed;
      await storage.whenPersisted();
      expect(provider.match?.matchId).toBe('match_2');
      // The first match was loaded with selected true. Its late write must not bring that flag
      // back, in the stored list any more than in the provider, though its new stage status must
      // still be stored.
      const summaries = (await storage.listMatches()) ?? [];
      expect(summaries.map(m => [m.matchId, m.selected])).toEqual([
        ['match_1', false],
        ['match_2', true],
      ]);
      const ownStored = (await storage.getMatch('match_1')) as JsonMap;
      expect((ownStored.stages as JsonMap[])[1].status).toBe(status);
    },
  );

  test('activation from the stage list puts every competitor back where it stood', async () => {
    await load(baseMatch(competitors()));
    const context = appContext(provider);
    await deactivateStage(context, stage(2));
    await reactivateStage(context, stage(2, 'inactive'));
    const match = await stored();
    expect((match.stages as JsonMap[])[1]).toEqual(stage(2));
    // Compared with the fixture as a whole: the activation removes the DNF records and adds none,
    // so each history is as it was before the deactivation.
    expect(match.competitors).toEqual(competitors());
    // The DQ shows again where it was, and the competitor is still DQ'd.
    expect(await texts(2)).toEqual(['4.8000', '4.8000', 'DQ']);
    expect(isDQed((provider.match?.competitors as JsonMap[])[2])).toBe(true);
    expect(messageText()).toBe('Successfully activated Stage 2');
  });

  test('activation from the stage list keeps what came after the deactivation', async () => {
    await load(baseMatch(competitors()));
    const context = appContext(provider);
    await deactivateStage(context, stage(2));
    // A score of stage 2 arrives for "a" meanwhile (a sync or an assign).
    const a = (provider.match?.competitors as JsonMap[])[0];
    // This changes the provider's match in memory alone. It reaches the store with the next edit,
    // which saves the match as the provider holds it.
    (a.scores as JsonMap[]).unshift(score(2, { scoreId: 'score_synced', overall_score: '6.0000' }));
    // "b" is disqualified while the stage is off: its DQ record holds the inactive stage.
    await processDQ(context, { competitorId: 'b' }, PENALTY);
    // "d" registers after the deactivation and has no record of the stage.
    const dScores = [null, { scoreId: 'score_bare' }, score(1)];
    // The null and the record without a stage must be passed over in the search for a DNF, and
    // kept as they are.
    (provider.match?.competitors as JsonMap[]).push({
      competitorId: 'd',
      status: 'Active',
      scores: dScores,
    });
    await reactivateStage(context, stage(2, 'inactive'));
    // The DNF stays for "a" and "b" because it is no longer their newest record of stage 2: a
    // score stands in front of it for one and a DQ for the other. Its place in the history is
    // kept, and the newer record decides the text.
    expect(shape(await storedScores('a'))).toEqual(['2:score', '2:DNF', '2:score']);
    expect(shape(await storedScores('b'))).toEqual(['3:DQ', '2:DQ', '1:DQ', '2:DNF', '2:score']);
    expect(await storedScores('d')).toEqual(dScores);
    expect(await texts(2)).toEqual(['6.0000', 'DQ', 'DQ', '']);
    expect(messageText()).toBe('Successfully activated Stage 2');
  });

  test("activation from the stage list takes back that stage's DNF only", async () => {
    await load(baseMatch(competitors()));
    const context = appContext(provider);
    await deactivateStage(context, stage(2));
    // The histories of "a" now begin 3:DNF, 2:DNF. The DNF to take back is second, so it has to be
    // found by its stage and not by being first in the list.
    await deactivateStage(context, stage(3));
    await reactivateStage(context, stage(2, 'inactive'));
    expect(shape(await storedScores('a'))).toEqual(['3:DNF', '2:score']);
    expect(await texts(3)).toEqual(['DNF', 'DNF', 'DNF']);
  });

  test('activation from the stage list leaves a plain DNF of an active stage', async () => {
    await load(
      baseMatch([{ competitorId: 'a', status: 'Active', scores: [score(2, { dnf: true })] }]),
    );
    // The newest record is a DNF here too, but it holds an active stage, so no deactivation made
    // it. Removing it would lose a result the competitor was given.
    await reactivateStage(appContext(provider), stage(2));
    expect(shape(await storedScores('a'))).toEqual(['2:DNF']);
  });

  test("a squad's activation adds an invalid record for Active competitors only", async () => {
    await load(baseMatch(competitors()));
    const context = appContext(provider);
    await deactivateStage(context, stage(2));
    await activateStage(context, stage(2, 'inactive'));
    // Unlike the activation from the stage list, this one leaves the DNF in place and puts an
    // invalid record before it. The stage then reads as empty, and the earlier score does not come
    // back.
    expect(shape(await storedScores('a'))).toEqual(['2:invalid', '2:DNF', '2:score']);
    // The Inactive competitor keeps the deactivation's DNF and shows it once made Active.
    expect(shape(await storedScores('b'))).toEqual(['2:DNF', '2:score']);
    const head = (await storedScores('a'))[0];
    expect(Object.keys(head)).toEqual(TEN_KEYS);
    // The stage was passed in as inactive, so its new status has to be set before it is copied
    // into the record.
    expect((head.stage as JsonMap).status).toBe('active');
    expect(await texts(2)).toEqual(['', 'DNF', '']);
    expect(messageText()).toBe('Successfully activated Stage 2');
  });

  test.each([1, 2])(
    "deactivating stage %i from a screen's older copy changes the match's own entry",
    async n => {
      await load(baseMatch(competitors()));
      // The extra field marks the screen's copy. If the edit put that copy into the match's list,
      // stageDescription would turn up in the stored stages and the comparison would fail.
      const held = { ...stage(n), stageDescription: 'Kept by a screen' };
      await deactivateStage(appContext(provider), held);
      const stages = [1, 2, 3].map(i => stage(i, i === n ? 'inactive' : 'active'));
      expect((await stored()).stages).toEqual(stages);
      // The screen's copy gets the new status as well, so the screen shows it without reading the
      // match again.
      expect(held.status).toBe('inactive');
    },
  );

  test('entries that are no maps and records without a stage are passed over', async () => {
    const scores = [null, { scoreId: 'score_bare' }, score(2)];
    const match = {
      ...baseMatch([]),
      competitors: [null, ['x'], { competitorId: 'a', status: 'Active', scores }],
      stages: [null, stage(1), stage(2), 'x'],
    };
    await load(match);
    const context = appContext(provider);
    // Traced through the five edits, records of "a" are added as follows: 2:DNF, then 2:invalid,
    // then a second 2:DNF, which the activation from the list takes out again. The DQ then adds
    // stage 2 and stage 1, skipping the null and the 'x' among the stages.
    await deactivateStage(context, stage(2));
    await activateStage(context, stage(2, 'inactive'));
    await deactivateStage(context, stage(2));
    await reactivateStage(context, stage(2, 'inactive'));
    await processDQ(context, { competitorId: 'a' }, PENALTY);
    const after = await stored();
    expect(after.stages).toEqual([null, stage(1), stage(2), 'x']);
    expect((after.competitors as unknown[]).slice(0, 2)).toEqual([null, ['x']]);
    const [, , a] = after.competitors as JsonMap[];
    // shape reads the stage of each record, so the null and the bare record are named 'other'
    // before they get there.
    const kinds = (a.scores as Array<JsonMap | null>).map(r =>
      r?.stage ? shape([r])[0] : 'other',
    );
    expect(kinds).toEqual(['2:DQ', '1:DQ', '2:invalid', '2:DNF', 'other', 'other', '2:score']);
  });

  test('a match without lists: stage edits and a DQ add only what they can', async () => {
    await load({ matchId: 'match_1', selected: true });
    await deactivateStage(appContext(provider), stage(1));
    await reactivateStage(appContext(provider), stage(1, 'inactive'));
    await activateStage(appContext(provider), stage(1, 'inactive'));
    const after = await stored();
    // The missing list of stages is stored as an empty one, and the stage passed in is not added
    // to it.
    expect(after.stages).toEqual([]);
    await load({
      matchId: 'match_1',
      selected: true,
      competitors: [{ competitorId: 'a' }, { competitorId: 'b' }],
    });
    await processDQ(appContext(provider), { competitorId: 'a' }, PENALTY);
    // A DQ adds a record for each stage in the match's list. With no stages that makes none, and
    // the competitor is left with an empty list of records.
    expect(await storedScores('a')).toEqual([]);
    await deactivateStage(appContext(provider), stage(1));
    // A deactivation needs no list, since its DNF is made from the stage passed in.
    expect(shape(await storedScores('a'))).toEqual(['1:DNF']);
    expect(shape(await storedScores('b'))).toEqual(['1:DNF']);
  });

  test('without a current match the stage edits change and store nothing', async () => {
    // No match was loaded, so the provider made before this test has none to edit.
    const editMatch = jest.spyOn(storage, 'editMatch');
    for (const edit of [deactivateStage, activateStage, reactivateStage]) {
      await edit(appContext(provider), stage(1));
    }
    expect(editMatch).not.toHaveBeenCalled();
    editMatch.mockRestore();
    expect(messageText()).toBeNull();
  });

  test('a stage no longer in the list: its records change, the list does not', async () => {
    await load(baseMatch(competitors()));
    const gone = { stageId: 'stage_9', stageNumber: '9', status: 'active' };
    await deactivateStage(appContext(provider), gone);
    const match = await stored();
    // The stage is not put back into the list, but the competitors still get a DNF for it, and the
    // object passed in still becomes inactive.
    expect(match.stages).toEqual([stage(1), stage(2), stage(3)]);
    expect(gone.status).toBe('inactive');
    expect(shape((match.competitors as JsonMap[])[0].scores as JsonMap[])).toEqual([
      '9:DNF',
      '2:score',
    ]);
  });

  test('a screen closed while the match is selected again: refreshed, no message', async () => {
    await load(baseMatch(competitors()));
    const listener = jest.fn();
    provider.addListener(listener);
    let checks = 0;
    await deactivateStage(
      appContext(provider, () => checks++ === 0),
      stage(1),
    );
    expect(listener).toHaveBeenCalled();
    expect(shape(await storedScores('a'))).toEqual(['1:DNF', '2:score']);
    expect(messageText()).toBeNull();
  });

  test('a screen closed while storing: stored, not refreshed, no message', async () => {
    await load(baseMatch(competitors()));
    const held = provider.match;
    const listener = jest.fn();
    provider.addListener(listener);
    await deactivateStage(
      appContext(provider, () => false),
      stage(1),
    );
    expect(shape(await storedScores('a'))).toEqual(['1:DNF', '2:score']);
    expect(listener).not.toHaveBeenCalled();
    expect(provider.match).toBe(held);
    expect(messageText()).toBeNull();
  });
});
