/*
 * Checks how a competitor's list of score records, newest first, is turned into score texts,
 * counts, DQ state and match progress, and how a DNF is written for the stages still open. Most
 * queries rest on one rule: the newest record whose stage number matches decides, and an older
 * valid one below an invalid one does not count. The query tests put a match straight into a
 * provider and only read from it. The DNF tests go through storage as well: they load a match, run
 * the edit, then read the stored text back.
 */
import { MemoryKv } from '../../../platform/kv';
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import * as storage from '../../storage';
import { currentMessage, hideMessage } from '../messages';
import { SAVE_FAILED_TEXT } from '../saveFailures';
import { processDNFRest } from '../scoreEdits';
import { getActiveCompetitors } from '../competitors';
import {
  getActiveCompetitorsBySquad,
  getCompCount,
  getCompCountBySquad,
  getCompScoreByStageAndSquad,
  getCompScoreObjectByStageAndSquad,
  getCompScoredByStage,
  getCompScoredByStageAndSquad,
  getCompSubScoreByStageAndSquad,
  getCurrentCompScoreByStageAndSquad,
  getMatchProgressText,
  getNotScoredComp,
  getNotScoredCompList,
  getScoreHistory,
  getSquadsScoredByStage,
  getStagesScoredBySquad,
  getTotalStages,
  isAllCompScoredByStage,
  isDQed,
  isScoreHistory,
  isScoreOverwrite,
  isStageScoredBySquad,
} from '../scores';

/**
 * The stage number is text by default. The extra fields are spread last, so a test can replace it,
 * or the status, for one stage.
 */
const stage = (n: number, extra: JsonMap = {}) => ({
  stageId: `stage_${n}`,
  stageNumber: String(n),
  status: 'active',
  ...extra,
});

/**
 * Builds a valid, scored record for stage n. The extra fields come last and win, so even the whole
 * stage can be swapped. The id is built from n and the validation only, so two valid records of
 * one stage share it.
 */
function record(n: number, extra: JsonMap = {}): JsonMap {
  return {
    scoreId: `score_${n}_${String(extra.validation ?? 'valid')}`,
    stage: stage(n),
    validation: 'valid',
    dnf: false,
    dq: false,
    overall_score: '4.8000',
    ...extra,
  };
}

describe('score text of a competitor on a stage', () => {
  // Columns are label, competitor status, records with the newest first, and expected text. The
  // question is put for stage 1 throughout, so record(2) stands for a score that must not show up.
  test.each([
    ['no record', 'Active', [], ''],
    ['a valid score', 'Active', [record(1)], '4.8000'],
    [
      'a newer invalid record hides an older score',
      'Active',
      [record(1, { validation: 'invalid' }), record(1)],
      '',
    ],
    ['records of other stages do not count', 'Active', [record(2)], ''],
    ['a DNF record, even when also DQ', 'Active', [record(1, { dnf: true, dq: true })], 'DNF'],
    ['a DQ record', 'Active', [record(1, { dq: true })], 'DQ'],
    ['an inactive competitor has none', 'Inactive', [record(1)], ''],
    [
      'the stage number decides, not the stage id',
      'Active',
      [record(1, { stage: { stageId: 'other', stageNumber: '1' } })],
      '4.8000',
    ],
    [
      'a stage number stored as a number',
      'Active',
      [record(1, { stage: { stageNumber: 1 } })],
      '4.8000',
    ],
    [
      'entries that are no records are passed over',
      'Active',
      [null, { scoreId: 'x' }, record(1)],
      '4.8000',
    ],
    ['a score without its hit factor', 'Active', [record(1, { overall_score: undefined })], ''],
    ['a score with a null hit factor', 'Active', [record(1, { overall_score: null })], ''],
  ])('%s', (_label, status, scores, expected) => {
    expect(getCompScoreByStageAndSquad(stage(1), { status, scores })).toBe(expected);
  });

  // Two missing stage numbers would compare as equal, so the asked stage carries the same missing
  // number as the record. The lookup must still find nothing, although the stage ids match too.
  test.each([
    ['undefined', undefined],
    ['null', null],
  ])('a record whose stage number is %s belongs to no stage', (_label, stageNumber) => {
    const scores = [record(1, { stage: { stageId: 'stage_x', stageNumber } })];
    const asked = { stageId: 'stage_x', stageNumber };
    expect(getCurrentCompScoreByStageAndSquad(asked, { status: 'Active', scores })).toBeNull();
    // The same record turned into a DQ does not disqualify either, since it can be the newest
    // record of no stage.
    expect(isDQed({ scores: [{ ...scores[0], dq: true }] })).toBe(false);
  });
});

