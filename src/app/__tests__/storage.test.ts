/*
 * Exercises the storage module against an in-memory store: the log of match edits, operations that
 * nobody awaits, and stored lists, locks and texts. Each test begins with a newly opened MemoryKv,
 * and helpers build a match and a copy of it with one more score. Persistence checks write through
 * the module, call restart and read back, so that the answer comes from the rows and not from
 * memory. Some tests look at the rows directly, where `c:` rows hold the change log and `s:` rows
 * single texts.
 */
import { MemoryKv } from '../../platform/kv';
import { appContext } from '../context';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';
import * as utils from '../utils';
import { restartStore } from '../../testing/storeRuns';

let kv: MemoryKv;

async function restart(): Promise<void> {
  // The variable is replaced, so checks after a restart must read `kv` again instead of a
  // reference taken earlier.
  kv = await restartStore(kv);
}

function match(overrides: JsonMap = {}): JsonMap {
  return {
    selected: true,
    matchId: 'match_aaaaaaaaaaaaa',
    matchName: 'Club Night',
    matchPin: '',
    squads: [],
    stages: [{ stageId: 'stage_1', stageNumber: '1' }],
    competitors: [{ competitorId: 'competitor_1', firstName: 'Ann', scores: [] }],
    ...overrides,
  };
}

function withScore(doc: JsonMap): JsonMap {
  // The JSON round trip makes a deep copy. Without it the unshift below would also change the
  // scores of `doc`, and old and new value would be the same list.
  const copy = JSON.parse(JSON.stringify(doc)) as JsonMap;
  const competitors = copy.competitors as JsonMap[];
  (competitors[0].scores as JsonMap[]).unshift({ scoreId: 'score_1', validation: 'valid' });
  return copy;
}

beforeEach(async () => {
  kv = new MemoryKv();
  await storage.init(kv);
});

