/*
 * Runs the match selection, lookup and deletion functions against the storage module, backed by an
 * in-memory key-value store. Matches are stored as JSON texts, and the chosen one carries a
 * "selected" mark of true. selectMatch rewrites those marks, while setCurrentMatch reads them,
 * decodes the marked match into the provider and notifies its listeners. Storage is shared module
 * state, so each test begins by initialising it with a new store and ends by waiting for pending
 * writes. The small helpers convert between objects and stored texts, so most expectations can be
 * written as plain records.
 */
import { MemoryKv } from '../../../platform/kv';
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import * as storage from '../../storage';
import {
  checkIfMatchExists,
  deleteMatch,
  isInitial,
  isMatchExisting,
  isMatchSecure,
  isOnlyOneMatch,
  selectMatch,
  setCurrentMatch,
} from '../selection';

/**
 * The id is unknown so that tests can use numbers as well as texts. match(7) and match('7') get
 * the same name and differ only in the type of their id. Fields in extra are spread last, so they
 * override the defaults.
 */
function match(matchId: unknown, extra: JsonMap = {}): JsonMap {
  return { matchId, matchName: `Match ${String(matchId)}`, matchPin: '', ...extra };
}

async function store(...matches: JsonMap[]): Promise<void> {
  await storage.setMatches(matches.map(m => JSON.stringify(m)));
}

/**
 * null stays apart from an empty list: null means no list was ever stored, while an empty one
 * remains after the last match is deleted.
 */
async function storedMatches(): Promise<JsonMap[] | null> {
  const texts = await storage.getMatches();
  return texts === null ? null : texts.map(text => JSON.parse(text) as JsonMap);
}

async function selectedMarks(): Promise<unknown[]> {
  // A match without the mark shows up as undefined here, which toEqual does not accept in place of
  // false.
  return ((await storedMatches()) ?? []).map(m => m.selected);
}

let kv: MemoryKv;
let provider: AppProvider;
let notified: number;

beforeEach(async () => {
  kv = new MemoryKv();
  await storage.init(kv);
  provider = new AppProvider();
  notified = 0;
  // Each notification adds one, so a test can tell a load that changed nothing from one that set
  // the same match again.
  provider.addListener(() => {
    notified += 1;
  });
});

afterEach(async () => {
  // Storage calls can finish before their rows are written. Waiting here keeps a late write from
  // running on into the next test.
  await storage.whenPersisted();
});

describe('isInitial and isOnlyOneMatch', () => {
  test.each([
    ['nothing stored', null, true, false],
    ['an empty list', [], true, false],
    ['one match', [match('A')], false, true],
    ['two matches', [match('A'), match('B')], false, false],
  ])('%s', async (_label, matches, initial, onlyOne) => {
    // For the first row setMatches is never called, so the functions face a store with no list at
    // all. They must treat that the same as an empty list.
    if (matches !== null) {
      await store(...matches);
    }
    expect(await isInitial()).toBe(initial);
    expect(await isOnlyOneMatch()).toBe(onlyOne);
  });
});

describe('selectMatch', () => {
  test('marks the given match and clears every other mark', async () => {
    await store(match('A', { selected: true }), match('B'), match('C', { selected: false }));
    await selectMatch(match('B'));
    // B had no mark and gains true, and A changes from true to false. The whole list is rewritten
    // in one call, so at most one mark is left when ids are unique.
    expect(await selectedMarks()).toEqual([false, true, false]);
  });

  test('a match that is not stored: every stored match ends up not selected', async () => {
    await store(match('A', { selected: true }), match('B', { selected: true }), match('C'));
    await selectMatch(match('Z'));
    // Existing marks are cleared even though nothing takes their place, and C gains an explicit
    // false. This leaves no match selected at all.
    expect(await selectedMarks()).toEqual([false, false, false]);
  });

  test('ids are compared by JSON value: 7 is not "7"', async () => {
    await store(match('7', { selected: true }), match(7));
    // The two stored ids look alike as text. Only the second one is the number 7, so it alone is
    // marked, and the next call with the text form moves the mark to the first.
    await selectMatch({ matchId: 7 });
    expect(await selectedMarks()).toEqual([false, true]);
    await selectMatch({ matchId: '7' });
    expect(await selectedMarks()).toEqual([true, false]);
  });

  test('a missing "selected" is added last; an existing one keeps its place', async () => {
    // The texts are written by hand because the order of keys is what is being compared. Assigning
    // to an existing key of an object keeps its position, while a new key is added at the end.
    await storage.setMatches([
      '{"matchId":"A","matchName":"First","stages":[]}',
      '{"selected":true,"matchId":"B","matchName":"Second"}',
      '{"matchId":"C","selected":false,"matchPin":"1234"}',
    ]);
    await selectMatch({ matchId: 'A' });
    expect(await storage.getMatches()).toEqual([
      '{"matchId":"A","matchName":"First","stages":[],"selected":true}',
      '{"selected":false,"matchId":"B","matchName":"Second"}',
      '{"matchId":"C","selected":false,"matchPin":"1234"}',
    ]);
  });

  test('the given map is not changed', async () => {
    await store(match('A'));
    const given = match('A');
    await selectMatch(given);
    expect(given).toEqual(match('A'));
    expect('selected' in given).toBe(false);
  });

  test('with nothing stored, nothing is written', async () => {
    await selectMatch(match('A'));
    expect(await storage.getMatches()).toBeNull();
    await storage.whenPersisted();
    // Pending writes were waited for first, so a count of zero means that none was even queued.
    expect(kv.writes).toBe(0);
  });

  test('reselecting after an edit sees the edited text', async () => {
    await store(match('A', { selected: true }), match('B', { selected: false }));
    await storage.editMatch(JSON.stringify(match('B', { selected: true, matchName: 'Edited' })));
    // The selection has to start from the text that editMatch just stored. Working from an older
    // copy of B would write the old name back.
    await selectMatch(match('B'));
    expect(await storedMatches()).toEqual([
      match('A', { selected: false }),
      match('B', { selected: true, matchName: 'Edited' }),
    ]);
  });
});

