/*
 * Tests how the store lays out match texts and change records over key-value rows, by looking
 * beneath its calls at the batches and rows of an in-memory `MemoryKv`. A test stores built
 * matches, lets earlier writes land, then calls `recordBatches`, so that the batches hold just the
 * writes of the step it measures. What counts as right is the exact text: rows joined back, reads
 * from memory and reads after `restartStore` are compared character for character. Background work
 * runs on jest's timers, which the tests advance by hand, so a decode or a write can be caught
 * halfway.
 */
import { MemoryKv, type KvBatch } from '../../platform/kv';
import type { JsonMap } from '../models';
import * as storage from '../storage';
import { restartStore } from '../../testing/storeRuns';
import { isMatchTextRow, storedMatchText, storedMatchTexts } from '../../testing/storedRows';

/**
 * Replaced on a restart, so a helper that reads it must look it up when called and not keep the
 * instance it saw first.
 */
let kv: MemoryKv;

beforeEach(async () => {
  kv = new MemoryKv();
  await storage.init(kv);
});

/** The batches written from now on. */
function recordBatches(): KvBatch[] {
  const batches: KvBatch[] = [];
  // `refuse` is asked about a batch before it lands: null lets it through, an Error turns it down.
  // This hook only listens, and it sits on the `kv` of the moment, not on one that takes its place
  // later.
  kv.refuse = batch => {
    batches.push(batch);
    return null;
  };
  return batches;
}

const written = (batches: KvBatch[]) => batches.flatMap(batch => batch.set);
/**
 * Row names count along with the values, so a change spread over many small rows does not look
 * cheaper than it is. The row ['m:1', 'abcd'] adds 3 + 4 = 7.
 */
const chars = (rows: Array<[string, string]>) =>
  rows.reduce((sum, [row, value]) => sum + row.length + value.length, 0);

function stageOf(n: number): JsonMap {
  return { stageId: `stage_${n}`, stageNumber: String(n), status: 'active' };
}

/** A match of `competitors` competitors with a score on each of `stages` stages. */
function matchOf(id: string, selected: boolean, competitors: number, stages: number): JsonMap {
  // The result depends on the arguments alone, so a test can call this again to get the text it
  // expects. Stages count from 1 and competitors from 0; competitor 10 gets the time 11.25, from
  // 10 + 10 % 9.
  return {
    selected,
    matchId: id,
    matchName: `Match ${id}`,
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: 'HitFactor' },
    squads: [],
    stages: Array.from({ length: stages }, (_, s) => stageOf(s + 1)),
    competitors: Array.from({ length: competitors }, (_, c) => ({
      competitorId: `${id}_c${c}`,
      firstName: `First ${c} «ü»`,
      status: 'Active',
      scores: Array.from({ length: stages }, (_s, s) => ({
        scoreId: `score_${c}_${s}`,
        stage: stageOf(s + 1),
        validation: 'valid',
        strings: [{ time: `${10 + (c % 9)}.25` }],
        targets: [1, 2, 3, 4].map(t => ({ target: String(t), a: 1, c: 1, d: 0, m: 0 })),
        dnf: false,
        dq: false,
      })),
    })),
  };
}