describe('DNF of the rest', () => {
  let provider: AppProvider;
  let kv: MemoryKv;

  // Storage is bound to a fresh key-value store before each test, so matches stored by one test
  // are not seen by the next. The variable is kept because one test makes the store fail.
  beforeEach(async () => {
    kv = new MemoryKv();
    await storage.init(kv);
    provider = new AppProvider();
  });

  // Writes may still be under way when a test's last expectation has run. Waiting here keeps them
  // from running on into the next test's setup.
  afterEach(async () => {
    await storage.whenPersisted();
  });

  // Stage 3 is inactive, to show that it still gets a DNF. The competitor under test sits at index
  // 1, behind one that must stay untouched; a test below relies on that index.
  function matchWith(competitor: JsonMap): JsonMap {
    return {
      matchId: 'match_1',
      selected: true,
      stages: [stage(1), stage(2), stage(3, { status: 'inactive' }), stage(4)],
      competitors: [{ competitorId: 'other', status: 'Active', scores: [] }, competitor],
    };
  }

  // Storage receives text and the provider its own parsed copy, so neither shares objects with the
  // caller's match or with the other. An edit found in storage must therefore have been written
  // there.
  async function load(match: JsonMap): Promise<void> {
    await storage.setMatches([JSON.stringify(match)]);
    provider.updateMatch(JSON.parse(JSON.stringify(match)) as JsonMap);
  }

  // Reads the first stored match back as parsed text, so the tests see what was written and not
  // objects in memory. An unknown competitor yields undefined despite the cast.
  async function storedScores(competitorId: string): Promise<JsonMap[]> {
    const [text] = (await storage.getMatches()) ?? [];
    const competitors = (JSON.parse(text) as JsonMap).competitors as JsonMap[];
    return competitors.find(c => c.competitorId === competitorId)?.scores as JsonMap[];
  }

  // Shortens a list to entries such as "4:DNF" or "1:invalid", which shows order and kind at once.
  // DNF is looked at first because a DNF record is itself valid.
  const stageNumbers = (scores: JsonMap[]) =>
    scores.map(
      score => `${(score.stage as JsonMap).stageNumber}:${score.dnf ? 'DNF' : score.validation}`,
    );

  // Stages are walked in match order and each new record goes to the front, so the last stage ends
  // up first. In the first case stage 1 has an invalid newest record, so it counts as open along
  // with 3 and 4, giving 4, 3, 1 above the old list. For an inactive competitor no record counts
  // as a score, so all four stages are filled.
  test.each([
    [
      'an active competitor gets DNF records on the stages it lacks, inactive stages included',
      'Active',
      [record(2), record(1, { validation: 'invalid' }), record(1)],
      ['4:DNF', '3:DNF', '1:DNF', '2:valid', '1:invalid', '1:valid'],
    ],
    [
      'DNF and DQ records count as scored',
      'Active',
      [record(1, { dnf: true }), record(2, { dq: true })],
      ['4:DNF', '3:DNF', '1:DNF', '2:valid'],
    ],
    [
      'an inactive competitor gets a DNF record on every stage',
      'Inactive',
      [record(1), record(2)],
      ['4:DNF', '3:DNF', '2:DNF', '1:DNF', '1:valid', '2:valid'],
    ],
    [
      'a competitor scored everywhere gets nothing',
      'Active',
      [record(1), record(2), record(3), record(4)],
      ['1:valid', '2:valid', '3:valid', '4:valid'],
    ],
  ])('%s', async (_label, status, scores, expected) => {
    await load(matchWith({ competitorId: 'c1', status, scores }));
    const done = await processDNFRest(appContext(provider), { competitorId: 'c1' });
    expect(done).toBe(true);
    expect(stageNumbers(await storedScores('c1'))).toEqual(expected);
    // The edit must reach the named competitor only; the other one has no scores either and would
    // show a stray DNF at once.
    expect(await storedScores('other')).toEqual([]);
  });

  test('a DNF record has the ten keys of a record without a score', async () => {
    await load(matchWith({ competitorId: 'c1', status: 'Active', scores: [] }));
    const before = Date.now();
    await processDNFRest(appContext(provider), { competitorId: 'c1' });
    const [newest] = await storedScores('c1');
    // Comparing the key list as an array checks the order as well as the names, and that no
    // overall_score or total_time key is added.
    expect(Object.keys(newest)).toEqual([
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
    ]);
    expect(newest).toMatchObject({
      stage: stage(4),
      validation: 'valid',
      strings: [],
      penalties: [],
      dnf: true,
      dq: false,
      dqPenalty: null,
      complete: true,
    });
    expect(newest.scoreId).toMatch(/^score_[a-z0-9]{13}$/);
    // The timestamp is text holding a whole number on the Date.now() scale, so it is converted
    // before it is compared.
    expect(Number(newest.timestamp)).toBeGreaterThanOrEqual(before);
    expect(String(newest.timestamp)).toMatch(/^\d+$/);
  });

  test('the record the match holds now is changed, not a copy kept from before', async () => {
    await load(matchWith({ competitorId: 'c1', status: 'Active', scores: [] }));
    // The stale copy differs in status and scores. Had it been used, its Inactive status would
    // have put a DNF on stage 1 too. The competitor id alone may be taken from it.
    const stale = { competitorId: 'c1', status: 'Inactive', scores: [record(1), record(2)] };
    // Meanwhile the competitor was scored on stage 1 (a reload or a sync).
    ((provider.match?.competitors as JsonMap[])[1].scores as JsonMap[]).push(record(1));
    await processDNFRest(appContext(provider), stale);
    // The stage 1 score was pushed only into the provider's match, after the text was stored.
    // Finding it in storage shows that the match held by the provider is what gets written.
    expect(stageNumbers(await storedScores('c1'))).toEqual(['4:DNF', '3:DNF', '2:DNF', '1:valid']);
  });

  test('a competitor no longer in the match: nothing is changed or stored', async () => {
    await load(matchWith({ competitorId: 'c1', status: 'Active', scores: [] }));
    // The spies still call the real functions. They sit on the shared storage module, so they are
    // restored at the end for the tests that follow.
    const editMatch = jest.spyOn(storage, 'editMatch');
    const saveMatch = jest.spyOn(storage, 'saveMatch');
    const done = await processDNFRest(appContext(provider), { competitorId: 'gone' });
    expect(done).toBe(false);
    expect(editMatch).not.toHaveBeenCalled();
    expect(saveMatch).not.toHaveBeenCalled();
    editMatch.mockRestore();
    saveMatch.mockRestore();
  });

  // Columns are label, whether the store fails, whether the screen is still shown, and the
  // expected message. Both cases return 'unsaved', distinct from true and from the false of a
  // missing competitor, but a closed screen gets no message.
  test.each([
    ['the store refused the write', true, true, SAVE_FAILED_TEXT],
    ['the screen closed during the write', false, false, null],
  ])('tells that nothing was stored for the screen when %s', async (_l, refuse, shown, text) => {
    await load(matchWith({ competitorId: 'c1', status: 'Active', scores: [] }));
    // Clears a message left by an earlier test, which would otherwise be read as the result of
    // this one.
    hideMessage();
    if (refuse) {
      kv.failNext = new Error('disk full');
    }
    const done = await processDNFRest(
      appContext(provider, () => shown),
      { competitorId: 'c1' },
    );
    expect(done).toBe('unsaved');
    expect(currentMessage()?.text ?? null).toBe(text);
  });

  test('the match is reloaded while the screen is shown, not after it closed', async () => {
    await load(matchWith({ competitorId: 'c1', status: 'Active', scores: [] }));
    // The reload hands the current match (the stored match's own value) to the listeners.
    let reloads = 0;
    provider.addListener(() => reloads++);
    await processDNFRest(
      appContext(provider, () => false),
      { competitorId: 'c1' },
    );
    // The count is read after pending writes have finished, so a reload that came late would still
    // be caught.
    await storage.whenPersisted();
    expect(reloads).toBe(0);
    await processDNFRest(appContext(provider), { competitorId: 'c1' });
    await storage.whenPersisted();
    expect(reloads).toBe(1);
    // After two runs there are four records, one for each stage: a stage that already has its DNF
    // does not get a second.
    expect(stageNumbers(await storedScores('c1'))).toHaveLength(4);
  });
});

