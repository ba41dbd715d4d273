/*
 * Tests the small selection row kept beside each match's text and what start-up does with it: find
 * the current match, decode that text alone, and put right rows that do not agree with the texts.
 * The tests store matches through `storage` and `utils`, in places alter `kv.rows` directly as
 * another writer would, and restart on what is left. `expectRowsAgree` compares rows with texts,
 * and `startAndLoad` reports which texts a start decoded. Both look at `kv.rows` itself, so the
 * store's writes must have landed before they are called.
 */
import { MemoryKv, type KvBatch } from '../../platform/kv';
import { appContext } from '../context';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';
import * as utils from '../utils';
import { restartStore } from '../../testing/storeRuns';
import { isMatchTextRow, storedMatchText, storedMatchTexts } from '../../testing/storedRows';

let kv: MemoryKv;

async function restart(): Promise<void> {
  kv = await restartStore(kv);
}

function match(matchId: string, selected: boolean): JsonMap {
  return {
    selected,
    matchId,
    matchName: `Match ${matchId}`,
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: ['Comstock'] },
    competitors: [{ competitorId: `${matchId}_c1`, scores: [] }],
  };
}

const texts = (...docs: JsonMap[]) => docs.map(doc => JSON.stringify(doc));

/** The selection rows now stored, by the slot of their match. */
function selectionRows(): Map<string, JsonMap> {
  // Parses without a guard, so an unreadable row throws here. The test that spoils one calls this
  // only after the store has had its chance to rewrite it.
  const rows = new Map<string, JsonMap>();
  for (const [row, value] of kv.rows) {
    if (row.startsWith(storage.SELECTION_PREFIX)) {
      rows.set(row.slice(storage.SELECTION_PREFIX.length), JSON.parse(value) as JsonMap);
    }
  }
  return rows;
}

/** The match slots now stored, in list order. */
function matchSlots(): string[] {
  // A missing index counts as no matches. `[1,3]` gives '1' and '3', strings like the slots cut
  // from the row names.
  return (JSON.parse(kv.rows.get('m:index') ?? '[]') as number[]).map(String);
}

/** Checks every stored match has its row, agreeing with it, and no other row is left. */
function expectRowsAgree(): void {
  const rows = selectionRows();
  // Sorted, since the rows may lie in another order than the list. Equality rules out a match
  // without a row as well as a row without a match.
  expect([...rows.keys()].sort()).toEqual([...matchSlots()].sort());
  for (const slot of matchSlots()) {
    const doc = JSON.parse(storedMatchText(kv.rows, slot)!) as JsonMap;
    // `toMatchObject` lets the row hold more than these fields. It has only the name of the
    // scoring type, such as 'HitFactor', where the text has a whole object.
    expect(rows.get(slot)).toMatchObject({
      matchId: doc.matchId,
      selected: doc.selected,
      matchName: doc.matchName,
      scoringType: (doc.scoringType as JsonMap).name,
      startDate: doc.startDate,
    });
  }
}

/** Starts again and loads the current match, noting which stored match texts were decoded. */
async function startAndLoad(): Promise<{ loaded: unknown; decoded: unknown[] }> {
  const stored = new Set(storedMatchTexts(kv.rows));
  const parse = jest.spyOn(JSON, 'parse');
  await restart();
  const provider = new AppProvider();
  await utils.setCurrentMatch(appContext(provider));
  // `filter` is done before `map` calls the spied `JSON.parse` itself, so those calls do not get
  // into the result. Only arguments equal to a whole stored text count; selection rows and the
  // index are passed over.
  const decoded = parse.mock.calls
    .filter(([value]) => typeof value === 'string' && stored.has(value))
    .map(([value]) => (JSON.parse(value as string) as JsonMap).matchId);
  parse.mockRestore();
  return { loaded: provider.match?.matchId ?? null, decoded };
}

beforeEach(async () => {
  kv = new MemoryKv();
  await storage.init(kv);
});

afterEach(() => {
  // Takes a spy off even when a test fails before its own `mockRestore`, so that it does not reach
  // into the next test.
  jest.restoreAllMocks();
});