describe('a match text stored over several rows', () => {
  // Big enough that a record of the whole competitor list does not fit the change log.
  const COMPETITORS = 400;
  const STAGES = 20;

  // Each change edits the decoded match in place and returns the description of what it touched.
  // The test applies it twice, so it must make a real difference both times: scores are put in
  // front again, and statuses flip to the other value and back.
  test.each<[string, (match: JsonMap) => storage.MatchChange]>([
    [
      'a score',
      match => {
        const competitor = (match.competitors as JsonMap[])[137];
        (competitor.scores as JsonMap[]).unshift({ scoreId: 'new', stage: stageOf(3) });
        return { competitors: [competitor] };
      },
    ],
    [
      'a DQ',
      match => {
        const competitor = (match.competitors as JsonMap[])[0];
        (competitor.scores as JsonMap[]).unshift({ scoreId: 'dq', dq: true, dnf: false });
        return { competitors: [competitor] };
      },
    ],
    [
      'a check-in',
      match => {
        const competitor = (match.competitors as JsonMap[])[COMPETITORS - 1];
        competitor.status = competitor.status === 'Active' ? 'Inactive' : 'Active';
        return { competitors: [competitor] };
      },
    ],
    [
      'a stage deactivated',
      match => {
        const stage = (match.stages as JsonMap[])[4];
        stage.status = stage.status === 'active' ? 'inactive' : 'active';
        return { stages: [stage] };
      },
    ],
  ])(
    '%s: one save writes the rows of what changed, well under 1 %% of the text',
    async (_name, change) => {
      await storage.addMatch(JSON.stringify(matchOf('big', true, COMPETITORS, STAGES)));
      await storage.addMatch(JSON.stringify(matchOf('other', false, 3, 2)));
      const [match] = (await storage.getSelectedMatches())!;
      const size = JSON.stringify(match).length;
      expect(size).toBeGreaterThan(2_500_000);
      // This save lands before recording starts, so the batch counted below belongs to a later
      // save, of a match already loaded and saved once.
      await storage.saveMatch(match, change(match));
      await storage.whenPersisted();
      const batches = recordBatches();
      await storage.saveMatch(match, change(match));
      await storage.whenPersisted();

      expect(batches).toHaveLength(1);
      const rows = written(batches);
      expect(rows.filter(([row]) => isMatchTextRow(row))).toHaveLength(1);
      expect(rows.map(([row]) => row)).not.toContain('m:index');
      expect(batches[0].remove).toEqual([]);
      // The limit covers names and values of the whole batch. At the smallest size the test
      // accepts, 2,500,000 characters, it is 25,000.
      expect(chars(rows)).toBeLessThan(size / 100);
      expect(storedMatchTexts(kv.rows)[0]).toBe(JSON.stringify(match));
      kv = await restartStore(kv);
      expect((await storage.getMatches())![0]).toBe(JSON.stringify(match));
    },
  );

  // `editMatch` gets the new text and no word of what changed, so the store has to find the
  // difference against what it holds. The edits are awaited one by one, and the test expects a
  // batch for each.
  test('an undescribed change of one competitor writes that competitor; one added, its rows', async () => {
    const match = matchOf('m', true, 50, 4);
    await storage.addMatch(JSON.stringify(match));
    await storage.whenPersisted();
    const batches = recordBatches();
    const competitors = match.competitors as JsonMap[];
    competitors[20].firstName = 'Renamed';
    await storage.editMatch(JSON.stringify(match));
    // Inserting at 10 moves the 40 competitors behind it, the renamed one from 20 to 21. Rows tied
    // to a position in the list would all change here.
    competitors.splice(10, 0, { ...competitors[3], competitorId: 'm_new' });
    await storage.editMatch(JSON.stringify(match));
    await storage.whenPersisted();

    const [renamed, added] = batches.map(batch => batch.set.filter(([row]) => isMatchTextRow(row)));
    expect(renamed).toHaveLength(1);
    expect(renamed[0][1]).toContain('Renamed');
    // The new competitor's row; the rows after it moved along are not written again.
    expect(added).toHaveLength(1);
    expect(added[0][1]).toContain('m_new');
    expect(batches[1].set.map(([row]) => row)).toContain('m:1:parts');
    kv = await restartStore(kv);
    expect(await storage.getMatches()).toEqual([JSON.stringify(match)]);
  });

  // The description names a competitor that the stored list does not hold, so there is nothing for
  // it to replace. The store must then get by without one `JSON.stringify` of the whole match, and
  // still store the very text that call would give.
  test('a big save its description does not fit is encoded a value at a time; its changed rows written', async () => {
    const match = matchOf('big', true, 200, 10);
    await storage.addMatch(JSON.stringify(match));
    await storage.getSelectedMatches();
    await jest.runAllTimersAsync();
    await storage.whenPersisted();
    const batches = recordBatches();
    const competitors = match.competitors as JsonMap[];
    const added = { ...competitors[0], competitorId: 'big_added', scores: [] };
    competitors.push(added);
    // `JSON.stringify` leaves out a property whose value is undefined. Encoding a value at a time
    // has to do the same, or the stored text would differ from the one compared below.
    (match as Record<string, unknown>).gone = undefined;
    const stringify = jest.spyOn(JSON, 'stringify');
    await storage.saveMatch(match, { competitors: [added] });
    // Compared by identity: encoding a competitor or another piece is allowed, passing the match
    // object itself is not. The calls are picked out before `mockRestore`, which clears them.
    const whole = stringify.mock.calls.filter(([value]) => value === match);
    stringify.mockRestore();
    await storage.whenPersisted();
    expect(whole).toEqual([]);
    expect(storedMatchTexts(kv.rows)[0]).toBe(JSON.stringify(match));
    // The last competitor's row (now followed by a comma) and the new one's.
    const rows = written(batches).filter(([row]) => isMatchTextRow(row));
    expect(rows).toHaveLength(2);
    expect(rows.map(([, text]) => text).join('')).toContain('big_added');
    kv = await restartStore(kv);
    expect(await storage.getMatches()).toEqual([JSON.stringify(match)]);
  });

  test('saves put into the parts held in memory: every read is the whole encoded match, and after a restart each selection row still agrees with its text', async () => {
    const match = matchOf('p', true, 60, 3);
    await storage.addMatch(JSON.stringify(matchOf('q', false, 5, 2)));
    await storage.addMatch(JSON.stringify(match));
    await storage.getSelectedMatches();
    await jest.runAllTimersAsync();
    await storage.whenPersisted();
    const competitors = match.competitors as JsonMap[];
    // First, middle and last place, then two of them again, so that a part already replaced is
    // replaced once more. Competitor 31 ends up with `new_3` in front of `new_1`. The read after
    // each save does not wait for the rows, so it has to be right from memory. The match is at 1
    // because `q` was added first.
    for (const [round, at] of [0, 31, 59, 31, 0].entries()) {
      const competitor = competitors[at];
      (competitor.scores as JsonMap[]).unshift({ scoreId: `new_${round}`, stage: stageOf(2) });
      await storage.saveMatch(match, { competitors: [competitor] });
      expect((await storage.getMatches())![1]).toBe(JSON.stringify(match));
    }
    competitors[59].status = 'Inactive';
    await storage.saveMatch(match, { competitors: [competitors[59]] });
    await storage.whenPersisted();
    // Looks `kv` up at each call, so the same function reads the rows before the restart and those
    // after it.
    const selectionRows = () => [...kv.rows].filter(([row]) => row.startsWith('m:sel:'));
    const before = selectionRows();
    kv = await restartStore(kv);
    expect(await storage.getMatches()).toEqual([
      JSON.stringify(matchOf('q', false, 5, 2)),
      JSON.stringify(match),
    ]);
    await jest.runAllTimersAsync();
    await storage.whenPersisted();
    expect(selectionRows()).toEqual(before);
  });

  test.each([
    ['with no competitors', { matchId: 'e', selected: true, competitors: [] }],
    ['with competitors that are not objects', { matchId: 'q', competitors: [1, 'two', null] }],
  ])('a text %s is stored and read back exactly', async (_name, value) => {
    // The indent of 1 gives whitespace that encoding the parsed value again would drop, so the
    // text itself has to be kept.
    const text = JSON.stringify(value, null, 1);
    await storage.setMatches([text, JSON.stringify(matchOf('x', false, 2, 1))]);
    kv = await restartStore(kv);
    expect((await storage.getMatches())![0]).toBe(text);
  });
});

