/**
 * The store keeps every match whole through refused writes, restarts and odd rows, checked with
 * the store's own calls on the in-memory store.
 */
import { MemoryKv } from '../../platform/kv';
import { appContext } from '../context';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';
import * as utils from '../utils';
import { restartStore } from '../../testing/storeRuns';
import { shapeProblems, storedMatchText } from '../../testing/storedRows';

/**
 * Replaced before each test and again by every restart, so helpers read the variable at the time
 * they run rather than keep a store they got earlier.
 */
let kv: MemoryKv;

async function restart(): Promise<void> {
  kv = await restartStore(kv);
}

/**
 * Competitor ids carry the match's id and a running number, so two calls for one match differ only
 * where the arguments do. `match('m', true, 4)` equals `match('m', true)` plus the competitor
 * `m_c4`, which makes growing a match a plain addition of one list item.
 */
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

/**
 * Takes a new provider on each call, so the match it returns comes out of the store and not from
 * an object an earlier provider still holds.
 */
async function loadedMatch(): Promise<JsonMap | null> {
  const provider = new AppProvider();
  await utils.setCurrentMatch(appContext(provider));
  return provider.match;
}

/**
 * A null list counts as empty here. The ids stay in the order of the list, and the tests compare
 * that order too.
 */
async function storedIds(): Promise<unknown[]> {
  return ((await storage.getMatches()) ?? []).map(text => (JSON.parse(text) as JsonMap).matchId);
}

/** Checks the shape of the rows after every write that lands; the problems found. */
function watchShape(store: MemoryKv): string[] {
  // The caller gets this array before any write has run, and it fills as writes land. It has to be
  // read after the writes have settled, or an empty result proves nothing.
  const problems: string[] = [];
  // Bound before the method is replaced; a call through `store.apply` inside the wrapper would
  // call the wrapper again without end.
  const apply = store.apply.bind(store);
  store.apply = async batch => {
    // If the write is refused, this await throws and the check below is skipped, so the caller
    // sees the same refusal as without the wrapper.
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

describe('start-up over two matches marked selected', () => {
  test('opens with two matches marked selected and a later match, not read yet, that shares the selected one’s matchId', async () => {
    // Same matchId as the match before it but another name. The names are what tells the two apart
    // below, and a repair that cleared or set marks by matchId alone would show up as a wrong
    // pair.
    const later = { ...match('c', false), matchName: 'Later c' };
    await storage.setMatches(texts(match('a', true), match('c', true), later));
    await restart();
    // Both `a` and `c` were stored as selected; the later of the two wins.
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
    // The corrected marks reach the rows in the background, so the rows may be inspected only
    // after this wait.
    await storage.whenPersisted();
    expect(shapeProblems(kv.rows)).toEqual([]);
    // A second start finds a single mark. It has to give the same answer, which shows that the
    // correction was stored.
    await restart();
    expect((await loadedMatch())?.matchName).toBe('Match c');
    expect(await marks()).toEqual([
      ['Match a', false],
      ['Match c', true],
      ['Later c', false],
    ]);
  });
});

describe('a write retried unit by unit', () => {
  test('lands a parts index only with the parts it lists, also those changed since', async () => {
    await storage.addMatch(JSON.stringify(match('m', true)));
    await storage.whenPersisted();
    // From here on every write fails, so the edit and the shuffled order below both stay behind as
    // units that still have to be written.
    kv.refuse = () => new Error('busy');
    // The fourth competitor needs a part of its own, so this edit changes the parts index and not
    // just the text of a part.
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
    // Watching starts after the refused writes. What is recorded is the series of row states while
    // the store works off its backlog.
    const problems = watchShape(kv);
    const crashCopies: Array<Map<string, string>> = [];
    const apply = kv.apply.bind(kv);
    kv.apply = async batch => {
      // This calls the wrapper that `watchShape` put in place, so each landed write is first
      // checked and then copied. Each copy is what a crash right after that write would leave
      // behind.
      await apply(batch);
      crashCopies.push(new Map(kv.rows));
    };
    let release!: () => void;
    let reachedRetry!: () => void;
    // Resolves when the second write arrives at `hold`, which tells the test that the joint retry
    // is under way but has not touched the rows.
    const retryHeld = new Promise<void>(resolve => (reachedRetry = resolve));
    let writes = 0;
    kv.hold = () => {
      writes += 1;
      // Write 1 is the config and passes. Write 2 is the retry of both units and gets a promise
      // that stays open until `release` is called. Later writes pass again.
      if (writes !== 2) {
        return Promise.resolve();
      }
      // The joint retry, after the write of the config, waits until a save has been made.
      reachedRetry();
      return new Promise<void>(resolve => (release = resolve));
    };
    // Not awaited, because the test must go on to the point where the retry is held and make its
    // save there.
    storage.setConfig('config');
    await retryHeld;
    // The new competitor gets a score meanwhile: its part row is changed since.
    const current = (await storage.getMatch('m'))!;
    // Index 3 is the competitor from `grown`. Its save was rejected, yet the store still hands it
    // out, so the refused edit counts as the current state of the match.
    const added = (current.competitors as JsonMap[])[3];
    (added.scores as JsonMap[]).push({ scoreId: 's1' });
    // Started while the retry is held and awaited after the release. Waiting for it here could
    // block for good if the save has to queue behind the held write.
    const saved = storage.saveMatch(current, { competitors: [added] });
    release();
    kv.hold = null;
    // Whether this save itself reports a refusal does not matter here; the rows and the later
    // starts decide the result.
    await saved.catch(() => undefined);
    await storage.whenPersisted();

    expect(problems).toEqual([]);
    // Starting from each copy has to list the match, so no moment between two writes leaves a
    // parts index that names a part row not yet there.
    for (const copy of crashCopies) {
      const survivor = new MemoryKv();
      survivor.rows = new Map(copy);
      await storage.init(survivor);
      expect(await storedIds()).toEqual(['m']);
    }
    kv.refuse = null;
    await storage.setDeviceName('d');
    await restart();
    // `current` holds the competitor added while writes were refused and the score added while the
    // retry was held; both have to come back.
    expect(JSON.parse((await storage.getMatches())![0])).toEqual(current);
    expect(shapeProblems(kv.rows)).toEqual([]);
  });
});

describe('a change log record', () => {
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
    // The word `Edited` occurs in the new text and in the change record of this edit. The checks
    // below look for it to tell which of the two has landed.
    const edited = { ...match('m', true), matchName: 'Edited' };
    await expect(storage.editMatch(JSON.stringify(edited))).rejects.toThrow('refused');
    // A record for another match gives the store a further log write to make while the record of
    // the edit still has to wait for its text.
    await storage
      .addChangeLog({ timestamp: 't', changes: [{ field: 'x' }], matchId: 'other' })
      .catch(() => undefined);
    await storage.setConfig('config');
    await storage.whenPersisted();

    // The final rows are checked as well, so the loop has a state to look at even if no write
    // landed.
    landed.push(new Map(kv.rows));
    for (const rows of landed) {
      // The pattern takes record rows such as `c:1` and leaves out `c:index`.
      const logged = [...rows].some(
        ([row, value]) => /^c:\d+$/.test(row) && value.includes('Edited'),
      );
      const stored = storedMatchText(rows, JSON.parse(rows.get('m:index')!)[0])!;
      // Compares in both directions: a record without its text fails, and so does the text without
      // its record. `logged` stands in both objects just so that a failure shows it.
      expect({ logged, stored: stored.includes('Edited') }).toEqual({
        logged,
        stored: logged,
      });
    }
    kv.refuse = null;
    await storage.setDeviceName('d');
    await restart();
    expect(JSON.parse((await storage.getMatches())![0]).matchName).toBe('Edited');
    // Both records arrive once the store takes writes again, in the order they were made; the
    // refusal neither dropped nor reordered them.
    expect((await storage.getChangeLogs()).map(log => log.matchId)).toEqual(['m', 'other']);
  });
});

