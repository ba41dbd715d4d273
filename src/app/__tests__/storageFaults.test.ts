/*
 * Puts the storage module through refused, delayed and interrupted writes and through rows that
 * cannot be read. Tests steer the MemoryKv with `failNext` for one failure, `refuse` for a rule
 * applied to batches and `hold` for a delay, then look at the promises returned as well as at the
 * rows. A restart reopens the rows to show what was really stored. The longest test mixes random
 * operations from a seed and also reopens a copy of the rows taken at each acknowledged save, as a
 * crash would leave them.
 */
import { MemoryKv, type KvBatch } from '../../platform/kv';
import { appContext } from '../context';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';
import * as utils from '../utils';
import { restartStore, seededRandom } from '../../testing/storeRuns';
import { shapeProblems } from '../../testing/storedRows';

let kv: MemoryKv;

async function restart(): Promise<void> {
  kv = await restartStore(kv);
}

function match(overrides: JsonMap = {}): JsonMap {
  return {
    selected: true,
    matchId: 'match_aaaaaaaaaaaaa',
    matchName: 'Club Night',
    matchPin: '',
    stages: [{ stageId: 'stage_1', stageNumber: '1' }],
    competitors: [{ competitorId: 'competitor_1', firstName: 'Ann', scores: [] }],
    ...overrides,
  };
}

/**
 * Selected unless told otherwise, so a second match added next to the first should pass `selected:
 * false`.
 */
const text = (overrides: JsonMap = {}) => JSON.stringify(match(overrides));

/** A full disk: refuses every write that holds a row longer than `limit`. */
function refuseRowsOver(limit: number): (batch: KvBatch) => Error | null {
  // Lengths are counted in characters per row, and one row that is too long refuses the whole
  // batch, short rows included.
  return batch =>
    batch.set.some(([, value]) => value.length > limit) ? new Error('quota exceeded') : null;
}

function storedTexts(): string[] {
  return [...kv.rows.values()];
}

/**
 * Loads through a new provider, so the answer cannot come from a match that an earlier provider
 * still holds.
 */
async function loadedMatch(): Promise<JsonMap | null> {
  const provider = new AppProvider();
  await utils.setCurrentMatch(appContext(provider));
  return provider.match;
}

beforeEach(async () => {
  kv = new MemoryKv();
  await storage.init(kv);
});