describe('setCurrentMatch', () => {
  test('loads the selected match as a fresh decode', async () => {
    await store(match('A', { selected: false }), match('B', { selected: true }));
    await setCurrentMatch(appContext(provider));
    expect(provider.match).toEqual(match('B', { selected: true }));
    expect(notified).toBe(1);

    // A change to the loaded document is not carried into the next load.
    const loaded = provider.match as JsonMap;
    // This alters the very object the provider holds. The second load must decode the stored text
    // again, which gives a new object with the stored name.
    loaded.matchName = 'changed in memory';
    await setCurrentMatch(appContext(provider));
    expect(provider.match).not.toBe(loaded);
    expect(provider.match?.matchName).toBe('Match B');
  });

  test('after selecting a match that is not stored, the current match is left alone', async () => {
    await store(match('A', { selected: true }), match('B'));
    const current = match('A', { selected: true });
    // Setting the match directly does not notify the listeners, which is why the count below can
    // still be zero.
    provider.match = current;
    await selectMatch(match('Z'));
    // The selection above cleared all marks, so there is nothing to load. The provider keeps its
    // old match instead of being set to null.
    await setCurrentMatch(appContext(provider));
    expect(provider.match).toBe(current);
    expect(notified).toBe(0);
  });

  test('two stored matches both selected: the later one stays, listeners hear both', async () => {
    await store(match('A', { selected: true }), match('B'), match('C', { selected: true }));
    const seen: unknown[] = [];
    // This listener notes which match was current at each notification, so it shows the order of
    // the changes and not just their number.
    provider.addListener(() => seen.push(provider.match?.matchId));
    await setCurrentMatch(appContext(provider));
    expect(provider.match?.matchId).toBe('C');
    expect(notified).toBe(2);
    // Each marked match is set in stored order with its own notification. A is current for a
    // moment before C replaces it.
    expect(seen).toEqual(['A', 'C']);
  });

  test('only a "selected" of true counts', async () => {
    // Both values are truthy, so a loose test of the mark would load one of these matches.
    await store(match('A', { selected: 'true' }), match('B', { selected: 1 }));
    await setCurrentMatch(appContext(provider));
    expect(provider.match).toBeNull();
  });

  test.each([
    ['a closed screen', match('A', { selected: true })],
    ['nothing stored', null],
  ])('%s: the current match is unchanged', async (label, stored) => {
    if (stored !== null) {
      await store(stored);
    }
    const current = match('OLD');
    provider.match = current;
    // The second argument reports whether the screen is still open. In the closed case it returns
    // false, and the load must then do nothing although a selected match is stored.
    await setCurrentMatch(appContext(provider, () => label !== 'a closed screen'));
    expect(provider.match).toBe(current);
    expect(notified).toBe(0);
  });

  test('the save sequence started without waiting makes the new match current', async () => {
    await store(match('A', { selected: true }));
    const created = match('B', { selected: true });
    // The three calls start in the same tick with no await between them, so storage has to take
    // them in the order of the calls. The load must already see the added B. If A still bears its
    // mark then, B comes later in the list and stays current, and selectMatch afterwards clears
    // the mark on A.
    const steps = [
      storage.addMatch(JSON.stringify(created)),
      setCurrentMatch(appContext(provider)),
      selectMatch(created),
    ];
    await Promise.all(steps);
    expect(provider.match?.matchId).toBe('B');
    expect(await selectedMarks()).toEqual([false, true]);
  });
});

describe('isMatchSecure', () => {
  // Only an empty text means that a match has no PIN. A missing key or a null counts as secured,
  // so a damaged record is locked and not open.
  test.each([
    ['an empty PIN', { matchPin: '' }, false],
    ['a PIN', { matchPin: '1234' }, true],
    ['no "matchPin" key', {}, true],
    ['a null PIN', { matchPin: null }, true],
  ])('%s', (_label, fields, secure) => {
    provider.match = { matchId: 'A', ...fields };
    expect(isMatchSecure(appContext(provider))).toBe(secure);
    expect(notified).toBe(0);
  });
});