describe('the selection row of each stored match', () => {
  test('is written in the same write as its match, and start-up decodes only the selected one', async () => {
    const batches: KvBatch[] = [];
    kv.refuse = batch => {
      batches.push(batch);
      return null;
    };
    for (const doc of [match('a', false), match('b', true), match('c', false)]) {
      await storage.addMatch(JSON.stringify(doc));
    }
    await utils.selectMatch({ matchId: 'c' });
    await storage.whenPersisted();
    for (const batch of batches) {
      // The second piece of a row name is the slot, and the set names a match once even if several
      // of its rows are written. Selecting `c` also unmarks `b`, so both need their selection rows
      // next to their texts.
      const written = new Set(
        batch.set.filter(([row]) => isMatchTextRow(row)).map(([row]) => row.split(':')[1]),
      );
      const rows = batch.set.filter(([row]) => row.startsWith(storage.SELECTION_PREFIX));
      expect(rows.map(([row]) => row.slice(storage.SELECTION_PREFIX.length))).toEqual([...written]);
    }
    expectRowsAgree();
    expect(await startAndLoad()).toEqual({ loaded: 'c', decoded: ['c'] });
  });

  // Each case alters the stored rows behind the store's back, and the restart has to notice by
  // itself. The texts decide, as a selection row only repeats some of their fields.
  test.each<[string, (rows: Map<string, string>) => void]>([
    [
      'missing (rows stored without them)',
      rows => {
        for (const row of [...rows.keys()]) {
          if (row.startsWith(storage.SELECTION_PREFIX)) {
            rows.delete(row);
          }
        }
      },
    ],
    [
      'stale: the row of another match',
      rows => rows.set(`${storage.SELECTION_PREFIX}1`, rows.get(`${storage.SELECTION_PREFIX}2`)!),
    ],
    [
      'stale: the matches were marked again by another writer',
      rows => {
        // Flips the mark in both texts and leaves the selection rows alone: these still name `b`,
        // while the texts now say `a`.
        for (const slot of ['1', '2']) {
          const doc = JSON.parse(storedMatchText(rows, slot)!) as JsonMap;
          rows.set(`m:${slot}`, JSON.stringify({ ...doc, selected: !doc.selected }));
        }
      },
    ],
    ['unreadable', rows => rows.set(`${storage.SELECTION_PREFIX}2`, '{"matchId":')],
    [
      'left over from a match no longer stored',
      rows => rows.set(`${storage.SELECTION_PREFIX}9`, '{}'),
    ],
  ])('%s: rebuilt from the matches at start-up, and right after a restart', async (_n, spoil) => {
    await storage.setMatches(texts(match('a', false), match('b', true)));
    await storage.whenPersisted();
    spoil(kv.rows);

    await restart();
    const provider = new AppProvider();
    await utils.setCurrentMatch(appContext(provider));
    // Read from the spoiled texts: 'a' in the case that flips the marks, 'b' in the others.
    const current = JSON.parse(storedMatchText(kv.rows, 2)!).selected ? 'b' : 'a';
    expect(provider.match?.matchId).toBe(current);
    expect(await storage.hasMatchWithId('a')).toBe(true);
    await storage.whenPersisted();
    expectRowsAgree();
    expect(await startAndLoad()).toEqual({ loaded: current, decoded: [current] });
  });

  test('goes with its match when the match is deleted, and the rest agree after a restart', async () => {
    await storage.setMatches(texts(match('a', false), match('b', true), match('c', false)));
    await utils.deleteMatch({ matchId: 'b' });
    await utils.selectMatch({ matchId: 'c' });
    await storage.whenPersisted();
    expectRowsAgree();
    expect(selectionRows().size).toBe(2);
    expect(await startAndLoad()).toEqual({ loaded: 'c', decoded: ['c'] });
    expect((await storage.getMatches())!.map(text => JSON.parse(text).matchId)).toEqual(['a', 'c']);
  });

  test('goes with everything when all preferences are cleared, also after a restart', async () => {
    await storage.setMatches(texts(match('a', true)));
    await storage.editMatch(JSON.stringify({ ...match('a', true), matchName: 'Renamed' }));
    await storage.clearAllPreferences();
    expect(kv.rows.size).toBe(0);
    expect(await startAndLoad()).toEqual({ loaded: null, decoded: [] });
    expect(await storage.getMatches()).toBeNull();
    await storage.addMatch(JSON.stringify(match('d', true)));
    await storage.whenPersisted();
    expectRowsAgree();
    expect(await startAndLoad()).toEqual({ loaded: 'd', decoded: ['d'] });
  });

  test('follows each save and selection, so that a restart finds the current match', async () => {
    await storage.setMatches(texts(match('a', true), match('b', false)));
    const provider = new AppProvider();
    const context = appContext(provider);
    const renamed = { ...match('b', false), matchName: 'Renamed' };
    // Neither call is awaited. The edit stores `b` as unselected and the selection then marks it,
    // so the load finds the renamed match only if all three take effect in the order of the calls.
    storage.editMatch(JSON.stringify(renamed));
    utils.selectMatch(renamed);
    await utils.setCurrentMatch(context);
    expect(provider.match?.matchName).toBe('Renamed');
    await storage.whenPersisted();
    expectRowsAgree();
    expect(await startAndLoad()).toEqual({ loaded: 'b', decoded: ['b'] });
  });
});