describe('loading the current match', () => {
  test('a big one (or one fetched by id) is decoded a part at a time: the same value, its keys in the same order', async () => {
    const doc = { '7': 'seven', ...matchOf('big', true, 200, 10), zlast: { a: [1] } };
    // Assigning to `__proto__` would set the prototype; defining it makes an own key, as
    // `JSON.parse` does. A decoder that builds its object by plain assignment would lose the key
    // and change the prototype, and the loop below would show both.
    Object.defineProperty(doc, '__proto__', { value: { own: true }, enumerable: true });
    const text = JSON.stringify(doc);
    expect(text.length).toBeGreaterThan(512 * 1024);
    expect(text).toContain('"__proto__":{"own":true}');
    await storage.addMatch(text);
    await storage.getSelectedMatches();
    // Where the text's parts stand is worked out between other work and kept beside it.
    await jest.runOnlyPendingTimersAsync();
    await jest.runAllTimersAsync();
    await storage.whenPersisted();
    kv = await restartStore(kv);
    const parse = jest.spyOn(JSON, 'parse');
    const [loaded] = (await storage.getSelectedMatches())!;
    const fetched = (await storage.getMatch('big'))!;
    const whole = parse.mock.calls.filter(([value]) => value === text);
    parse.mockRestore();
    expect(whole).toEqual([]);
    for (const value of [loaded, fetched]) {
      expect(JSON.stringify(value)).toBe(text);
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(value).toEqual(JSON.parse(text));
    }
    // Each a value of its own.
    expect(fetched).not.toBe(loaded);
  });
  test('a save made while it is decoded between other work is stored at once and handed out', async () => {
    const doc = matchOf('big', true, 200, 10);
    await storage.addMatch(JSON.stringify(doc));
    await storage.getSelectedMatches();
    await jest.runAllTimersAsync();
    await storage.whenPersisted();
    kv = await restartStore(kv);
    // Every slice of the decode runs out of time at once: a pause for other work after each.
    let clock = 0;
    // Successive readings are 25, 50, 75 and so on, so at least 25 ms seem to pass between any
    // two, however fast the code runs.
    const now = jest.spyOn(Date, 'now').mockImplementation(() => (clock += 25));
    const loading = storage.getSelectedMatches();
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(0);
    // A sync merge stores its match meanwhile; the write must land before the decode is done.
    const merged = { ...doc, matchName: 'Merged meanwhile' };
    const saved = storage.editMatch(JSON.stringify(merged));
    // The list shows the new name while `saved` is still not awaited. `loading` began before the
    // edit, yet it has to resolve to the merged match and not to the text it set out to decode.
    expect((await storage.listMatches())![0].matchName).toBe('Merged meanwhile');
    now.mockRestore();
    await jest.runAllTimersAsync();
    await saved;
    const [loaded] = (await loading)!;
    expect(loaded.matchName).toBe('Merged meanwhile');
    expect(JSON.stringify(loaded)).toBe(JSON.stringify(merged));
  });
});