describe('score queries on one competitor', () => {
  const hitFactor = { scoringType: { name: 'HitFactor' } };
  const scored = (n: number, extra: JsonMap = {}) => record(n, { total_time: 12.5, ...extra });
  // Sets the match directly, without storage, because these queries only read it. Null stands for
  // no match being selected.
  const provider = (match: JsonMap | null) => {
    const held = new AppProvider();
    held.match = match;
    return appContext(held);
  };

  // The time appears only for a valid hit-factor score that is neither DNF nor DQ and whose time
  // is a number; otherwise the text is "Submitted". 7.125 has an exact binary form, so it is a
  // true tie at two decimals and must go up to 7.13.
  test.each([
    ['a hit-factor score shows its time with two decimals', hitFactor, [scored(1)], 'Time: 12.50'],
    [
      'the time is rounded on its exact value',
      hitFactor,
      [scored(1, { total_time: 7.125 })],
      'Time: 7.13',
    ],
    [
      'another scoring type shows "Submitted"',
      { scoringType: { name: 'IDPA' } },
      [scored(1)],
      'Submitted',
    ],
    ['a DNF shows "Submitted"', hitFactor, [scored(1, { dnf: true })], 'Submitted'],
    ['a DQ shows "Submitted"', hitFactor, [scored(1, { dq: true })], 'Submitted'],
    ['an unscored competitor shows "Submitted"', hitFactor, [], 'Submitted'],
    [
      'an invalid newest record shows "Submitted"',
      hitFactor,
      [scored(1, { validation: 'invalid' }), scored(1)],
      'Submitted',
    ],
    ['a time stored as text', hitFactor, [scored(1, { total_time: '9.5' })], 'Time: 9.50'],
    ['a time that is no number', hitFactor, [scored(1, { total_time: 'abc' })], 'Submitted'],
    ['no current match', null, [scored(1)], 'Submitted'],
  ])('sub-score: %s', (_label, match, scores, expected) => {
    expect(
      getCompSubScoreByStageAndSquad(provider(match), stage(1), { status: 'Active', scores }),
    ).toBe(expected);
  });

  test('the current record is the newest of the stage by its number, valid or not', () => {
    const invalid = record(1, { validation: 'invalid' });
    const competitor = { status: 'Active', scores: [record(2), invalid, record(1)] };
    // toBe compares identity: the caller gets the record from the list itself, not a copy.
    expect(getCurrentCompScoreByStageAndSquad(stage(1), competitor)).toBe(invalid);
    expect(getCompScoreObjectByStageAndSquad(stage(2), competitor)).toBe(competitor.scores[0]);
    expect(getCurrentCompScoreByStageAndSquad(stage(3), competitor)).toBeNull();
    // The history leaves out the invalid record that is the current one, so the two lookups differ
    // for the same stage.
    expect(getScoreHistory(stage(1), competitor)).toEqual([record(1)]);
    expect(getScoreHistory(stage(1), { ...competitor, status: 'Inactive' })).toEqual([]);
    expect(
      getCurrentCompScoreByStageAndSquad(stage(1), { ...competitor, status: 'Inactive' }),
    ).toBeNull();
    // The stage number is renumbered: old records no longer belong to it.
    expect(
      getCurrentCompScoreByStageAndSquad(stage(1, { stageNumber: '7' }), competitor),
    ).toBeNull();
  });

  // The last two columns are history and overwrite. History needs two valid records of the stage
  // anywhere in the list; overwrite needs the newest one of the stage to be valid. With stage 1
  // records invalid, valid, valid, as in the fourth case, there is history but nothing to
  // overwrite.
  test.each([
    ['one valid record', 'Active', [record(1)], false, true],
    ['two valid records', 'Active', [record(1), record(1)], true, true],
    [
      'two valid records apart, behind an invalid one',
      'Active',
      [record(1, { validation: 'invalid' }), record(2), record(1)],
      false,
      false,
    ],
    [
      'a second valid record far down the list',
      'Active',
      [record(1, { validation: 'invalid' }), record(2), record(1), record(3), record(1)],
      true,
      false,
    ],
    [
      'valid records of other stages do not count',
      'Active',
      [record(1), record(2), record(2)],
      false,
      true,
    ],
    ['an inactive competitor has no history', 'Inactive', [record(1), record(1)], false, false],
    ['a DNF overwrites', 'Active', [record(1, { dnf: true })], false, true],
  ])('history and overwrite: %s', (_label, status, scores, history, overwrite) => {
    const competitor = { status, scores };
    expect(isScoreHistory(stage(1), competitor)).toBe(history);
    expect(isScoreOverwrite(stage(1), competitor)).toBe(overwrite);
  });

  const dq = (n: number, extra: JsonMap = {}) => record(n, { dq: true, ...extra });
  // A competitor is disqualified while at least one stage has a valid DQ as its newest record.
  // With a DNF for stage 2 above DQs on 2 and 1, stage 1 still holds its DQ, so the answer is
  // true. It turns false once each of those DQs is covered by a newer record of its own stage.
  test.each([
    ['no records', [], false],
    ['a DQ record on every stage', [dq(2), dq(1)], true],
    // A later record of one stage must not un-DQ the competitor on the others.
    ['a deactivation DNF on one stage on top', [record(2, { dnf: true }), dq(2), dq(1)], true],
    ['a DNF of the rest on top', [record(3, { dnf: true }), dq(2), dq(1)], true],
    [
      'an activation record of one stage on top',
      [record(1, { validation: 'invalid' }), dq(2), dq(1)],
      true,
    ],
    [
      'a reset of every stage',
      [record(2, { validation: 'invalid' }), record(1, { validation: 'invalid' }), dq(2), dq(1)],
      false,
    ],
    ['an invalid DQ record', [dq(1, { validation: 'invalid' })], false],
    ['a DQ covered by a newer score of its stage', [record(1), dq(1)], false],
    ['an older DQ below a score of another stage', [record(2), dq(1)], true],
    ['entries that are no records before a DQ', [null, { scoreId: 'x' }, dq(1)], true],
  ])('DQ state: %s', (_label, scores, expected) => {
    expect(isDQed({ status: 'Active', scores })).toBe(expected);
    // The status is not looked at.
    expect(isDQed({ status: 'Inactive', scores })).toBe(expected);
  });
});

