/**
 * The store keeps every match whole through refused writes, restarts and odd rows (issue 33,
 * faults 1–5), checked with the store's own calls on the in-memory store.
 */
import { MemoryKv } from '../../platform/kv';
import { appContext } from '../context';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';
import * as utils from '../utils';
import { restartStore } from '../../testing/storeRuns';
import { shapeProblems, storedMatchText } from '../../testing/storedRows';

let kv: MemoryKv;

async function restart(): Promise<void> {
  kv = await restartStore(kv);
}

function match(matchId: string, selected: boolean, competitors = 3): JsonMap {
  return {
    selected,
    matchId,
    matchName: `Match ${matchId}`,
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: ['Comstock'] },
    competitors: Array.from({ length: competitors }, (_none, c) => ({
      competitorId: `${matchId}_c${c + 1}`,
      firstName: `First ${c + 1}`,
      scores: [] as JsonMap[],
    })),
  };
}

const texts = (...docs: JsonMap[]) => docs.map(doc => JSON.stringify(doc));

async function loadedMatch(): Promise<JsonMap | null> {
  const provider = new AppProvider();
  await utils.setCurrentMatch(appContext(provider));
  return provider.match;
}

async function storedIds(): Promise<unknown[]> {
  return ((await storage.getMatches()) ?? []).map(text => (JSON.parse(text) as JsonMap).matchId);
}

/** Flushes the microtasks and timers that the in-memory store's writes need. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) {
    await new Promise<void>(resolve => setTimeout(resolve, 0));
  }
  expect(done()).toBe(true);
}

/** Checks the shape of the rows after every write that lands; the problems found. */
function watchShape(store: MemoryKv): string[] {
  const problems: string[] = [];
  const apply = store.apply.bind(store);
  store.apply = async batch => {
    await apply(batch);
    problems.push(...shapeProblems(store.rows));
  };
  return problems;
}