describe('the change log', () => {
  test('a record is appended: the rows of the records before it are not written again', async () => {
    // Fills the log to its limit, so that the next record has to push one out. With room left, the
    // single removal expected below would not happen.
    for (let n = 0; n < storage.CHANGE_LOG_MAX_RECORDS; n++) {
      await storage.addChangeLog({ timestamp: String(n), changes: [], matchId: 'm' });
    }
    const batches = recordBatches();
    const record = { timestamp: 'last', changes: [{ field: 'x' }], matchId: 'm' };
    await storage.addChangeLog(record);
    const rows = written(batches);
    // The oldest record goes, the new one comes: its row and the index of the slots.
    expect(rows.filter(([row]) => row !== 'c:index').map(([, text]) => text)).toEqual([
      JSON.stringify(record),
    ]);
    expect(batches[0].remove).toHaveLength(1);
    expect((await storage.getChangeLogs()).at(-1)).toEqual(record);
  });
});

describe('rows written by earlier versions (one text per match)', () => {
  const texts = [
    JSON.stringify(matchOf('a', false, 30, 3)),
    JSON.stringify(matchOf('b', true, 40, 3), null, 2),
    JSON.stringify(matchOf('c', false, 0, 1)),
  ];

  function earlierRows(withSelection: boolean): Map<string, string> {
    const rows = new Map<string, string>([['m:index', '[1,2,3]']]);
    texts.forEach((text, i) => {
      rows.set(`m:${i + 1}`, text);
      if (withSelection) {
        const doc = JSON.parse(text) as JsonMap;
        const check = `${text.length}:0`;
        rows.set(
          `${storage.SELECTION_PREFIX}${i + 1}`,
          JSON.stringify({ matchId: doc.matchId, selected: doc.selected, check }),
        );
      }
    });
    return rows;
  }

  /** Runs the store's background work on the test's clock until `done` holds (or a bound). */
  async function until(done: () => boolean): Promise<void> {
    // The bound keeps a condition that never holds from hanging the test. Reaching it raises no
    // error, so callers check the outcome themselves.
    for (let i = 0; i < 1000 && !done(); i++) {
      await jest.runOnlyPendingTimersAsync();
    }
  }

  // Matches `m:2` but not `m:index` or `m:2:parts`, so it lists the matches still kept as one row.
  // An empty result means the rewriting is done.
  const whole = (rows: Map<string, string>) => [...rows.keys()].filter(row => /^m:\d+$/.test(row));

  test.each([
    ['with selection rows', true],
    ['without selection rows', false],
  ])('%s: read as they are, then rewritten in parts one match at a time', async (_n, sel) => {
    kv = new MemoryKv();
    kv.rows = earlierRows(sel);
    const batches = recordBatches();
    await storage.init(kv);
    expect(await storage.getMatches()).toEqual(texts);
    await until(() => whole(kv.rows).length === 0);
    expect(whole(kv.rows)).toEqual([]);
    // Each write rewrites at most one match.
    for (const batch of batches) {
      const slots = new Set(batch.remove.filter(row => /^m:\d+$/.test(row)));
      expect(slots.size).toBeLessThanOrEqual(1);
    }
    expect([1, 2, 3].map(slot => storedMatchText(kv.rows, slot))).toEqual(texts);
    kv = await restartStore(kv);
    expect(await storage.getMatches()).toEqual(texts);
  });

  test('stopped at every write of the rewriting and started again, nothing is lost', async () => {
    let complete = false;
    let step = 0;
    // Each round allows one write more than the last: with `step` at 0 the first write is refused,
    // with 2 the third. The loop ends after the first round in which none is refused. Even rounds
    // start with selection rows, odd ones without.
    for (; !complete; step++) {
      expect(step).toBeLessThan(50);
      kv = new MemoryKv();
      kv.rows = earlierRows(step % 2 === 0);
      let writes = 0;
      let crashed: Map<string, string> | null = null;
      // The process ends right after `step` writes: nothing after them lands.
      kv.refuse = () => {
        if (writes++ < step) {
          return null;
        }
        // Copies the rows at the first refusal, the state that a process ending there leaves
        // behind; `??=` keeps later refusals from replacing it.
        crashed ??= new Map(kv.rows);
        return new Error('gone');
      };
      await storage.init(kv);
      await until(() => crashed !== null || whole(kv.rows).length === 0);
      complete = crashed === null;
      const survivor = new MemoryKv();
      survivor.rows = new Map(crashed ?? kv.rows);
      kv = survivor;
      await storage.init(kv);
      expect(await storage.getMatches()).toEqual(texts);
      expect((await storage.listMatches())!.map(m => m.selected)).toEqual([false, true, false]);
      await until(() => whole(kv.rows).length === 0);
      expect([1, 2, 3].map(slot => storedMatchText(kv.rows, slot))).toEqual(texts);
    }
    // One write at least for each match rewritten.
    expect(step).toBeGreaterThan(texts.length);
  });
});

