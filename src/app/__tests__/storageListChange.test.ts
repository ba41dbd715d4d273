/**
 * Described saves of lists that grow or shrink (a competitor registered or deleted, a merge that
 * changes and adds competitors) and of whole top-level values (the match details): each writes
 * only the rows of what it changed, encodes nothing else, logs what a full compare finds, and
 * reads back, after a restart, exactly what encoding the whole match writes.
 */
import type { KvBatch } from '../../platform/kv';
import { MemoryKv } from '../../platform/kv';
import { restartStore } from '../../testing/storeRuns';
import { storedMatchText } from '../../testing/storedRows';
import { appContext } from '../context';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';
import * as utils from '../utils';
import { listChangeOf, mergeChangeOf } from '../utils/syncMerge';

let kv: MemoryKv;

beforeEach(async () => {
  kv = new MemoryKv();
  await storage.init(kv);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function competitor(n: number, scores = 1): JsonMap {
  return {
    competitorId: `competitor_${n}`,
    firstName: `First${n}`,
    lastName: `Last${n}`,
    squad: { squadId: 'squad_1', squadNumber: '1' },
    status: 'Active',
    scores: Array.from({ length: scores }, (_, k) => ({
      scoreId: `score_${n}_${k}`,
      stage: { stageId: 'stage_1', stageNumber: '1' },
      timestamp: String(1766300000000 + n * 10 + k),
      validation: 'valid',
    })),
  };
}

function matchOf(competitors: number): JsonMap {
  return {
    selected: true,
    matchId: 'match_lists',
    matchName: 'Lists',
    matchPin: '',
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: 'HitFactor' },
    squads: [{ squadId: 'squad_1', squadNumber: '1' }],
    stages: [{ stageId: 'stage_1', stageNumber: '1', status: 'active' }],
    competitors: Array.from({ length: competitors }, (_, n) => competitor(n)),
  };
}

/** The match stored by a save of its own, as on a phone in use, after a restart, loaded. */
async function storedAndLoaded(match: JsonMap): Promise<AppProvider> {
  await storage.addMatch(JSON.stringify(match));
  await storage.saveMatch(match, { competitors: 'all' });
  kv = await restartStore(kv);
  const provider = new AppProvider();
  await utils.setCurrentMatch(appContext(provider));
  await storage.whenPersisted();
  return provider;
}

/** The rows each write of `save` set and removed, and the values it encoded. */
async function watched(save: () => Promise<unknown>) {
  const batches: KvBatch[] = [];
  const apply = kv.apply.bind(kv);
  jest.spyOn(kv, 'apply').mockImplementation(batch => {
    batches.push(batch);
    return apply(batch);
  });
  const encode = jest.spyOn(JSON, 'stringify');
  const before = storedMatchText(kv.rows, 1)!;
  await save();
  const encoded = encode.mock.calls.map(([value]) => value);
  encode.mockRestore();
  await storage.whenPersisted();
  const set = batches.flatMap(batch => batch.set.map(([row]) => row));
  const removed = batches.flatMap(batch => batch.remove);
  const matchRows = (rows: string[]) => rows.filter(row => row.startsWith('m:')).sort();
  return { set: matchRows(set), removed: matchRows(removed), encoded, before };
}

/** The stored text equals the whole match encoded, now and after a restart, and loads equal. */
async function expectStoredAsEncoded(doc: JsonMap): Promise<void> {
  expect(storedMatchText(kv.rows, 1)).toBe(JSON.stringify(doc));
  kv = await restartStore(kv);
  expect(await storage.getMatches()).toEqual([JSON.stringify(doc)]);
  const loaded = new AppProvider();
  await utils.setCurrentMatch(appContext(loaded));
  expect(loaded.match).toEqual(JSON.parse(JSON.stringify(doc)));
}

/** The newest change log record is what a full compare of the two texts finds. */
function expectLogged(previous: string, next: string): void {
  const index = JSON.parse(kv.rows.get('c:index') ?? '[]') as number[];
  const newest = kv.rows.get(`c:${index[index.length - 1]}`)!;
  const expected = storage.generateChangeLog(JSON.parse(previous), JSON.parse(next));
  const { timestamp } = JSON.parse(newest) as JsonMap;
  expect(newest).toBe(
    JSON.stringify({ timestamp, changes: expected.changes, matchId: 'match_lists' }),
  );
}

/**
 * What a described save must leave: none of `untouched` encoded, the change logged as a full
 * compare finds it, and the stored match as encoding it writes.
 */
async function expectDescribedSave(
  seen: Awaited<ReturnType<typeof watched>>,
  doc: JsonMap,
  untouched: unknown[],
): Promise<void> {
  for (const value of untouched) {
    expect(seen.encoded).not.toContain(value);
  }
  expectLogged(seen.before, JSON.stringify(doc));
  await expectStoredAsEncoded(doc);
}

const parts = () => JSON.parse(kv.rows.get('m:1:parts')!) as number[];

describe('a described save of a list that grows or shrinks', () => {
  test('a competitor added at the end writes one new part, the parts index and the selection row', async () => {
    const provider = await storedAndLoaded(matchOf(20));
    const doc = provider.match!;
    const idsBefore = parts();
    const added = competitor(99, 0);
    (doc.competitors as JsonMap[]).push(added);
    const seen = await watched(() => storage.saveMatch(doc, { competitors: { added: [added] } }));
    const newId = parts().find(id => !idsBefore.includes(id))!;
    expect(parts()).toEqual([...idsBefore.slice(0, -1), newId, idsBefore[idsBefore.length - 1]]);
    expect(seen.set).toEqual(['m:1:parts', `m:1:${newId}`, 'm:sel:1'].sort());
    expect(seen.removed).toEqual([]);
    expect(kv.rows.get(`m:1:${newId}`)).toBe(`,${JSON.stringify(added)}`);
    // Only the new competitor is encoded of the match.
    expect(seen.encoded).toContain(added);
    // The screens keep the match they hold.
    await utils.setCurrentMatch(appContext(provider));
    expect(provider.match).toBe(doc);
    await expectDescribedSave(seen, doc, [
      doc,
      doc.competitors,
      ...(doc.competitors as JsonMap[]).slice(0, 20),
    ]);
  });

  test.each([
    ['the first', 0],
    ['one in the middle', 7],
    ['the last', 19],
  ])(
    '%s competitor deleted: its part goes, nothing is encoded but its check',
    async (_name, at) => {
      const provider = await storedAndLoaded(matchOf(20));
      const doc = provider.match!;
      const idsBefore = parts();
      const list = doc.competitors as JsonMap[];
      const [item] = list.splice(at, 1);
      const seen = await watched(() =>
        storage.saveMatch(doc, { competitors: { removed: [{ index: at, item }] } }),
      );
      // The part of competitor k is the (k + 1)-th: the first holds the text before the list.
      const gone = idsBefore[at + 1];
      expect(parts()).toEqual(idsBefore.filter(id => id !== gone));
      expect(seen.removed).toEqual([`m:1:${gone}`]);
      // The last one's comma stood in the part before it: that part is written without it.
      const rewritten = at === 19 ? [`m:1:${idsBefore[at]}`] : [];
      expect(seen.set).toEqual(['m:1:parts', 'm:sel:1', ...rewritten].sort());
      await expectDescribedSave(seen, doc, [doc, doc.competitors, ...list]);
    },
  );

  test('the only competitor deleted, then one added to the empty list', async () => {
    const provider = await storedAndLoaded(matchOf(1));
    const doc = provider.match!;
    const list = doc.competitors as JsonMap[];
    const [item] = list.splice(0, 1);
    await storage.saveMatch(doc, { competitors: { removed: [{ index: 0, item }] } });
    expect(storedMatchText(kv.rows, 1)).toBe(JSON.stringify(doc));
    const added = competitor(5);
    list.push(added);
    await storage.saveMatch(doc, { competitors: { added: [added] } });
    await expectStoredAsEncoded(doc);
  });

  test('a merge: competitors changed in place and added, told by what the merge built', async () => {
    const provider = await storedAndLoaded(matchOf(30));
    const before = provider.match!;
    const list = [...(before.competitors as JsonMap[])];
    list[3] = { ...list[3], class: 'A' };
    list[28] = { ...list[28], class: 'B' };
    list.push(competitor(40), competitor(41));
    const merged = { ...before, competitors: list };
    const change = { competitors: listChangeOf(before.competitors, merged.competitors) };
    expect(change.competitors).toEqual({
      changed: [list[3], list[28]],
      added: [list[30], list[31]],
    });
    const idsBefore = parts();
    const seen = await watched(() => storage.saveMatch(merged, change));
    const added = parts().filter(id => !idsBefore.includes(id));
    expect(added).toHaveLength(2);
    expect(seen.set).toEqual(
      [
        'm:1:parts',
        'm:sel:1',
        `m:1:${idsBefore[4]}`,
        `m:1:${idsBefore[29]}`,
        ...added.map(id => `m:1:${id}`),
      ].sort(),
    );
    await expectDescribedSave(seen, merged, [merged, list[0]]);
  });

  test('a merge that dropped a competitor (a repeated id) stores the whole match', async () => {
    const provider = await storedAndLoaded(matchOf(5));
    const before = provider.match!;
    const merged = { ...before, competitors: (before.competitors as JsonMap[]).slice(1) };
    expect(listChangeOf(before.competitors, merged.competitors)).toBe('all');
    await storage.saveMatch(merged, mergeChangeOf(before, merged));
    await expectStoredAsEncoded(merged);
  });

  test('an item said to be taken out that the stored text does not hold there: the whole match is stored', async () => {
    const provider = await storedAndLoaded(matchOf(6));
    const doc = provider.match!;
    const list = doc.competitors as JsonMap[];
    const [item] = list.splice(2, 1);
    await storage.saveMatch(doc, { competitors: { removed: [{ index: 3, item }] } });
    await expectStoredAsEncoded(doc);
  });
});

describe('a described save of whole top-level values', () => {
  test('the match name: only the part before the competitors is written, no competitor encoded', async () => {
    const provider = await storedAndLoaded(matchOf(20));
    const doc = provider.match!;
    doc.matchName = 'Lists (renamed)';
    const idsBefore = parts();
    const seen = await watched(() =>
      storage.saveMatch(doc, { matchName: 'value', squads: 'value', stages: 'value' }),
    );
    expect(parts()).toEqual(idsBefore);
    expect(seen.set).toEqual([`m:1:${idsBefore[0]}`, 'm:sel:1'].sort());
    await expectDescribedSave(seen, doc, [doc, doc.competitors, ...(doc.competitors as JsonMap[])]);
  });

  test('the editors: what changed since they opened is told, the stages laid out anew', async () => {
    const provider = await storedAndLoaded(matchOf(8));
    const doc = provider.match!;
    const start = utils.noteMatchEditStart(doc);
    (doc.stages as JsonMap[]).push({ stageId: 'stage_2', stageNumber: '2', status: 'active' });
    const moved = (doc.competitors as JsonMap[])[5];
    moved.squad = { squadId: 'squad_2', squadNumber: '2' };
    const document = utils.buildMatchDocument({
      matchId: doc.matchId,
      details: { ...doc, matchName: 'Edited' },
      squads: doc.squads as JsonMap[],
      stages: doc.stages as JsonMap[],
      competitors: doc.competitors as JsonMap[],
    });
    const change = utils.describeMatchEdit(start, document);
    expect(change).toEqual(
      expect.objectContaining({ matchName: 'value', stages: 'value', competitors: [moved] }),
    );
    expect(change.squads).toBeUndefined();
    await storage.saveMatch(document, change);
    expect(storedMatchText(kv.rows, 1)).toBe(JSON.stringify(document));
    // The stages' layout is worked out anew: a save of a stage item in place still fits.
    const stage = (document.stages as JsonMap[])[1];
    stage.status = 'inactive';
    await storage.saveMatch(document, { stages: [stage] });
    await expectStoredAsEncoded(document);
  });
});