beforeEach(async () => {
  jest.useRealTimers();
  kv = new MemoryKv();
  await storage.init(kv);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('fault 1: start-up', () => {
  test('opens with two matches marked selected and a later match, not read yet, that shares the selected one’s matchId', async () => {
    const later = { ...match('c', false), matchName: 'Later c' };
    await storage.setMatches(texts(match('a', true), match('c', true), later));
    await restart();
    expect((await loadedMatch())?.matchName).toBe('Match c');
    const marks = async () =>
      ((await storage.getMatches()) ?? []).map(text => {
        const doc = JSON.parse(text) as JsonMap;
        return [doc.matchName, doc.selected];
      });
    expect(await marks()).toEqual([
      ['Match a', false],
      ['Match c', true],
      ['Later c', false],
    ]);
    await storage.whenPersisted();
    expect(shapeProblems(kv.rows)).toEqual([]);
    await restart();
    expect((await loadedMatch())?.matchName).toBe('Match c');
    expect(await marks()).toEqual([
      ['Match a', false],
      ['Match c', true],
      ['Later c', false],
    ]);
  });
});

describe('fault 2: a write retried unit by unit', () => {
  test('lands a parts index only with the parts it lists, also those changed since', async () => {
    await storage.addMatch(JSON.stringify(match('m', true)));
    await storage.whenPersisted();
    kv.refuse = () => new Error('busy');
    const grown = match('m', true, 4);
    await expect(storage.editMatch(JSON.stringify(grown))).rejects.toThrow('busy');
    await storage.setShuffledOrder('k', ['x']).catch(() => undefined);
    await storage.whenPersisted();

    // The store takes a write again, but not the retry of both units together.
    kv.refuse = batch =>
      batch.set.some(([row]) => row.startsWith('l:')) &&
      batch.set.some(([row]) => row.startsWith('m:'))
        ? new Error('too big')
        : null;
    const problems = watchShape(kv);
    const crashCopies: Array<Map<string, string>> = [];
    const apply = kv.apply.bind(kv);
    kv.apply = async batch => {
      await apply(batch);
      crashCopies.push(new Map(kv.rows));
    };
    let release!: () => void;
    let writes = 0;
    kv.hold = () => {
      writes += 1;
      // The joint retry, after the write of the config, waits until a save has been made.
      return writes === 2 ? new Promise<void>(resolve => (release = resolve)) : Promise.resolve();
    };
    storage.setConfig('config');
    await until(() => writes === 2);
    // The new competitor gets a score meanwhile: its part row is changed since.
    const current = (await storage.getMatch('m'))!;
    const added = (current.competitors as JsonMap[])[3];
    (added.scores as JsonMap[]).push({ scoreId: 's1' });
    const saved = storage.saveMatch(current, { competitors: [added] });
    release();
    kv.hold = null;
    await saved.catch(() => undefined);
    await storage.whenPersisted();

    expect(problems).toEqual([]);
    for (const copy of crashCopies) {
      const survivor = new MemoryKv();
      survivor.rows = new Map(copy);
      await storage.init(survivor);
      expect(await storedIds()).toEqual(['m']);
    }
    kv.refuse = null;
    await storage.setDeviceName('d');
    await restart();
    expect(JSON.parse((await storage.getMatches())![0])).toEqual(current);
    expect(shapeProblems(kv.rows)).toEqual([]);
  });
});

describe('fault 3: a change log record', () => {
  test('never lands before its match text', async () => {
    await storage.addMatch(JSON.stringify(match('m', true)));
    await storage.whenPersisted();
    // A store that refuses the rows of the edited match text (and takes any other row).
    kv.refuse = batch =>
      batch.set.some(([row, value]) => row.startsWith('m:') && value.includes('Edited'))
        ? new Error('refused')
        : null;
    const landed: Array<Map<string, string>> = [];
    const apply = kv.apply.bind(kv);
    kv.apply = async batch => {
      await apply(batch);
      landed.push(new Map(kv.rows));
    };
    const edited = { ...match('m', true), matchName: 'Edited' };
    await expect(storage.editMatch(JSON.stringify(edited))).rejects.toThrow('refused');
    await storage
      .addChangeLog({ timestamp: 't', changes: [{ field: 'x' }], matchId: 'other' })
      .catch(() => undefined);
    await storage.setConfig('config');
    await storage.whenPersisted();

    landed.push(new Map(kv.rows));
    for (const rows of landed) {
      const logged = [...rows].some(
        ([row, value]) => /^c:\d+$/.test(row) && value.includes('Edited'),
      );
      const stored = storedMatchText(rows, JSON.parse(rows.get('m:index')!)[0])!;
      expect({ logged, stored: stored.includes('Edited') }).toEqual({
        logged,
        stored: logged,
      });
    }
    kv.refuse = null;
    await storage.setDeviceName('d');
    await restart();
    expect(JSON.parse((await storage.getMatches())![0]).matchName).toBe('Edited');
    expect((await storage.getChangeLogs()).map(log => log.matchId)).toEqual(['m', 'other']);
  });
});

describe('fault 4: a described save', () => {
  test.each([
    ['in encoded form: the described items are put in place', true],
    ['not in encoded form: the whole match is stored', false],
  ])(
    'takes the selection from the stored text, not from the caller’s copy read before (%s)',
    async (_name, encoded) => {
      await storage.setMatches(texts(match('a', true), match('b', false)));
      const [a] = (await storage.getSelectedMatches())!;
      if (encoded) {
        // Stored by a save of its own, as on a phone in use.
        await storage.saveMatch(a, { competitors: 'all' });
      }
      await storage.markSelected('b');
      const competitor = (a.competitors as JsonMap[])[1];
      (competitor.scores as JsonMap[]).push({ scoreId: 's1' });
      const encode = jest.spyOn(JSON, 'stringify');
      await storage.saveMatch(a, { competitors: [competitor] });
      const whole = encode.mock.calls.filter(
        ([value]) => value === a || (value as JsonMap)?.competitors === a.competitors,
      );
      encode.mockRestore();
      expect(whole.length > 0).toBe(!encoded);

      const check = async () => {
        expect((await storage.listMatches())!.map(m => [m.matchId, m.selected])).toEqual([
          ['a', false],
          ['b', true],
        ]);
        expect((await storage.getSelectedMatches())!.map(m => m.matchId)).toEqual(['b']);
        const stored = JSON.parse((await storage.getMatches())![0]) as JsonMap;
        expect(stored).toEqual({ ...a, selected: false });
        expect((await loadedMatch())?.matchId).toBe('b');
      };
      await check();
      await storage.whenPersisted();
      expect(shapeProblems(kv.rows)).toEqual([]);
      await restart();
      await check();
    },
  );
});
