import { MemoryKv } from '../../../platform/kv';
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import * as storage from '../../storage';
import { getCompScoreByStageAndSquad, processDNFRest } from '../scores';

const stage = (n: number, extra: JsonMap = {}) => ({
  stageId: `stage_${n}`,
  stageNumber: String(n),
  status: 'active',
  ...extra,
});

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
  ])('%s', (_label, status, scores, expected) => {
    expect(getCompScoreByStageAndSquad(stage(1), { status, scores })).toBe(expected);
  });
});

describe('DNF of the rest', () => {
  let provider: AppProvider;

  beforeEach(async () => {
    await storage.init(new MemoryKv());
    provider = new AppProvider();
  });

  afterEach(async () => {
    await storage.whenPersisted();
  });

  function matchWith(competitor: JsonMap): JsonMap {
    return {
      matchId: 'match_1',
      selected: true,
      stages: [stage(1), stage(2), stage(3, { status: 'inactive' }), stage(4)],
      competitors: [{ competitorId: 'other', status: 'Active', scores: [] }, competitor],
    };
  }

  async function load(match: JsonMap): Promise<void> {
    await storage.setMatches([JSON.stringify(match)]);
    provider.updateMatch(JSON.parse(JSON.stringify(match)) as JsonMap);
  }

  async function storedScores(competitorId: string): Promise<JsonMap[]> {
    const [text] = (await storage.getMatches()) ?? [];
    const competitors = (JSON.parse(text) as JsonMap).competitors as JsonMap[];
    return competitors.find(c => c.competitorId === competitorId)?.scores as JsonMap[];
  }

  const stageNumbers = (scores: JsonMap[]) =>
    scores.map(
      score => `${(score.stage as JsonMap).stageNumber}:${score.dnf ? 'DNF' : score.validation}`,
    );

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
    expect(await storedScores('other')).toEqual([]);
  });

  test('a DNF record has the ten keys of a record without a score', async () => {
    await load(matchWith({ competitorId: 'c1', status: 'Active', scores: [] }));
    const before = Date.now();
    await processDNFRest(appContext(provider), { competitorId: 'c1' });
    const [newest] = await storedScores('c1');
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
    expect(Number(newest.timestamp)).toBeGreaterThanOrEqual(before);
    expect(String(newest.timestamp)).toMatch(/^\d+$/);
  });

  test('the record the match holds now is changed, not a copy kept from before', async () => {
    await load(matchWith({ competitorId: 'c1', status: 'Active', scores: [] }));
    const stale = { competitorId: 'c1', status: 'Inactive', scores: [record(1), record(2)] };
    // Meanwhile the competitor was scored on stage 1 (a reload or a sync).
    ((provider.match?.competitors as JsonMap[])[1].scores as JsonMap[]).push(record(1));
    await processDNFRest(appContext(provider), stale);
    expect(stageNumbers(await storedScores('c1'))).toEqual(['4:DNF', '3:DNF', '2:DNF', '1:valid']);
  });

  test('a competitor no longer in the match: nothing is changed or stored', async () => {
    await load(matchWith({ competitorId: 'c1', status: 'Active', scores: [] }));
    const editMatch = jest.spyOn(storage, 'editMatch');
    const done = await processDNFRest(appContext(provider), { competitorId: 'gone' });
    expect(done).toBe(false);
    expect(editMatch).not.toHaveBeenCalled();
    editMatch.mockRestore();
  });

  test('the match is reloaded while the screen is shown, not after it closed', async () => {
    await load(matchWith({ competitorId: 'c1', status: 'Active', scores: [] }));
    const held = provider.match;
    await processDNFRest(
      appContext(provider, () => false),
      { competitorId: 'c1' },
    );
    await storage.whenPersisted();
    expect(provider.match).toBe(held);
    await processDNFRest(appContext(provider), { competitorId: 'c1' });
    await storage.whenPersisted();
    expect(provider.match).not.toBe(held);
    expect(stageNumbers(await storedScores('c1'))).toHaveLength(4);
  });
});