describe('start-up', () => {
  /** The match text rows that the last start read, by match id. */
  function textsRead(): unknown[] {
    // `reads` names the rows read so far, so ask before the test makes calls that need the other
    // texts.
    const slots = new Set(kv.reads.filter(isMatchTextRow).map(row => row.split(':')[1]));
    return [...slots].map(slot => (JSON.parse(storedMatchText(kv.rows, slot)!) as JsonMap).matchId);
  }

  test('reads the text of the selected match only; the others come after, for what needs them', async () => {
    const stored = texts(match('a', false), match('b', true), match('c', false));
    await storage.setMatches(stored);
    await restart();
    const provider = new AppProvider();
    await utils.setCurrentMatch(appContext(provider));
    expect(provider.match?.matchId).toBe('b');
    expect(textsRead()).toEqual(['b']);
    // The list and the selection need no text; a change of selection waits for the texts.
    expect((await storage.listMatches())!.map(m => m.matchName)).toEqual([
      'Match a',
      'Match b',
      'Match c',
    ]);
    utils.selectMatch({ matchId: 'c' });
    await utils.setCurrentMatch(appContext(provider));
    expect(provider.match?.matchId).toBe('c');
    expect(await storage.getMatches()).toEqual(
      texts(match('a', false), match('b', false), match('c', true)),
    );
  });

  test('ops started while the other texts are read take effect in the order they were started', async () => {
    await storage.setMatches(texts(match('a', false), match('b', true)));
    await restart();
    const order: string[] = [];
    // This call needs both texts and the next two need none, yet they may not overtake it. The
    // last must also see the name set just before it.
    const all = storage.getMatches().then(list => order.push(`texts ${list!.length}`));
    const named = storage.setDeviceName('phone').then(() => order.push('name'));
    const read = storage.getDeviceName().then(name => order.push(`read ${name}`));
    await Promise.all([all, named, read]);
    expect(order).toEqual(['texts 2', 'name', 'read phone']);
  });

  test('an unselected match whose text does not agree with its row is taken from its text', async () => {
    await storage.setMatches(texts(match('a', false), match('b', true)));
    await storage.whenPersisted();
    kv.rows.set('m:1', JSON.stringify({ ...match('a', false), matchName: 'Renamed elsewhere' }));
    await restart();
    // A start reads the text of the selected match only, so asking for all of them is what brings
    // the altered one in.
    await storage.getMatches();
    expect((await storage.listMatches())!.map(m => m.matchName)).toEqual([
      'Renamed elsewhere',
      'Match b',
    ]);
    await storage.whenPersisted();
    expectRowsAgree();
  });

  test('cleared while the other texts are read, nothing of them comes back', async () => {
    await storage.setMatches(texts(match('a', false), match('b', true)));
    await restart();
    // Called straight after the restart, before anything has asked for the texts. Texts that
    // arrive late must not bring the matches back, neither in memory nor in the rows.
    await storage.clearAllPreferences();
    expect(await storage.getMatches()).toBeNull();
    await restart();
    expect(await storage.getMatches()).toBeNull();
  });
});

describe('rows that only another writer leaves', () => {
  test('an index that names a slot twice lists its match once, and is rewritten', async () => {
    await storage.setMatches(texts(match('a', false), match('b', true)));
    await storage.whenPersisted();
    // Slot 1 stands at both ends: the first mention keeps its place and the second is dropped,
    // which leaves `[1,2]`.
    kv.rows.set('m:index', '[1,2,1]');
    await restart();
    expect((await storage.getMatches())!.map(text => JSON.parse(text).matchId)).toEqual(['a', 'b']);
    await storage.whenPersisted();
    expect(kv.rows.get('m:index')).toBe('[1,2]');
  });

  test('two matches marked selected: start-up keeps the later one selected, in rows and texts', async () => {
    await storage.setMatches(texts(match('a', true), match('b', false), match('c', true)));
    await restart();
    const provider = new AppProvider();
    let loads = 0;
    // Counts notifications, to show that the provider is not given `a` first and then `c`.
    provider.addListener(() => loads++);
    await utils.setCurrentMatch(appContext(provider));
    expect(provider.match?.matchId).toBe('c');
    expect(loads).toBe(1);
    expect((await storage.getMatches())!.map(text => JSON.parse(text).selected)).toEqual([
      false,
      false,
      true,
    ]);
    await storage.whenPersisted();
    expectRowsAgree();
  });
});