afterEach(() => {
  // Runs after failed tests too, so a spy or a fake clock does not carry over into the next one.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a failed write', () => {
  test('does not hold back later writes, and its rows land once the store takes them', async () => {
    await storage.addMatch(text());
    kv.refuse = refuseRowsOver(5000);
    // The notes alone make this row twice as long as the limit of 5000.
    const big = text({ matchName: 'Big', notes: 'n'.repeat(10000) });
    await expect(storage.editMatch(big)).rejects.toThrow('quota exceeded');

    // Small writes after it are stored although the big row still does not fit.
    await storage.setDeviceName('Android 42');
    await storage.setShuffledOrder('k', ['c2', 'c1']);
    await storage.whenPersisted();
    expect(kv.rows.get('s:deviceName')).toBe('Android 42');
    expect(kv.rows.get('l:shuffled_order_k')).toBe('["c2","c1"]');
    expect(storedTexts().some(value => value.includes('"Big"'))).toBe(false);
    // This record is short, but it joins the log behind the one of the big edit, which is still
    // waiting to be stored. Its caller is therefore told of the failure too.
    await expect(
      storage.addChangeLog({ timestamp: 't', changes: [{ field: 'x' }], matchId: 'm' }),
    ).rejects.toThrow('quota exceeded');

    kv.refuse = null;
    // A small write is enough to bring in what was left waiting: the big match and both log
    // records, in the order they were made.
    await storage.setRememberUsername('ro@club');
    await restart();
    expect(JSON.parse((await storage.getMatches())![0]).matchName).toBe('Big');
    expect(await storage.getDeviceName()).toBe('Android 42');
    expect((await storage.getChangeLogs()).map(log => log.matchId)).toEqual([
      'match_aaaaaaaaaaaaa',
      'm',
    ]);
  });

  test('is tried again after a while when nothing else is written', async () => {
    // Switched before the failure, so that the retry is scheduled on the clock the test moves.
    jest.useFakeTimers();
    await storage.addMatch(text());
    kv.failNext = new Error('busy');
    storage.setConfig('config text');
    // whenPersisted resolves even though the write failed, so the missing row is what shows the
    // failure. No other write follows; time alone must bring the retry.
    await storage.whenPersisted();
    expect(kv.rows.has('s:config')).toBe(false);
    jest.advanceTimersByTime(storage.WRITE_RETRY_MS);
    await storage.whenPersisted();
    expect(kv.rows.get('s:config')).toBe('config text');
  });

  test('is reported once per spell of failures', async () => {
    const reports = jest.fn();
    const stop = storage.onWriteError(reports);
    kv.refuse = () => new Error('read-only');
    storage.setConfig('a');
    storage.setDeviceName('b');
    await storage.whenPersisted();
    storage.setDeviceName('c');
    await storage.whenPersisted();
    // Three values were set while the store refused everything, with one report in all.
    expect(reports).toHaveBeenCalledTimes(1);

    kv.refuse = null;
    // A write that succeeds ends the spell, so the next failure counts as a new one and brings the
    // reports to two.
    await storage.setConfig('d');
    await storage.whenPersisted();
    kv.failNext = new Error('again');
    storage.setConfig('e');
    await storage.whenPersisted();
    expect(reports).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe('a success is only reported once the write is stored', () => {
  test.each([
    ['adding a match', () => storage.addMatch(text({ matchId: 'match_new' }))],
    ['editing a match', () => storage.editMatch(text({ matchName: 'Edited' }))],
  ])('%s waits for the write and reports its failure', async (_name, operation) => {
    await storage.addMatch(text());
    let release!: () => void;
    // Every write now waits for a promise that the test settles itself; `release` has no value
    // until a write has asked for it.
    kv.hold = () => new Promise<void>(resolve => (release = resolve));
    let settled = false;
    const done = operation().then(() => (settled = true));
    // Ten turns of the microtask queue let the operation get as far as the held write, which also
    // sets `release`. If it reported success without waiting, `settled` would be true by then.
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
    }
    expect(settled).toBe(false);
    release();
    await done;
    expect(settled).toBe(true);

    kv.hold = null;
    kv.failNext = new Error('disk full');
    // The same operation once more, now with a store that fails: the error must reach the caller.
    await expect(operation()).rejects.toThrow('disk full');
  });
});

describe('unreadable rows at start', () => {
  const selected = text({ matchId: 'match_sel', matchName: 'Selected' });
  const other = text({ matchId: 'match_other', selected: false, matchName: 'Other' });
  const record = JSON.stringify({ timestamp: 't', changes: [{ field: 'f' }], matchId: 'x' });
  // A small store with whole rows: the match index lists slots 1 and 2, and the selected match is
  // in slot 2. Each case replaces one of these rows with a broken text.
  const goodRows: Array<[string, string]> = [
    ['s:config', 'config'],
    ['m:index', '[1,2]'],
    ['m:1', other],
    ['m:2', selected],
    ['c:index', '[1]'],
    ['c:1', record],
    ['l:shuffled_order_k', '["c2","c1"]'],
  ];

  test.each([
    ['the match index', 'm:index', '[1,2'],
    ['a match that is not selected', 'm:1', '{"matchId":"match_other",'],
    ['a match that is not an object', 'm:1', '[1]'],
    ['the change log index', 'c:index', 'null'],
    ['a change log record', 'c:1', '{"timestamp"'],
    ['a list of texts', 'l:shuffled_order_k', '["c2",'],
  ])('%s: skipped and kept aside, the rest loads', async (_name, row, broken) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    kv = new MemoryKv();
    // A new Map for each case, so the broken row of one case does not stay for the next.
    kv.rows = new Map(goodRows);
    kv.rows.set(row, broken);
    await storage.init(kv);
    await storage.whenPersisted();

    expect(warn).toHaveBeenCalledWith(expect.stringContaining(row));
    // A match's rows, once kept aside, are deleted (and left out of its index): no orphan stays.
    const matchText = row === 'm:1';
    // A broken match row is moved: gone from `m:1`, kept under the aside prefix. The other broken
    // rows stay in place and are copied under that prefix as well.
    expect(kv.rows.get(row)).toBe(matchText ? undefined : broken);
    expect(kv.rows.get(`${storage.ASIDE_PREFIX}${row}`)).toBe(broken);
    // The selection row of slot 1 goes with its match, or it would point to a match that no longer
    // exists.
    expect(kv.rows.has(`${storage.SELECTION_PREFIX}1`)).toBe(!matchText);
    expect((await loadedMatch())?.matchName).toBe('Selected');
    expect(await storage.getConfig()).toBe('config');
    const matches = (await storage.getMatches())!.map(t => JSON.parse(t).matchId);
    // With the match index broken, both matches are still found, in the order of their slots. A
    // match is left out only when its own row is unreadable.
    expect(matches).toEqual(row === 'm:1' ? ['match_sel'] : ['match_other', 'match_sel']);
    // A broken log index loses no record either; only the broken record itself is left out.
    expect(await storage.getChangeLogs()).toHaveLength(row === 'c:1' ? 0 : 1);
    expect(await storage.getShuffledOrder('k')).toEqual(row.startsWith('l:') ? null : ['c2', 'c1']);

    // The app goes on working over it, and nothing is lost at the next start.
    await utils.deleteMatch({ matchId: 'match_sel' });
    await storage.addMatch(text({ matchId: 'match_added', selected: false }));
    await restart();
    expect((await storage.getMatches())!.map(t => JSON.parse(t).matchId)).toEqual(
      row === 'm:1' ? ['match_added'] : ['match_other', 'match_added'],
    );
    expect(kv.rows.get(`${storage.ASIDE_PREFIX}${row}`)).toBe(broken);
  });

  test('a store that cannot be opened fails the start, and a second start tries again', async () => {
    const broken = new MemoryKv();
    broken.rows.set('s:config', 'kept');
    const loadAll = broken.loadAll.bind(broken);
    const keys = broken.keys.bind(broken);
    broken.loadAll = jest
      .fn()
      .mockRejectedValueOnce(new Error('cannot open'))
      .mockImplementation(loadAll);
    broken.keys = jest
      .fn()
      .mockRejectedValueOnce(new Error('cannot open'))
      .mockImplementation(keys);
    await expect(storage.init(broken)).rejects.toThrow('cannot open');
    // Called without a store, init goes back to the one given before, as the value 'kept' below
    // shows.
    await expect(storage.init()).resolves.toBeUndefined();
    expect(await storage.getConfig()).toBe('kept');
  });
});

describe('the change log bound', () => {
  test('a record too big on its own is neither encoded nor kept; the others stay', async () => {
    await storage.addMatch(text());
    await storage.editMatch(text({ matchName: 'Second' }));
    await storage.editMatch(text({ matchName: 'Third' }));
    // The notes alone reach the size limit of the whole log, so the record of this edit could not
    // fit even into an empty one.
    const huge = [
      { competitorId: 'c1', notes: 'x'.repeat(storage.CHANGE_LOG_MAX_CHARS) },
    ] as unknown[];
    const hugeText = text({ matchName: 'Third', competitors: huge });
    const encode = jest.spyOn(JSON, 'stringify');
    await storage.editMatch(hugeText);
    // Log records are recognised by their `changes` key. Encoding one merely to find it too long
    // would show up here.
    const encodedRecords = encode.mock.calls.filter(
      ([value]) => typeof value === 'object' && value !== null && 'changes' in value,
    );
    expect(encodedRecords).toHaveLength(0);
    encode.mockRestore();

    // The competitors are the same as in the save before, so only the name differs and the record
    // is short enough to keep.
    await storage.editMatch(text({ matchName: 'Fourth', competitors: huge }));
    await restart();
    const names = (await storage.getChangeLogs()).map(
      log => (log.changes as JsonMap[])[0].newValue,
    );
    // The huge edit leaves a gap in the log but pushes nothing out: Second and Third are still
    // there.
    expect(names).toEqual(['Second', 'Third', 'Fourth']);
    expect(JSON.parse((await storage.getMatches())![0]).matchName).toBe('Fourth');
  });
});

describe('clearing all preferences', () => {
  test('a write in flight that fails after the clear brings nothing back', async () => {
    await storage.addMatch(text());
    let fail!: (error: Error) => void;
    // Keeps the write in flight until the test fails it by hand; `fail` is set when the write asks
    // for the delay.
    kv.hold = () => new Promise<void>((_resolve, reject) => (fail = reject));
    const edit = storage.editMatch(text({ matchName: 'Before the clear' }));
    storage.setDeviceName('before');
    // Gives the write of the edit a turn to start before the clear is asked for.
    await Promise.resolve();
    const cleared = storage.clearAllPreferences();
    // Set after the clear was started, so it belongs to the new state and must survive.
    storage.setConfig('after the clear');
    await Promise.resolve();
    await Promise.resolve();
    kv.hold = null;
    // The held write fails while the clear is waiting. Rows of a failed write are normally tried
    // again, which here would bring the cleared match back.
    fail(new Error('interrupted'));
    await expect(edit).rejects.toThrow('interrupted');
    await cleared;
    // One more write, since a later write takes along whatever still waits for a retry.
    await storage.setRememberUsername('later');
    await restart();
    expect(await storage.getMatches()).toBeNull();
    expect(await storage.getDeviceName()).toBeNull();
    expect(await storage.getChangeLogs()).toEqual([]);
    expect(await storage.getConfig()).toBe('after the clear');
    expect(await storage.getRememberUsername()).toBe('later');
    // Two rows and nothing else: no index row and no row of the match, its log or the device name.
    expect([...kv.rows.keys()].sort()).toEqual(['s:config', 's:username']);
  });
});

describe('random interleavings with delayed and failing writes', () => {
  // Delays are counted in microtask turns, not in time, so a seed gives the same interleaving on
  // each run.
  async function yieldTimes(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      await Promise.resolve();
    }
  }

  async function snapshot() {
    return {
      matches: await storage.getMatches(),
      logs: await storage.getChangeLogs(),
      config: await storage.getConfig(),
      name: await storage.getDeviceName(),
      order: await storage.getShuffledOrder('k'),
      selected: (await loadedMatch())?.matchId ?? null,
    };
  }

  /** The text of a match as a check compares it: without its mark, which selections change. */
  function unmarked(doc: JsonMap | string): string {
    // A shallow copy, so that deleting the mark does not touch the caller's object.
    const rest = { ...((typeof doc === 'string' ? JSON.parse(doc) : doc) as JsonMap) };
    delete rest.selected;
    return JSON.stringify(rest);
  }

  /**
   * What a start makes of the marks (matches of different ids marked selected, which whole-match
   * saves can leave): those of the last marked match's id stay, the others are cleared.
   */
  function marksAfterStart(texts: string[] | null): string[] | null {
    const docs = (texts ?? []).map(entry => JSON.parse(entry) as JsonMap);
    // If a and b are both marked, in that order, b keeps its mark and a is changed to `selected:
    // false`. Entries that share the id of the last one keep theirs, as the same id can be stored
    // more than once.
    const last = docs.filter(doc => doc.selected === true).pop();
    if (texts === null || !last) {
      return texts;
    }
    return docs.map((doc, i) =>
      doc.selected === true && doc.matchId !== last.matchId
        ? JSON.stringify({ ...doc, selected: false })
        : texts[i],
    );
  }

  /** The trials: 300 seeds in CI; STORE_TRIALS=1000 (say) for a longer run. */
  const trials = Number(process.env.STORE_TRIALS ?? 300);

  test(`over ${trials} seeds: every landed write leaves whole rows, a crash at every acknowledged save keeps it, and after every run and a restart the store holds what the app last saw`, async () => {
    const ids = ['match_a', 'match_b', 'match_c'];
    for (let seed = 1; seed <= trials; seed++) {
      const random = seededRandom(seed);
      const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
      kv = new MemoryKv();
      await storage.init(kv);
      // The restart below replaces `kv`; the hooks and row copies of this run must keep to the
      // store they were set on.
      const store = kv;
      // The shape of the rows after every write that lands.
      const problems: string[] = [];
      const apply = store.apply.bind(store);
      store.apply = async batch => {
        // A refused write throws here, so shapes are checked for writes that landed and not for
        // those that left the rows alone.
        await apply(batch);
        problems.push(...shapeProblems(store.rows));
      };
      store.hold = () => yieldTimes(Math.floor(random() * 6));
      // Refuses about one write in four. The number comes from the seeded source like all others,
      // so a failing seed can be repeated.
      store.refuse = () => (random() < 0.25 ? new Error('refused') : null);
      /**
       * The store's calls in the order they were made (a step that reads first makes its call
       * later): the match texts each stored (unmarked), the deletions and clears.
       */
      const calls: Array<{ id: string; kind: string; stored?: string }> = [];
      /** The rows right after each acknowledged save, and its call. */
      const acks: Array<{ call: number; existed: boolean; rows: Map<string, string> }> = [];
      /** Makes a save's call; once it is acknowledged, a copy of the rows is taken. */
      const save = (
        id: string,
        kind: string,
        stored: string | undefined,
        write: () => Promise<void>,
      ) => {
        // push returns the new length, so one less is the index of this call. The entry is made in
        // the same turn as the write is started, which keeps `calls` in the order of the store's
        // own calls.
        const call = calls.push({ id, kind, stored }) - 1;
        // Asked before the edit is started, so the answer is from just ahead of it. An edit of a
        // match that is not there does nothing, and its acknowledgement then proves nothing about
        // the match.
        const existed =
          kind === 'edit' ? storage.hasMatchWithId(id) : Promise.resolve(kind === 'add');
        return write().then(async () => {
          // Copied before `existed` is awaited, since another write could land during that wait
          // and the copy would no longer show the moment of the acknowledgement.
          const rows = new Map(store.rows);
          acks.push({ call, existed: await existed, rows });
        });
      };
      const pending: Array<Promise<unknown>> = [];
      for (let step = 0; step < 25; step++) {
        const id = pick(ids);
        // The width of each range below is its share of the steps: 24% plain edits, 6%
        // registration edits, 8% scores, 7% additions, 15% selections, 10% deletions, 5% clears,
        // and 25% for config, shuffled order and device name.
        const roll = random();
        let operation: Promise<unknown>;
        if (roll < 0.24) {
          const edited = text({ matchId: id, selected: random() < 0.5, matchName: `n${step}` });
          operation = save(id, 'edit', unmarked(edited), () => storage.editMatch(edited));
        } else if (roll < 0.3) {
          // A competitor added (or one taken away) through the registration: the whole match.
          operation = (async () => {
            const stored = await storage.getMatch(id);
            if (!stored) {
              return;
            }
            const competitors = stored.competitors as JsonMap[];
            // A competitor is taken away only if another remains, so a stored match keeps at least
            // one for the score step.
            if (competitors.length > 1 && random() < 0.3) {
              competitors.splice(Math.floor(random() * competitors.length), 1);
            } else {
              competitors.splice(Math.floor(random() * (competitors.length + 1)), 0, {
                competitorId: `competitor_${step}`,
                firstName: `F${step}`,
                scores: [],
              });
            }
            const edited = JSON.stringify(stored);
            await save(id, 'edit', unmarked(edited), () => storage.editMatch(edited));
          })();
        } else if (roll < 0.38) {
          // A score saved through the screens: one competitor of the stored match gets a record.
          // The screens' match is the stored one (every save goes through the store in order):
          // a copy that another step changed meanwhile is not saved by description.
          operation = (async () => {
            const found = await storage.getMatchStamped(id);
            const stored = found?.match;
            const competitor = (stored?.competitors as JsonMap[] | undefined)?.[0];
            if (found && stored && competitor) {
              (competitor.scores as JsonMap[]).unshift({ scoreId: `score_${step}` });
              await save(id, 'edit', unmarked(stored), async () => {
                // The stamp tells the store which state this copy came from. The call gives null
                // if the match has changed since; otherwise the write is under way and `written`
                // settles with its outcome.
                const started = await storage.saveMatchIfUnchanged(found.stamp, stored, {
                  competitors: [competitor],
                });
                if (started === null) {
                  // Not stored: no acknowledgement to check.
                  throw new Error('the stored match changed meanwhile');
                }
                await started.written;
              });
            }
          })();
        } else if (roll < 0.45) {
          const added = text({ matchId: id, selected: false });
          operation = save(id, 'add', unmarked(added), () => storage.addMatch(added));
        } else if (roll < 0.6) {
          operation = utils.selectMatch({ matchId: id });
        } else if (roll < 0.7) {
          // Recorded without an acknowledgement: the crash check needs to know that a later
          // deletion may explain an absent match.
          calls.push({ id, kind: 'delete' });
          operation = utils.deleteMatch({ matchId: id });
        } else if (roll < 0.75) {
          operation = save(id, 'clear', undefined, () => storage.clearAllPreferences());
        } else if (roll < 0.85) {
          operation = storage.setConfig(`config ${step}`);
        } else if (roll < 0.93) {
          operation = storage.setShuffledOrder('k', [`c${step}`]);
        } else {
          operation = storage.setDeviceName(`device ${step}`);
        }
        // Refused writes reject by design of the run. The rejection is caught at once, so it
        // neither ends the run nor counts as unhandled.
        pending.push(operation.catch(() => undefined));
        // Waits 0 to 3 turns while a write may take up to 5, so steps overlap with writes still in
        // flight.
        await yieldTimes(Math.floor(random() * 4));
      }
      await Promise.all(pending);
      await storage.whenPersisted();
      // The store takes writes again; the next write brings everything in.
      store.refuse = null;
      // Rows refused earlier are still waiting; this write takes them along, so the restart can be
      // compared with what the app saw in memory.
      await storage.setRememberUsername(`seed ${seed}`);
      await storage.whenPersisted();
      // The seed stands in both objects, so a failure prints the seed to repeat.
      expect({ seed, problems }).toEqual({ seed, problems: [] });
      const before = await snapshot();
      await restart();
      // Everything must be as before the restart except the marks of the matches, which a start
      // reduces to those of one id.
      expect({ seed, ...(await snapshot()) }).toEqual({
        seed,
        ...before,
        matches: marksAfterStart(before.matches),
      });

      // A crash right after each acknowledged save: the store opens, its rows are whole, and the
      // match holds what the save stored (or what a later step stored, deleted or cleared).
      for (const ack of acks) {
        // Opens nothing but the copied rows, as if the app had ended right after the
        // acknowledgement.
        const survivor = new MemoryKv();
        survivor.rows = new Map(ack.rows);
        await storage.init(survivor);
        const { id, kind } = calls[ack.call];
        const stored = ((await storage.getMatches()) ?? []).filter(
          entry => (JSON.parse(entry) as JsonMap).matchId === id,
        );
        // A start can itself write, for instance to clear surplus marks, so the shapes are checked
        // after that has landed.
        await storage.whenPersisted();
        const where = { seed, call: ack.call, kind, id };
        expect({ ...where, problems: shapeProblems(survivor.rows) }).toEqual({
          ...where,
          problems: [],
        });
        // A clear stores no match, and an edit without a match changed nothing, so for these the
        // shape of the rows is all there is to check.
        if (kind === 'clear' || !ack.existed) {
          continue;
        }
        const later = calls.slice(ack.call);
        // A later call may have landed together with this one. If the save stored n3 and an edit
        // to n5 followed, the rows may hold either, but an earlier n2 alone would mean that an
        // acknowledged save was lost.
        const texts = new Set(later.filter(call => call.id === id).map(call => call.stored));
        const gone = later.some(
          (call, k) =>
            k > 0 && (call.kind === 'clear' || (call.kind === 'delete' && call.id === id)),
        );
        // One matching entry is enough, because additions can store several matches under the same
        // id.
        const kept = gone || stored.some(entry => texts.has(unmarked(entry)));
        expect({ ...where, kept }).toEqual({ ...where, kept: true });
      }
    }
  });
});

describe('the save of a changed current match', () => {
  // A row gives the error for the write, the result expected from storeChangedMatch and the
  // message the user must see. With null as the error the write goes through.
  test.each([
    ['stored', null, 'stored', null],
    ['refused', new Error('quota exceeded'), null, utils.SAVE_FAILED_TEXT],
  ])('%s: goes on only once stored, else tells the user', async (_n, error, result, message) => {
    await storage.addMatch(text());
    // Removes any message left from before, so the one checked at the end comes from this save.
    utils.hideMessage();
    kv.failNext = error;
    const context = appContext(new AppProvider());
    const changed = match({ matchName: 'Changed' });
    expect(await utils.storeChangedMatch(context, changed)).toBe(result);
    expect(utils.currentMessage()?.text ?? null).toBe(message);
  });
});