describe('change log of a match edit', () => {
  test('an identical save logs nothing; one more score logs exactly the competitors', async () => {
    const doc = match();
    await storage.addMatch(JSON.stringify(doc));
    await storage.editMatch(JSON.stringify(doc));
    expect(await storage.getChangeLogs()).toEqual([]);

    const scored = withScore(doc);
    await storage.editMatch(JSON.stringify(scored));
    const logs = await storage.getChangeLogs();
    expect(logs).toHaveLength(1);
    // Comparing the key list also settles the order of the keys, which shows in the stored text of
    // a record.
    expect(Object.keys(logs[0])).toEqual(['timestamp', 'changes', 'matchId']);
    expect(logs[0].matchId).toBe(doc.matchId);
    // Milliseconds are required and nothing may follow them: a time ending in Z would not match.
    expect(logs[0].timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(logs[0].changes).toEqual([
      { field: 'competitors', oldValue: doc.competitors, newValue: scored.competitors },
    ]);
    // The match is kept as the caller's text, character for character, not as a new encoding of
    // it.
    expect((await storage.getMatches())?.[0]).toBe(JSON.stringify(scored));
  });

  test("a match handed over decoded is stored and logged as its text, and stays the caller's own", async () => {
    const doc = match();
    await storage.addMatch(JSON.stringify(doc));
    const scored = withScore(doc);

    // Passes the same match twice, as text and already decoded. The result must not differ from a
    // save that passes the text alone.
    await storage.editMatch(JSON.stringify(scored), scored);

    expect((await storage.getMatches())?.[0]).toBe(JSON.stringify(scored));
    expect((await storage.getChangeLogs())[0].changes).toEqual([
      { field: 'competitors', oldValue: doc.competitors, newValue: scored.competitors },
    ]);
    const [loaded] = (await storage.getSelectedMatches()) ?? [];
    expect(loaded).toEqual(scored);
    // Equal content in a different object: if the store handed `scored` out again, a change made
    // through one holder would show up for the other.
    expect(loaded).not.toBe(scored);
  });

  // Each row holds a title, the old map, the new map and the changes expected. The order of the
  // changes counts: in the first row `a` is equal and drops out, `b` follows the old keys, and
  // `extra` comes last although it stands first in the new map.
  test.each<[string, JsonMap, JsonMap, JsonMap[]]>([
    [
      'a new key is logged after the old keys, with an old value of null',
      { a: 1, b: 2 },
      { extra: true, a: 1, b: 3 },
      [
        { field: 'b', oldValue: 2, newValue: 3 },
        { field: 'extra', oldValue: null, newValue: true },
      ],
    ],
    [
      'reordered keys inside an object are no change',
      { club: { id: 1, name: 'x' } },
      { club: { name: 'x', id: 1 } },
      [],
    ],
    [
      'reordered list items are a change',
      { squads: ['1', '2'] },
      { squads: ['2', '1'] },
      [{ field: 'squads', oldValue: ['1', '2'], newValue: ['2', '1'] }],
    ],
    ['an absent key equals null', { range: null }, {}, []],
    [
      'a number never equals a text',
      { strings: 5 },
      { strings: '5' },
      [{ field: 'strings', oldValue: 5, newValue: '5' }],
    ],
    [
      'a removed key is logged with a new value of null',
      { multiReg: false },
      {},
      [{ field: 'multiReg', oldValue: false, newValue: null }],
    ],
    [
      'a PIN change is logged with both values blanked',
      { matchPin: '1234' },
      { matchPin: '9876' },
      [{ field: 'matchPin', oldValue: '', newValue: '' }],
    ],
  ])('%s', (_name, previous, next, changes) => {
    expect(storage.generateChangeLog(previous, next).changes).toEqual(changes);
  });

  test('a PIN never reaches the stored log in clear', async () => {
    await storage.addMatch(JSON.stringify(match({ matchPin: '' })));
    await storage.editMatch(JSON.stringify(match({ matchPin: '4821' })));
    await storage.editMatch(JSON.stringify(match({ matchPin: '7350' })));
    await restart();
    // Narrows the search to the change log rows, its index included, because the match itself is
    // stored with its current PIN.
    const stored = [...kv.rows.entries()].filter(([row]) => row.startsWith('c:')).map(([, v]) => v);
    expect(stored.join('')).not.toMatch(/4821|7350/);
    // Both values are blank, yet the two edits still leave a record each, so the log shows that
    // the PIN changed twice.
    expect((await storage.getChangeLogs()).map(log => log.changes)).toEqual([
      [{ field: 'matchPin', oldValue: '', newValue: '' }],
      [{ field: 'matchPin', oldValue: '', newValue: '' }],
    ]);
  });

  // The arranging step runs after the store is opened, so the first row leaves a fresh install and
  // the second a list with one foreign match.
  test.each([
    ['no match list is stored', async () => undefined],
    [
      'no stored match has the id',
      async () => storage.addMatch(JSON.stringify(match({ matchId: 'match_other' }))),
    ],
  ])('an edit does nothing when %s', async (_name, arrange) => {
    await arrange();
    const before = await storage.getMatches();
    await storage.editMatch(JSON.stringify(match({ matchName: 'Changed' })));
    // In the first case `before` is null, so the edit must not create a list either.
    expect(await storage.getMatches()).toEqual(before);
    expect(await storage.getChangeLogs()).toEqual([]);
  });

  test('the stored log keeps the newest 100 records', async () => {
    await storage.addMatch(JSON.stringify(match()));
    for (let i = 0; i < 130; i++) {
      // Not awaited, so the edits queue up. They take effect in the order started, which makes
      // record i the one of `Night i`.
      storage.editMatch(JSON.stringify(match({ matchName: `Night ${i}` })));
    }
    await restart();
    const logs = await storage.getChangeLogs();
    expect(logs).toHaveLength(storage.CHANGE_LOG_MAX_RECORDS);
    // 130 edits give 130 records and 100 are kept, so Night 0 to Night 29 are dropped: index 0 is
    // Night 30 and index 99 is Night 129.
    expect((logs[0].changes as JsonMap[])[0].newValue).toBe('Night 30');
    expect((logs[99].changes as JsonMap[])[0].newValue).toBe('Night 129');
  });

  test('the stored log stays within its size, dropping the oldest records first', async () => {
    // One name fills a tenth of the limit. The first record holds one such name and the other
    // seven hold two, old and new, which makes about 15 tenths in all. Five of the larger records
    // already exceed the limit, so at most four can stay.
    const bulk = 'x'.repeat(Math.floor(storage.CHANGE_LOG_MAX_CHARS / 10));
    await storage.addMatch(JSON.stringify(match()));
    for (let i = 0; i < 8; i++) {
      await storage.editMatch(JSON.stringify(match({ matchName: `${i}${bulk}` })));
    }
    const logs = await storage.getChangeLogs();
    const size = logs.reduce((sum, log) => sum + JSON.stringify(log).length, 0);
    expect(size).toBeLessThanOrEqual(storage.CHANGE_LOG_MAX_CHARS);
    expect(logs.length).toBeGreaterThanOrEqual(3);
    // The first character of a name is the number of its edit. With four records kept, the
    // expected digits are 4, 5, 6 and 7: an unbroken run that ends with the newest.
    const names = logs.map(log => String((log.changes as JsonMap[])[0].newValue)[0]);
    expect(names).toEqual(['0', '1', '2', '3', '4', '5', '6', '7'].slice(8 - names.length));
  });

  test('deleting a match drops its records and keeps the others', async () => {
    await storage.addMatch(JSON.stringify(match()));
    await storage.addMatch(JSON.stringify(match({ matchId: 'match_b', selected: false })));
    await storage.editMatch(JSON.stringify(match({ matchName: 'A2' })));
    await storage.editMatch(
      JSON.stringify(match({ matchId: 'match_b', selected: false, matchName: 'B2' })),
    );
    // The argument still carries the old name while the stored match is called A2, so the deletion
    // has to go by the id.
    await utils.deleteMatch(match());
    await restart();
    expect((await storage.getChangeLogs()).map(log => log.matchId)).toEqual(['match_b']);
  });
});

describe('unawaited operations', () => {
  test('an unawaited edit, selection and reload keep the edit, in memory and after a restart', async () => {
    const provider = new AppProvider();
    const context = appContext(provider);
    const other = match({ matchId: 'match_other', selected: false, matchName: 'Other' });
    await storage.addMatch(JSON.stringify(other));
    await storage.addMatch(JSON.stringify(match()));

    const scored = withScore(match());
    storage.editMatch(JSON.stringify(scored));
    utils.selectMatch(scored);
    // The only step that is awaited. It must run after the edit and the selection started before
    // it, otherwise the provider would get the match without its score.
    await utils.setCurrentMatch(context);

    expect(provider.match).toEqual(scored);
    await restart();
    const reloaded = new AppProvider();
    await utils.setCurrentMatch(appContext(reloaded));
    expect(reloaded.match).toEqual(scored);
    // Selecting the second match does not move it: the list keeps the order in which the matches
    // were added.
    expect((await storage.getMatches())?.map(text => JSON.parse(text).matchName)).toEqual([
      'Other',
      'Club Night',
    ]);
  });

  test('writes take effect in the order started, and the last one is what persists', async () => {
    storage.setConfig('first');
    storage.setConfig('second');
    storage.setMatches(['{"n":"a"}']);
    storage.addMatch('{"n":"b"}');
    // Reads take their place in the same order as writes. These start after all four writes, so
    // they see the second config and the list that setMatches replaced and addMatch then extended.
    expect(await storage.getConfig()).toBe('second');
    expect(await storage.getMatches()).toEqual(['{"n":"a"}', '{"n":"b"}']);
    await restart();
    expect(await storage.getConfig()).toBe('second');
    expect(await storage.getMatches()).toEqual(['{"n":"a"}', '{"n":"b"}']);
  });

  test('operations started before the store has loaded run in order once it has', async () => {
    kv = new MemoryKv();
    // Put into the rows directly, as if an earlier run had stored it.
    kv.rows.set('s:config', 'stored');
    const loading = storage.init(kv);
    // This read and the two calls after it start while the store is still loading. The first read
    // stands before the write and gets 'stored'; the second stands after it and gets 'new'.
    const seen = storage.getConfig();
    storage.setConfig('new');
    const after = storage.getConfig();
    await loading;
    expect(await seen).toBe('stored');
    expect(await after).toBe('new');
  });

  test('a failed write is reported to the caller that waits for it and retried by the next write', async () => {
    await storage.addMatch(JSON.stringify(match()));
    // Lets everything from the addition land first, so that the failure set next hits the write of
    // the edit.
    await storage.whenPersisted();
    kv.failNext = new Error('disk full');
    await expect(storage.editMatch(JSON.stringify(match({ matchName: 'Edited' })))).rejects.toThrow(
      'disk full',
    );
    // Neither the match nor its log record reached the store...
    expect([...kv.rows.values()].some(value => value.includes('Edited'))).toBe(false);
    // ...and both land with the next write.
    await storage.setConfig('c');
    await restart();
    expect(JSON.parse((await storage.getMatches())![0]).matchName).toBe('Edited');
    // The retry brings in one record, not a second one for the same edit.
    expect(await storage.getChangeLogs()).toHaveLength(1);
  });
});

describe('stored lists and keys', () => {
  test('matches keep their order and texts across restarts, after deletes in the middle', async () => {
    for (const id of ['m1', 'm2', 'm3', 'm4']) {
      await storage.addMatch(JSON.stringify(match({ matchId: id, selected: id === 'm4' })));
    }
    // Takes m2 out of the middle, given nothing but its id. The later m5 must go to the end and
    // not into the gap.
    await utils.deleteMatch({ matchId: 'm2' });
    await storage.addMatch(JSON.stringify(match({ matchId: 'm5', selected: false })));
    await restart();
    const ids = (await storage.getMatches())!.map(text => JSON.parse(text).matchId);
    expect(ids).toEqual(['m1', 'm3', 'm4', 'm5']);
  });

  test('adding the same text twice stores it twice', async () => {
    await storage.addMatch('{"matchId":"x"}');
    await storage.addMatch('{"matchId":"x"}');
    await restart();
    // There is no check for duplicates when adding: equal texts with equal ids remain two entries
    // after a restart.
    expect(await storage.getMatches()).toEqual(['{"matchId":"x"}', '{"matchId":"x"}']);
  });

  // Both locks run through the same steps. A row supplies the three functions, the record handed
  // to the setter and the id expected back; `as const` keeps the rows as tuples, so the functions
  // retain their own types.
  test.each([
    [
      'squad',
      storage.getSquadLock,
      storage.setSquadLock,
      storage.removeSquadLock,
      { squadId: 'squad_1' },
      'squad_1',
    ],
    [
      'stage',
      storage.getStageLock,
      storage.setStageLock,
      storage.removeStageLock,
      { stageId: 'stage_1' },
      'stage_1',
    ],
  ] as const)(
    'the %s lock reads "" when never set and after removal',
    async (_n, get, set, remove, record, id) => {
      // A lock that was not set reads as an empty text, unlike the config or the matches, which
      // read as null.
      expect(await get()).toBe('');
      await set(record);
      expect(await get()).toBe(id);
      await remove();
      expect(await get()).toBe('');
    },
  );

  test('a fresh install has an empty change log and no other values', async () => {
    expect(await storage.getChangeLogs()).toEqual([]);
    expect(await storage.getMatches()).toBeNull();
    expect(await storage.getConfig()).toBeNull();
    expect(await storage.getShuffledOrder('stage_1_all')).toBeNull();
  });

  test('texts, shuffled orders and the timer survive a restart; removing the timer waits for the store', async () => {
    await storage.setDeviceName('Android 123456');
    await storage.setRememberUsername('ro@club');
    await storage.setShuffledOrder('stage_1_squad_2', ['c3', 'c1']);
    await storage.setTimer('{"name":"AMG Lab 01","id":"AA:BB"}');
    await restart();
    expect(await storage.getDeviceName()).toBe('Android 123456');
    expect(await storage.getRememberUsername()).toBe('ro@club');
    expect(await storage.getShuffledOrder('stage_1_squad_2')).toEqual(['c3', 'c1']);
    await storage.removeTimer();
    // Looks at the rows straight after the removal, with no whenPersisted between, so the promise
    // may settle only when the row is gone from the store.
    expect([...kv.rows.keys()]).not.toContain('s:timer');
    expect(await storage.getTimer()).toBeNull();
  });

  test('clearing all preferences leaves nothing, also in the store, and swallows errors', async () => {
    await storage.addMatch(JSON.stringify(match()));
    await storage.editMatch(JSON.stringify(match({ matchName: 'B' })));
    await storage.setConfig('c');
    await storage.clearAllPreferences();
    // Zero rows means that the index rows of the matches and the log are gone too, not just the
    // values.
    expect(kv.rows.size).toBe(0);
    expect(await storage.getMatches()).toBeNull();
    expect(await storage.getChangeLogs()).toEqual([]);

    await storage.setConfig('again');
    // The store fails during the clear, yet the promise resolves: callers of clearAllPreferences
    // do not learn of the error.
    kv.failNext = new Error('locked');
    await expect(storage.clearAllPreferences()).resolves.toBeUndefined();
  });
});
