import { MemoryKv } from '../../platform/kv';
import type { JsonMap } from '../models';
import * as storage from '../storage';
import { storedMatchTexts } from '../../testing/storedRows';

/**
 * The browser build can run in two tabs at once over one store: each tab's mirror is read from
 * the rows at its start, while the other tab goes on rewriting them (the texts stored whole by
 * an earlier version into parts, a save into other parts). A text moved after the rows were
 * listed is still the match's text, not a match gone.
 */

function matchOf(id: string, selected: boolean): JsonMap {
  return {
    selected,
    matchId: id,
    matchName: `Match ${id}`,
    matchPin: '',
    squads: [],
    stages: [{ stageId: 'stage_1', stageNumber: '1' }],
    competitors: Array.from({ length: 5 }, (_, c) => ({
      competitorId: `${id}_c${c}`,
      firstName: `First ${c}`,
      status: 'Active',
      scores: [],
    })),
  };
}

const texts = [JSON.stringify(matchOf('a', false)), JSON.stringify(matchOf('b', true))];

/** The rows the app writes for the two matches (in parts, each with its selection row). */
async function appRows(): Promise<Map<string, string>> {
  const kv = new MemoryKv();
  await storage.init(kv);
  await storage.setMatches(texts);
  await storage.whenPersisted();
  return new Map(kv.rows);
}

const partRows = (rows: Map<string, string>, slot: number) =>
  [...rows.keys()].filter(row => new RegExp(`^m:${slot}:(\\d+|parts)$`).test(row));

/** The text of the match in `slot` stored whole, as an earlier version stores it. */
function storeWhole(rows: Map<string, string>, slot: number, text: string): void {
  partRows(rows, slot).forEach(row => rows.delete(row));
  rows.set(`m:${slot}`, text);
}

/** The text of the match in `slot` stored in two parts under new ids, as another writer does. */
function storeInOtherParts(rows: Map<string, string>, slot: number, text: string): void {
  partRows(rows, slot).forEach(row => rows.delete(row));
  rows.delete(`m:${slot}`);
  const cut = Math.floor(text.length / 2);
  rows.set(`m:${slot}:parts`, '[7,8]');
  rows.set(`m:${slot}:7`, text.slice(0, cut));
  rows.set(`m:${slot}:8`, text.slice(cut));
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['stored whole, moved into parts', true],
  ['stored in parts, moved into other parts', false],
])(
  'a match not read at start, %s by another writer before it is read: still listed, its rows kept',
  async (_name, whole) => {
    const kv = new MemoryKv();
    kv.rows = await appRows();
    if (whole) {
      storeWhole(kv.rows, 1, texts[0]);
    }
    await storage.init(kv);
    // Match "a" (not selected) is read after the start; the other tab moves its text first.
    storeInOtherParts(kv.rows, 1, texts[0]);

    expect(await storage.getMatches()).toEqual(texts);
    expect((await storage.listMatches())!.map(m => m.matchId)).toEqual(['a', 'b']);
    await storage.whenPersisted();
    expect(storedMatchTexts(kv.rows)).toEqual(texts);
    expect(kv.rows.has(`${storage.SELECTION_PREFIX}1`)).toBe(true);
    // Nothing of it was taken for broken and kept aside.
    expect([...kv.rows.keys()].filter(row => row.startsWith(storage.ASIDE_PREFIX))).toEqual([]);

    // And the next start lists it too.
    const next = new MemoryKv();
    next.rows = new Map(kv.rows);
    await storage.init(next);
    expect(await storage.getMatches()).toEqual(texts);
  },
);

test('a match whose rows are really gone is still left out', async () => {
  const kv = new MemoryKv();
  kv.rows = await appRows();
  await storage.init(kv);
  partRows(kv.rows, 1).forEach(row => kv.rows.delete(row));

  expect(await storage.getMatches()).toEqual([texts[1]]);
});