describe('a described save', () => {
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
      // Makes the caller's copy stale: `a` still says `selected: true` while the store has moved
      // the mark to `b`.
      await storage.markSelected('b');
      const competitor = (a.competitors as JsonMap[])[1];
      (competitor.scores as JsonMap[]).push({ scoreId: 's1' });
      const encode = jest.spyOn(JSON, 'stringify');
      await storage.saveMatch(a, { competitors: [competitor] });
      // Counts as encoding the whole match if the value is `a` itself or an object that shares its
      // competitors array, such as a copy of `a` with another mark.
      const whole = encode.mock.calls.filter(
        ([value]) => value === a || (value as JsonMap)?.competitors === a.competitors,
      );
      encode.mockRestore();
      expect(whole.length > 0).toBe(!encoded);

      // Run before and after a restart, so the list, the selection, the text and the loaded match
      // must agree both in memory and when read from the rows.
      const check = async () => {
        expect((await storage.listMatches())!.map(m => [m.matchId, m.selected])).toEqual([
          ['a', false],
          ['b', true],
        ]);
        expect((await storage.getSelectedMatches())!.map(m => m.matchId)).toEqual(['b']);
        const stored = JSON.parse((await storage.getMatches())![0]) as JsonMap;
        // Everything comes from the caller's copy, the new score included, except the mark, which
        // stays as stored.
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

describe('a match with a missing or broken row', () => {
  /**
   * How the rows of a match are broken, and whether it can be put together soundly. The match
   * has three competitors: its parts are 1 (up to the first competitor), 2–4 (one per
   * competitor) and 5 (the rest); `grown`: a fourth competitor was added first, which leaves the
   * parts [1,2,3,4,6,5].
   */
  const breaks: Array<
    [string, (rows: Map<string, string>, slot: number) => void, boolean, boolean]
  > = [
    ['a missing part row', (rows, slot) => rows.delete(`m:${slot}:3`), false, false],
    [
      'an index naming a missing row',
      (rows, slot) => rows.set(`m:${slot}:parts`, '[1,2,3,9,4,5]'),
      false,
      false,
    ],
    [
      'an index that is not valid JSON',
      (rows, slot) => rows.set(`m:${slot}:parts`, '[1,2,3'),
      true,
      false,
    ],
    [
      'a duplicated part id',
      (rows, slot) => rows.set(`m:${slot}:parts`, '[1,2,2,3,4,5]'),
      true,
      false,
    ],
    ['a missing parts index', (rows, slot) => rows.delete(`m:${slot}:parts`), true, false],
    [
      'a missing parts index over parts out of id order',
      (rows, slot) => rows.delete(`m:${slot}:parts`),
      false,
      true,
    ],
    [
      'a part row its index does not list',
      (rows, slot) => rows.set(`m:${slot}:9`, '{"stray":true},'),
      true,
      false,
    ],
    [
      'rows that the match index does not list',
      (rows, slot) => rows.set('m:index', JSON.stringify([3 - slot])),
      false,
      false,
    ],
    [
      'no text rows, only its selection row',
      (rows, slot) => {
        // Takes the key list first and then deletes. The prefix `m:1:` does not match `m:sel:1`,
        // so the selection row is what remains.
        for (const row of [...rows.keys()].filter(key => key.startsWith(`m:${slot}:`))) {
          rows.delete(row);
        }
      },
      false,
      false,
    ],
  ];

  // The slot numbers follow the order given to `setMatches`: `a` gets 1 and `b` gets 2. So `3 -
  // slot` in the table above is the slot of the other match.
  describe.each([
    ['the selected match, read at start', 'a', 1],
    ['a match read after the start', 'b', 2],
  ])('%s', (_where, broken, slot) => {
    test.each(breaks)(
      '%s: listed if it can be put together soundly, else kept aside; no orphan rows stay',
      async (_name, breakRows, listed, grown) => {
        await storage.setMatches(texts(match('a', true), match('b', false)));
        if (grown) {
          await storage.editMatch(JSON.stringify(match(broken, broken === 'a', 4)));
          // Part 6, the new competitor, stands before part 5, the rest of the match. Joining the
          // parts by ascending id would put the competitor after the end of its list, which is why
          // this case cannot be rebuilt once the index is gone.
          expect(kv.rows.get(`m:${slot}:parts`)).toBe('[1,2,3,4,6,5]');
        }
        // Pending writes have to land before rows are broken by hand, or one of them could undo
        // the damage.
        await storage.whenPersisted();
        const original = storedMatchText(kv.rows, slot)!;
        breakRows(kv.rows, slot);
        const ofSlot = (row: string) => row.startsWith(`m:${slot}:`) || row === `m:sel:${slot}`;
        // Taken after the damage, so it holds the rows as the next start finds them. A row the
        // case deleted is not in it and need not be kept aside.
        const before = new Map([...kv.rows].filter(([row]) => ofSlot(row)));
        const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
        await restart();
        // Asks for all texts, which makes the store read the match that was not needed at start.
        // Only then can the wait below cover the repair of that match.
        const ids = await storedIds();
        await storage.whenPersisted();
        expect(warn).toHaveBeenCalledWith(expect.stringContaining(`m:${slot}`));
        expect(shapeProblems(kv.rows)).toEqual([]);
        const other = broken === 'a' ? 'b' : 'a';
        if (listed) {
          expect(ids).toEqual(['a', 'b']);
          expect(storedMatchText(kv.rows, slot)).toBe(original);
        } else {
          expect(ids).toEqual([other]);
          expect([...kv.rows.keys()].filter(ofSlot)).toEqual([]);
        }
        // Nothing is lost: a row rewritten or deleted is kept aside.
        for (const [row, value] of before) {
          // With the index `[1,2,2,3,4,5]`, for example, the repair rewrites `m:1:parts`, so the
          // old value must be found under the aside prefix followed by that row name.
          if (kv.rows.get(row) !== value) {
            expect([row, kv.rows.get(`${storage.ASIDE_PREFIX}${row}`)]).toEqual([row, value]);
          }
        }
        // A further start over the repaired rows must change nothing, the rows kept aside
        // included.
        const rows = new Map(kv.rows);
        await restart();
        expect(await storedIds()).toEqual(ids);
        await storage.whenPersisted();
        expect(kv.rows).toEqual(rows);
      },
    );
  });
});

describe('a match list without its index row', () => {
  test('is rebuilt from the stored matches, in slot order', async () => {
    await storage.setMatches(texts(match('a', false), match('b', true)));
    await storage.whenPersisted();
    kv.rows.delete('m:index');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await restart();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('m:index'));
    expect(await storedIds()).toEqual(['a', 'b']);
    // The selected match is still known, so the mark does not depend on the index row.
    expect((await loadedMatch())?.matchId).toBe('b');
    await storage.whenPersisted();
    expect(kv.rows.get('m:index')).toBe('[1,2]');
    expect(shapeProblems(kv.rows)).toEqual([]);
  });
});