describe('score queries on the match', () => {
  const squad = (n: number) => ({ squadId: `squad_${n}`, squadNumber: String(n) });
  // A null squad number leaves the squad key out altogether instead of storing an empty squad.
  const comp = (id: string, squadNumber: number | null, scores: JsonMap[], status = 'Active') => ({
    competitorId: id,
    status,
    ...(squadNumber === null ? {} : { squad: squad(squadNumber) }),
    scores,
  });
  const contextOf = (match: JsonMap | null) => {
    const held = new AppProvider();
    held.match = match;
    return appContext(held);
  };
  const stages = [stage(1), stage(2), stage(3, { status: 'inactive' })];
  // Squad 1: a scored everywhere, b scored on 1 only. Squad 2: c scored on 1 and 2.
  // Squad 3: only an inactive competitor. d has no squad; e is inactive.
  // Entries that are no maps are passed over.
  const match = {
    stages: [...stages, null],
    squads: [squad(1), null, squad(2), squad(3)],
    competitors: [
      null,
      comp('a', 1, [record(3), record(2), record(1)]),
      comp('d', null, [record(1)]),
      comp('b', 1, [record(2, { validation: 'invalid' }), record(1), record(2)]),
      comp('c', 2, [record(2, { dnf: true }), record(1, { dq: true })]),
      comp('e', 3, [record(1), record(2), record(3)], 'Inactive'),
    ],
  };
  const context = contextOf(match);
  const ids = (list: JsonMap[]) => list.map(c => c.competitorId);

  // The inactive competitor e is not counted, so squad 3 comes to 0. The stage total is text,
  // includes the inactive stage and passes over the null entry. A missing match or competitor list
  // gives 0.
  test('competitors and counts by squad', () => {
    expect(ids(getActiveCompetitors(context))).toEqual(['a', 'd', 'b', 'c']);
    expect(ids(getActiveCompetitorsBySquad(context, squad(1)))).toEqual(['a', 'b']);
    expect(getCompCount(context)).toBe(4);
    expect(getTotalStages(context)).toBe('3');
    // An Active competitor without a squad (d, before b) is skipped, not the end of the count.
    expect([1, 2, 3].map(n => getCompCountBySquad(context, squad(n)))).toEqual([2, 1, 0]);
    expect(getCompCount(contextOf(null))).toBe(0);
    expect(getCompCountBySquad(contextOf(null), squad(1))).toBe(0);
    expect(getCompCountBySquad(contextOf({ stages: [] }), squad(1))).toBe(0);
  });

  // On stage 2, a has a score and c a DNF, while d has nothing and b's newest record is invalid: 2
  // scored, and only squad 2 is complete. On stage 1 c's DQ counts as scored, so all 4 are done.
  // Squad 3, with no active competitor, is not counted as complete on any stage.
  test.each([
    [1, '4', true, '2'],
    [2, '2', false, '1'],
    [3, '1', false, '0'],
  ])('stage %s: scored, all scored, squads complete', (n, scoredText, all, squadsDone) => {
    const theStage = stages[n - 1];
    expect(getCompScoredByStage(context, theStage)).toBe(scoredText);
    expect(isAllCompScoredByStage(context, theStage)).toBe(all);
    expect(getSquadsScoredByStage(context, theStage)).toBe(squadsDone);
  });

  // The columns give, for stages 1 to 3, the number scored and whether the squad is through, then
  // the stages completed. Squad 1 has a and b scored on stage 1 but only a on 2 and 3, hence 2, 1,
  // 1 and one completed stage.
  test.each([
    [1, [2, 1, 1], [true, false, false], '1'],
    [2, [1, 1, 0], [true, true, false], '2'],
    // No Active competitor: each stage counts as scored, but the squad has completed none.
    [3, [0, 0, 0], [true, true, true], '0'],
  ])('squad %s: scored per stage, stages complete', (n, perStage, complete, stagesDone) => {
    expect(stages.map(s => getCompScoredByStageAndSquad(context, s, squad(n)))).toEqual(perStage);
    expect(stages.map(s => isStageScoredBySquad(context, s, squad(n)))).toEqual(complete);
    expect(getStagesScoredBySquad(context, squad(n))).toBe(stagesDone);
  });

  test('not scored: on active stages only, every competitor whatever its status', () => {
    // d lacks stage 2, b's newest record there is invalid, and e is inactive, so its records do
    // not count as scores. c is absent from the list because stage 3, the one it lacks, is
    // inactive.
    expect(ids(getNotScoredCompList(context))).toEqual(['d', 'b', 'e']);
    expect(getNotScoredComp(context, match.competitors[1] as JsonMap)).toBe(false);
    // With no active stage nothing can be missing, so even e, who is on the list above, is not
    // reported.
    const noActiveStage = contextOf({ ...match, stages: [stage(1, { status: 'inactive' })] });
    expect(getNotScoredComp(noActiveStage, match.competitors[5] as JsonMap)).toBe(false);
    expect(getTotalStages(contextOf(null))).toBe('0');
    expect(getNotScoredCompList(contextOf(null))).toEqual([]);
    expect(getNotScoredCompList(contextOf({ stages, competitors: 'none' }))).toEqual([]);
  });

  function progressMatch(competitors: number, stageCount: number, scoredPairs: number): JsonMap {
    const allStages = Array.from({ length: stageCount }, (_, i) => stage(i + 1));
    // One counter runs across all competitors, so the pairs are filled competitor by competitor.
    // With 2 competitors, 3 stages and 3 pairs, the first is scored everywhere and the second
    // nowhere. It drops below zero afterwards, which the test for more than zero allows.
    let left = scoredPairs;
    return {
      stages: allStages,
      competitors: Array.from({ length: competitors }, (_, i) => {
        const scores = allStages.filter(() => left-- > 0).map(s => record(Number(s.stageNumber)));
        return comp(`c${i}`, null, scores);
      }),
    };
  }

  // The ratio is taken first, then multiplied by 100 and cut off. In floating point 29 / 100 * 100
  // is just under 29, giving 28, and 29 / 50 * 100 is just under 58, giving 57. Rounding, or
  // multiplying first, would change these results. With no pairs at all the answer is 0, not NaN.
  test.each([
    ['no competitor', 0, 3, 0, 0],
    ['no stage', 2, 0, 0, 0],
    ['3 of 6 pairs', 2, 3, 3, 50],
    ['29 of 100 pairs truncate to 28', 10, 10, 29, 28],
    ['29 of 50 pairs truncate to 57', 10, 5, 29, 57],
    ['every pair', 3, 2, 6, 100],
  ])('progress: %s', (_label, competitors, stageCount, pairs, expected) => {
    expect(getMatchProgressText(contextOf(progressMatch(competitors, stageCount, pairs)))).toBe(
      expected,
    );
  });

  test('a squad is complete only when every competitor is scored, whatever their order', () => {
    const squadMatch = {
      stages,
      squads: [squad(1), squad(2)],
      competitors: [comp('x', 1, []), comp('y', 1, [record(1)]), comp('z', 2, [record(1)])],
    };
    expect(getSquadsScoredByStage(contextOf(squadMatch), stage(1))).toBe('1');
    expect(getSquadsScoredByStage(contextOf(null), stage(1))).toBe('0');
  });

  test('progress counts inactive stages and skips inactive competitors', () => {
    // Four active competitors on three stages make 12 pairs. a has 3, c has 2, b and d have 1
    // each, so 7 / 12 is 58.3 percent, cut to 58.
    expect(getMatchProgressText(context)).toBe(58); // 7 of 12 pairs
  });
});
