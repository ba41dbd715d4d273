/**
 * The store's memory follows the current match: the texts of the other stored matches are read
 * from the key-value store when an operation needs them and let go after it (once their rows are
 * written), so a second read reads them again, while the current match's text stays held.
 */
import { MemoryKv } from '../../platform/kv';
import { restartStore } from '../../testing/storeRuns';
import { appContext } from '../context';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';
import * as utils from '../utils';

let kv: MemoryKv;

beforeEach(async () => {
  kv = new MemoryKv();
  await storage.init(kv);
});

function matchOf(id: string, selected: boolean): JsonMap {
  return {
    selected,
    matchId: id,
    matchName: `Match ${id}`,
    matchPin: '',
    stages: [{ stageId: 'stage_1', stageNumber: '1' }],
    competitors: Array.from({ length: 6 }, (_, c) => ({
      competitorId: `${id}_c${c}`,
      scores: [{ scoreId: `${id}_s${c}` }],
    })),
  };
}

/** The slots of the stored matches, by id, straight from the rows. */
function slotOf(id: string): number {
  const slots = JSON.parse(kv.rows.get('m:index')!) as number[];
  return slots.find(slot => JSON.parse(kv.rows.get(`m:sel:${slot}`)!).matchId === id)!;
}

/** How many part rows of the match with this id `work` reads from the store. */
async function partReads(id: string, work: () => Promise<unknown>): Promise<number> {
  const slot = slotOf(id);
  const from = kv.reads.length;
  await work();
  return kv.reads.slice(from).filter(row => new RegExp(`^m:${slot}:\\d+$`).test(row)).length;
}

async function started(): Promise<AppProvider> {
  for (const id of ['match_a', 'match_b', 'match_c']) {
    await storage.addMatch(JSON.stringify(matchOf(id, id === 'match_a')));
  }
  kv = await restartStore(kv);
  const provider = new AppProvider();
  await utils.setCurrentMatch(appContext(provider));
  // The store reads the other texts after the start (to check them), and lets them go.
  await storage.getMatches();
  await storage.whenPersisted();
  return provider;
}

test("another match's text is read each time it is asked for; the current one's is held", async () => {
  await started();
  for (let round = 0; round < 2; round++) {
    expect(await partReads('match_b', () => storage.getMatch('match_b'))).toBeGreaterThan(0);
    expect(await partReads('match_a', () => storage.getMatch('match_a'))).toBe(0);
  }
  expect(await storage.getMatch('match_b')).toEqual(matchOf('match_b', false));
});

test('after another match is selected, it is held and the one before is read when asked', async () => {
  await started();
  await utils.selectMatch({ matchId: 'match_b' });
  await storage.whenPersisted();
  expect(await partReads('match_b', () => storage.getMatch('match_b'))).toBe(0);
  expect(await partReads('match_a', () => storage.getMatch('match_a'))).toBeGreaterThan(0);
  expect((await storage.getMatches())!.map(text => JSON.parse(text).selected)).toEqual([
    false,
    true,
    false,
  ]);
});

test('a text not written yet is held until it is, and every later read sees it at once', async () => {
  await started();
  let release = () => {};
  kv.hold = () =>
    new Promise<void>(resolve => {
      release = resolve;
    });
  const edited = { ...matchOf('match_c', false), matchName: 'Renamed' };
  const saving = storage.editMatch(JSON.stringify(edited));
  // Not written yet: the next reads take it from memory.
  expect(await storage.getMatch('match_c')).toEqual(edited);
  expect(await partReads('match_c', () => storage.getMatch('match_c'))).toBe(0);
  kv.hold = null;
  release();
  await saving;
  await storage.whenPersisted();
  expect(await partReads('match_c', () => storage.getMatch('match_c'))).toBeGreaterThan(0);
  expect(await storage.getMatch('match_c')).toEqual(edited);
  kv = await restartStore(kv);
  expect(await storage.getMatch('match_c')).toEqual(edited);
});

test('a described save of another match reads it, puts the change in place and lets it go', async () => {
  await started();
  const found = (await storage.getMatchStamped('match_b'))!;
  const competitor = (found.match.competitors as JsonMap[])[2];
  (competitor.scores as JsonMap[]).unshift({ scoreId: 'new' });
  const outcome = await storage.saveMatchIfUnchanged(found.stamp, found.match, {
    competitors: [competitor],
  });
  await outcome!.written;
  await storage.whenPersisted();
  expect(await storage.getMatch('match_b')).toEqual(found.match);
  expect(await partReads('match_b', () => storage.getMatch('match_b'))).toBeGreaterThan(0);
});