describe('an undescribed change of a big match', () => {
  // Over 4 MB of text: read between other work.
  const COMPETITORS = 700;
  const STAGES = 20;

  // Returns the test's own object, not the one the store decoded from the text. Loading, timers
  // and writes are run to their end here, so that nothing of this setup shows up in batches
  // recorded later.
  async function storedBig(): Promise<JsonMap> {
    const match = matchOf('big', true, COMPETITORS, STAGES);
    await storage.addMatch(JSON.stringify(match));
    await storage.addMatch(JSON.stringify(matchOf('other', false, 3, 2)));
    await storage.getSelectedMatches();
    await jest.runAllTimersAsync();
    await storage.whenPersisted();
    return match;
  }

  /** Every slice runs out of time at once, so the work pauses for other work after each. */
  function slowClock(): jest.SpyInstance {
    let clock = 0;
    return jest.spyOn(Date, 'now').mockImplementation(() => (clock += 25));
  }

  test('read a slice at a time; what is started meanwhile comes after it, in call order, and sees it', async () => {
    const match = await storedBig();
    const size = JSON.stringify(match).length;
    expect(size).toBeGreaterThan(4 * 1024 * 1024);
    const batches = recordBatches();
    const competitors = match.competitors as JsonMap[];
    competitors.splice(5, 0, { ...competitors[0], competitorId: 'big_added', scores: [] });
    // Fixed before the score is added, so the edit brings the new competitor alone. The save after
    // it passes an object that has both, but describes only the competitor with the score.
    const registered = JSON.stringify(match);
    const now = slowClock();
    let done = false;
    const edited = storage.editMatch(registered).then(() => {
      done = true;
    });
    // A score saved and the list read while the edit is read.
    (competitors[300].scores as JsonMap[]).unshift({ scoreId: 'meanwhile', stage: stageOf(2) });
    const saved = storage.saveMatch(match, { competitors: [competitors[300]] });
    const listed = storage.getMatches();
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(0);
    // Shows that the edit was spread over several turns; had it finished by now, the test would
    // not cover work waiting behind it.
    expect(done).toBe(false);
    now.mockRestore();
    await jest.runAllTimersAsync();
    await Promise.all([edited, saved]);
    // The list read after the save was started holds both changes.
    const both = JSON.stringify(match);
    // Comparing first and expecting true keeps a failure from printing two texts of over 4 MB.
    expect((await listed)![0] === both).toBe(true);
    await storage.whenPersisted();

    // The registration writes the new competitor's row (and the parts index), not the others.
    const [registration] = batches;
    const parts = registration.set.filter(([row]) => isMatchTextRow(row));
    expect(parts).toHaveLength(1);
    expect(parts[0][1]).toContain('big_added');
    expect(chars(registration.set)).toBeLessThan(size / 100);
    kv = await restartStore(kv);
    expect((await storage.getMatches())![0] === both).toBe(true);
    expect(registered).not.toBe(both);
  });

  test('a merge hands over its decoded match: what is stored and reloaded is the match as it was at the call', async () => {
    const match = await storedBig();
    const merged = structuredClone(match);
    (merged.competitors as JsonMap[])[650].firstName = 'Merged';
    const text = JSON.stringify(merged);
    const now = slowClock();
    // The decoded value goes along with its text, but the caller keeps the reference and changes
    // it in the same turn. If the store held on to this object as it is, 'Changed after' would
    // turn up in the list or in the reloaded match.
    const edited = storage.editMatch(text, merged);
    // The merging goes on with its own value while the store reads the text.
    (merged.competitors as JsonMap[])[650].firstName = 'Changed after';
    merged.matchName = 'Changed after';
    now.mockRestore();
    await jest.runAllTimersAsync();
    await edited;
    expect((await storage.getMatches())![0] === text).toBe(true);
    expect((await storage.listMatches())![0].matchName).toBe('Match big');
    const [reloaded] = (await storage.getSelectedMatches())!;
    expect(reloaded).not.toBe(merged);
    expect(JSON.stringify(reloaded) === text).toBe(true);
  });

  test('a refused write is tried again; a restart before it lands keeps the text before', async () => {
    const match = await storedBig();
    const before = JSON.stringify(match);
    match.matchName = 'Renamed';
    const renamed = JSON.stringify(match);
    kv.refuse = () => new Error('full');
    const now = slowClock();
    const edited = storage.editMatch(renamed);
    // The edit may fail while the timers are advanced, before the handlers below are attached.
    // Without this one, Node would report the rejection as unhandled.
    edited.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    // Stopped while it is read: what is stored is the match as it was.
    const crashed = new MemoryKv();
    crashed.rows = new Map(kv.rows);
    now.mockRestore();
    let outcome: string | null = null;
    edited.then(
      () => (outcome = 'stored'),
      () => (outcome = 'refused'),
    );
    for (let i = 0; i < 1000 && outcome === null; i++) {
      await jest.advanceTimersByTimeAsync(10);
    }
    expect(outcome).toBe('refused');
    // The refusal does not take the change back: memory already has the new name, and the rejected
    // promise tells the caller that it is not stored.
    expect((await storage.listMatches())![0].matchName).toBe('Renamed');
    kv.refuse = null;
    // No second edit is made; the store's own retry has to bring the text to the rows.
    await jest.advanceTimersByTimeAsync(storage.WRITE_RETRY_MS);
    await storage.whenPersisted();
    expect(storedMatchTexts(kv.rows)[0] === renamed).toBe(true);
    kv = await restartStore(kv);
    expect((await storage.getMatches())![0] === renamed).toBe(true);

    kv = await restartStore(crashed);
    expect((await storage.getMatches())![0] === before).toBe(true);
  });
});
