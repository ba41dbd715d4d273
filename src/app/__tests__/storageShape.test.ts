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
import { shapeProblems } from '../../testing/storedRows';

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