describe('deleteMatch', () => {
  test('deleting the only match leaves an empty list, and the app is initial again', async () => {
    await store(match('A', { selected: true }));
    await deleteMatch(match('A'));
    expect(await storage.getMatches()).toEqual([]);
    expect(await isInitial()).toBe(true);
    await storage.whenPersisted();
    // The emptied list is written out as an empty list and its row is kept. That is how it differs
    // from a store that never held a match.
    expect(kv.rows.get('m:index')).toBe('[]');
  });

  test('removes only the first match with that id; the rest keep their order', async () => {
    // The extra n tells the two matches with id A apart. From A1, B, A2, C only A1 goes, which
    // leaves B, A2, C.
    await store(match('A', { n: 1 }), match('B'), match('A', { n: 2 }), match('C'));
    await deleteMatch({ matchId: 'A' });
    expect(await storedMatches()).toEqual([match('B'), match('A', { n: 2 }), match('C')]);
  });

  test.each([
    ['an id that is not stored', 'Z'],
    ['the text form of a numeric id', '7'],
  ])('%s: the list stays as it is', async (_label, matchId) => {
    await store(match('A'), match(7));
    await deleteMatch({ matchId });
    expect(await storedMatches()).toEqual([match('A'), match(7)]);
  });

  test('with nothing stored, nothing is created', async () => {
    await deleteMatch(match('A'));
    expect(await storage.getMatches()).toBeNull();
  });

  test('drops the change log records of that match only', async () => {
    await store(match('A'), match(7), match('7'));
    // Two records belong to A, so the deletion has to drop every log record of an id and not just
    // the first. The ids 7 and '7' are kept apart as in the match list: after A goes both remain,
    // and deleting 7 leaves only the text form.
    for (const matchId of ['A', 7, '7', 'A']) {
      await storage.addChangeLog({ timestamp: 't', changes: [], matchId });
    }
    await deleteMatch({ matchId: 'A' });
    expect((await storage.getChangeLogs()).map(log => log.matchId)).toEqual([7, '7']);
    await deleteMatch({ matchId: 7 });
    expect((await storage.getChangeLogs()).map(log => log.matchId)).toEqual(['7']);
    expect(await storedMatches()).toEqual([match('7')]);
  });

  test('the dropped records stay dropped after a restart', async () => {
    await store(match('A'), match('B'));
    await storage.addChangeLog({ timestamp: 't', changes: [], matchId: 'A' });
    await storage.addChangeLog({ timestamp: 't', changes: [], matchId: 'B' });
    await deleteMatch({ matchId: 'A' });
    await storage.whenPersisted();
    // Initialising again from the same store stands for a restart: the lists must come from the
    // written rows. The wait before it makes sure those rows are complete.
    await storage.init(kv);
    expect((await storage.getChangeLogs()).map(log => log.matchId)).toEqual(['B']);
    expect((await storedMatches())?.map(m => m.matchId)).toEqual(['B']);
  });
});

describe('isMatchExisting and checkIfMatchExists', () => {
  // Ids are compared by type as well as value, so the text '7' does not find the stored number 7.
  test.each([
    ['A', true],
    [7, true],
    ['7', false],
    ['Z', false],
    [null, false],
  ])('isMatchExisting(%p)', async (matchId, expected) => {
    await store(match('A'), match(7));
    expect(await isMatchExisting(matchId)).toBe(expected);
  });

  // The two keys differ only in the case of one letter. Where a record holds both, fromServer
  // alone decides which is read, and the other is ignored even if it names a stored match.
  test.each([
    // fromServer reads the league server's "matchid".
    [{ matchid: 'A', matchId: 'Z' }, true, true],
    [{ matchid: 'Z', matchId: 'A' }, true, false],
    [{ matchid: '7' }, true, false],
    [{ matchid: 7 }, true, true],
    // Otherwise the app's own "matchId".
    [{ matchid: 'A', matchId: 'Z' }, false, false],
    [{ matchid: 'Z', matchId: 'A' }, false, true],
  ])('checkIfMatchExists(%j, fromServer %p)', async (given, fromServer, expected) => {
    await store(match('A'), match(7));
    expect(await checkIfMatchExists(given, fromServer)).toBe(expected);
  });

  test.each([
    ['nothing stored', null],
    ['an empty list', []],
  ])('%s: no match exists', async (_label, matches) => {
    if (matches !== null) {
      await store(...matches);
    }
    expect(await isMatchExisting('A')).toBe(false);
    // Both ways of reading the id are tried, since a store without a list must answer false and
    // not throw in either of them.
    expect(await checkIfMatchExists({ matchid: 'A' }, true)).toBe(false);
    expect(await checkIfMatchExists({ matchId: 'A' }, false)).toBe(false);
  });
});
