/*
 * Changes a match object held by a provider, saves it with a description of what changed, and
 * compares the rows with what encoding the whole match would give, to the character. The fixtures
 * build a match and its score records, `AppProvider` loads it from the store, and the tests edit
 * that loaded object in place before they describe the edit to `saveMatch`. The expected texts are
 * read straight from the rows of the shared `kv`, so the store's own reading cannot hide a bad
 * write. Other tests spy on `JSON` and on timers to see how much work a save does.
 */
import { MemoryKv } from '../../platform/kv';
import { appContext } from '../context';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';
import * as utils from '../utils';
import { restartStore, seededRandom } from '../../testing/storeRuns';
import { storedMatchTexts } from '../../testing/storedRows';

let kv: MemoryKv;

async function restart(): Promise<void> {
  kv = await restartStore(kv);
}

beforeEach(async () => {
  kv = new MemoryKv();
  await storage.init(kv);
});

// One test switches to fake timers; left on, they would stall a later test in which the store
// pauses between items.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The record holds the stage object it is given, not a copy. After a match has been encoded and
 * loaded again, its records and its stage list no longer share objects.
 */
const base = (stage: JsonMap, n: number): JsonMap => ({
  scoreId: `score_${n}`,
  stage,
  timestamp: String(1766300000000 + n),
});

/** A score record as each scoring type writes it. */
const RECORDS: Record<string, (stage: JsonMap, n: number) => JsonMap> = {
  // The string value and the total time move together: n = 9 gives `12.25` as text in the one and
  // 12.25 as a number in the other.
  HitFactor: (stage, n) => ({
    ...base(stage, n),
    scoringType: 'HitFactor',
    validation: 'valid',
    strings: [{ value: `${10 + (n % 7)}.25` }],
    penalties: [{ name: 'Foot Fault', value: '1' }],
    total_time: 10.25 + (n % 7),
    aTotal: '8',
    cTotal: '2',
    dTotal: '0',
    mTotal: '0',
    nsTotal: '0',
    npmTotal: '0',
    overall_score: '4.1234',
    dnf: false,
    dq: false,
  }),
  // Has a nested object and both number and text values; `points_down_value` and `miss` vary with
  // n while the score stays fixed.
  IDPA: (stage, n) => ({
    ...base(stage, n),
    validation: 'valid',
    strings: [],
    penalties: [],
    dnf: false,
    dq: false,
    total_time: 20.5,
    penalty_value: 3,
    points_down_value: n % 5,
    overall_score: '23.50',
    pointsDown: { pd0: 10, pd1: 2, pd3: 0, miss: n % 2, nt: 0 },
  }),
  // The score is one below the hits, for the one procedural: n = 4 gives 11 hits and a score of
  // 10.
  KnockdownSteel: (stage, n) => ({
    ...base(stage, n),
    validation: 'valid',
    dnf: false,
    dq: false,
    hits: String(10 + (n % 3)),
    procedurals: '1',
    overtimeShots: '0',
    overall_score: String(9 + (n % 3)),
  }),
  TimePlus: (stage, n) => ({
    ...base(stage, n),
    validation: 'valid',
    strings: [{ time: '5.5', penalties: [{ name: 'Miss', value: '5' }] }],
    penalties: [],
    dnf: false,
    dq: false,
    overall_score: `${10.5 + n}`,
  }),
  // The note has letters outside ASCII, quotes and a backslash. Code that finds where an item ends
  // in the text must not take an escaped quote for the end of a string.
  Challenge: (stage, n) => ({
    ...base(stage, n),
    validation: 'valid',
    strings: [{ time: '7.0' }, { time: '6.9' }],
    penalties: [],
    dnf: false,
    dq: false,
    overall_score: '13.90',
    note: 'ünïcode "quoted" \\ text',
  }),
};

/**
 * Competitor c gets one record, on stage c % 3, and each fifth one is withdrawn: with nine
 * competitors that is number 4 alone. The match is always marked selected, so a test with two
 * matches has to override that on one of them.
 */
function matchOf(scoringType: string, competitors: number): JsonMap {
  const stages = [1, 2, 3].map(n => ({
    stageId: `stage_${n}`,
    stageNumber: String(n),
    status: 'active',
  }));
  return {
    selected: true,
    matchId: `match_${scoringType}`,
    matchName: `${scoringType} night`,
    matchPin: '',
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: scoringType },
    stages,
    competitors: Array.from({ length: competitors }, (_, c) => ({
      competitorId: `competitor_${c}`,
      firstName: `First${c}`,
      status: c % 5 === 4 ? 'Withdrawn' : 'Active',
      scores: [RECORDS[scoringType](stages[c % 3], c)],
    })),
  };
}

/** The texts of the stored change log records, oldest first. */
function storedRecordTexts(): string[] {
  // A missing index row is read as an empty log. The slots are followed in index order, which is
  // what makes the last text the newest record.
  const index = JSON.parse(kv.rows.get('c:index') ?? '[]') as number[];
  return index.map(slot => kv.rows.get(`c:${slot}`)!);
}

/** The stored text of the match, straight from the rows. */
function storedMatchText(): string {
  // Returns the first match, so it suits tests that store a single one.
  return storedMatchTexts(kv.rows)[0];
}

/**
 * Checks the record the last save logged against a full decode and compare of the texts before
 * and after it, to the character (or that nothing was logged when nothing changed).
 */
function expectLogged(previous: string, next: string, before: string[]): void {
  const records = storedRecordTexts();
  const nextMatch = JSON.parse(next) as JsonMap;
  // Works from the two full texts and knows nothing of the description given to the save, so a
  // change the description led the store to overlook shows up here.
  const expected = storage.generateChangeLog(JSON.parse(previous) as JsonMap, nextMatch);
  if ((expected.changes as unknown[]).length === 0) {
    // No change must mean no record, so the log has to equal the one read before the save.
    expect(records).toEqual(before);
    return;
  }
  const newest = records[records.length - 1];
  // The time is taken from the stored record because it cannot be predicted. All the rest, the
  // order of the keys included, has to match.
  const { timestamp } = JSON.parse(newest) as JsonMap;
  expect(newest).toBe(
    JSON.stringify({ timestamp, changes: expected.changes, matchId: nextMatch.matchId }),
  );
}

describe('a save that says what changed', () => {
  test.each(Object.keys(RECORDS))(
    '%s: over random edits and a restart after every save, stores what encoding the whole match writes and logs what a full compare finds',
    async scoringType => {
      // The seed depends on the length of the type's name alone, for example 4 × 31 = 124 for
      // IDPA, so a failing run can be repeated with the same edits.
      const random = seededRandom(scoringType.length * 31);
      const pick = (n: number) => Math.floor(random() * n);
      let provider = new AppProvider();
      await storage.addMatch(JSON.stringify(matchOf(scoringType, 9)));
      await utils.setCurrentMatch(appContext(provider));
      // Starts well above the numbers 0 to 8 used by the fixture, so new records and competitors
      // get ids of their own.
      let serial = 100;
      let lastRoll = -1;
      for (let step = 0; step < 60; step++) {
        const doc = provider.match!;
        const competitors = doc.competitors as JsonMap[];
        const stages = doc.stages as JsonMap[];
        // The text and the log must be read before the edit is saved; `expectLogged` compares
        // against them after it.
        const previous = storedMatchText();
        const before = storedRecordTexts();
        // Gives 0 to 12, so a plain score comes up in three of thirteen steps and each other kind
        // of edit in one.
        const roll = pick(13);
        let written: string;
        if (roll <= 2) {
          // A score: one competitor gets a record.
          const competitor = competitors[pick(competitors.length)];
          (competitor.scores as JsonMap[]).unshift(RECORDS[scoringType](stages[pick(3)], serial++));
          await storage.saveMatch(doc, { competitors: [competitor] });
          written = JSON.stringify(doc);
        } else if (roll === 3) {
          // A stage deactivated: its status, and a record for every competitor.
          const stage = stages[pick(3)];
          stage.status = stage.status === 'active' ? 'inactive' : 'active';
          for (const competitor of competitors) {
            (competitor.scores as JsonMap[]).unshift(utils.buildDnfRecord(stage));
          }
          await storage.saveMatch(doc, { stages: [stage], competitors: 'all' });
          written = JSON.stringify(doc);
        } else if (roll === 4) {
          // Described, but nothing changed (a DNF of the rest with nothing left).
          await storage.saveMatch(doc, { competitors: [competitors[pick(competitors.length)]] });
          written = JSON.stringify(doc);
        } else if (roll === 5) {
          // Equal values written otherwise inside the described item: no change to log.
          const competitor = competitors[pick(competitors.length)];
          const { competitorId, ...rest } = competitor;
          // Moves `competitorId` to the end of the object: the text changes but no value does. The
          // list now holds a new object, so the description below looks it up by id instead of
          // naming the replaced one.
          competitors[competitors.indexOf(competitor)] = { ...rest, competitorId };
          await storage.saveMatch(doc, {
            competitors: [competitors.find(c => c.competitorId === competitorId)!],
          });
          written = JSON.stringify(doc);
        } else if (roll === 6) {
          // A change nobody describes: the whole text, as today.
          doc.matchName = `${scoringType} ${pick(99)}`;
          written = JSON.stringify(doc);
          await storage.editMatch(written);
        } else if (roll === 7) {
          // A text from elsewhere, not in encoded form: the next described save cannot splice.
          written = JSON.stringify(doc, null, pick(2) + 1);
          await storage.editMatch(written);
        } else if (roll === 8) {
          // A competitor registered: added anywhere in the list (at its end, as a rule).
          const at = pick(3) === 0 ? pick(competitors.length + 1) : competitors.length;
          // One time in three the place is random, from the start up to and including the end;
          // otherwise the competitor goes last.
          const added: JsonMap = { competitorId: `competitor_new${serial++}`, scores: [] };
          competitors.splice(at, 0, added);
          await storage.saveMatch(doc, { competitors: { added: [added] } });
          written = JSON.stringify(doc);
        } else if (roll === 9) {
          // A competitor deleted, from anywhere in the list.
          if (competitors.length > 0) {
            // `index` is the place in the list before the removal, which is the list the stored
            // text still has.
            const index = pick(competitors.length);
            const [item] = competitors.splice(index, 1);
            await storage.saveMatch(doc, { competitors: { removed: [{ index, item }] } });
          } else {
            // With nobody left the description is an empty removal, and the text must stay as it
            // was.
            await storage.saveMatch(doc, { competitors: { removed: [] } });
          }
          written = JSON.stringify(doc);
        } else if (roll === 10) {
          // A merge: some taken out, some added in between, one changed.
          const removed: Array<{ index: number; item: unknown }> = [];
          // Runs from the end and puts each find in front, so the entries end up in ascending
          // order with their places in the old list. Taking out 2 and 5 meets 5 first and then
          // puts 2 before it.
          for (let i = competitors.length - 1; i >= 0; i--) {
            if (pick(4) === 0) {
              removed.unshift({ index: i, item: competitors[i] });
            }
          }
          const kept = competitors.filter(c => !removed.some(r => r.item === c));
          const added: JsonMap[] = [];
          for (let n = pick(3); n > 0; n--) {
            const item = { competitorId: `competitor_new${serial++}`, scores: [] };
            // The place is random, so `added` is in the order of creation, not of the list: the
            // second one may well stand before the first.
            kept.splice(pick(kept.length + 1), 0, item);
            added.push(item);
          }
          // Leaves out the new competitors, so an item is never described as both added and
          // changed.
          const others = kept.filter(c => !added.includes(c));
          const changed = others.length > 0 ? [others[pick(others.length)]] : [];
          for (const competitor of changed) {
            (competitor.scores as JsonMap[]).unshift(RECORDS[scoringType](stages[0], serial++));
          }
          doc.competitors = kept;
          await storage.saveMatch(doc, { competitors: { added, removed, changed } });
          written = JSON.stringify(doc);
        } else if (roll === 11) {
          // The match details: top-level values, whole (a name, a date, the stages).
          doc.matchName = `${scoringType} ${pick(99)}`;
          // The day runs from 1 to 9. Half the time the date keeps its value but is still
          // described, which must not be logged as a change.
          doc.startDate = pick(2) === 0 ? doc.startDate : `2027-01-0${1 + pick(9)} 00:00:00.000`;
          const fields: storage.MatchChange = { matchName: 'value', startDate: 'value' };
          if (pick(2) === 0) {
            doc.stages = [
              ...stages,
              { stageId: `stage_x${serial++}`, stageNumber: '9', status: 'active' },
            ];
            fields.stages = 'value';
          }
          await storage.saveMatch(doc, fields);
          written = JSON.stringify(doc);
        } else {
          // A new competitor that is described as changed in place: does not fit, stored whole.
          const added: JsonMap = { competitorId: `competitor_new${serial++}`, scores: [] };
          competitors.push(added);
          await storage.saveMatch(doc, { competitors: [added] });
          written = JSON.stringify(doc);
        }
        // The match is already the selected one, so this must leave its text alone; even the text
        // with spaces from roll 7 has to read back unchanged below.
        await utils.selectMatch(doc);
        await utils.setCurrentMatch(appContext(provider));
        expect(storedMatchText()).toBe(written);
        expectLogged(previous, written, before);
        // Left out are the rolls that store the whole text (6, 7 and 12), the first step, whose
        // text came from `addMatch`, and the step after a 7, whose text has spaces. There the
        // provider may hold another object afterwards.
        if ((roll <= 5 || (roll >= 8 && roll <= 11)) && step > 0 && lastRoll !== 7) {
          // Spliced into a text in encoded form: the screens keep the match they hold.
          expect(provider.match === doc).toBe(true);
        }
        lastRoll = roll;
        // The next step edits a match decoded from the rows, so a wrong splice cannot hide behind
        // an object still in memory.
        await restart();
        provider = new AppProvider();
        await utils.setCurrentMatch(appContext(provider));
        expect(provider.match).toEqual(JSON.parse(written));
      }
    },
  );

  test('right after a start, encodes only the changed competitor and decodes nothing', async () => {
    // Stored by an earlier save, as on a phone in use.
    await storage.addMatch(JSON.stringify(matchOf('HitFactor', 30)));
    await storage.saveMatch(matchOf('HitFactor', 30), { competitors: 'all' });
    await restart();
    const provider = new AppProvider();
    const context = appContext(provider);
    await utils.setCurrentMatch(context);
    const doc = provider.match!;
    const competitor = (doc.competitors as JsonMap[])[17];
    (competitor.scores as JsonMap[]).unshift(RECORDS.HitFactor({ stageId: 'stage_2' }, 7));
    // Read before the spies are set, so its own work on the rows is not counted.
    const stored = storedMatchText();
    const encode = jest.spyOn(JSON, 'stringify');
    const decode = jest.spyOn(JSON, 'parse');
    expect(await utils.storeChangedMatch(context, doc, { competitors: [competitor] })).toBe(
      'stored',
    );
    // The arguments are collected before the mocks are restored, and as the objects themselves, so
    // the checks below can ask whether that very object was encoded.
    const encoded = encode.mock.calls.map(([value]) => value);
    const decoded = decode.mock.calls.map(([value]) => value as string);
    jest.restoreAllMocks();
    expect(encoded.includes(doc)).toBe(false);
    expect(encoded.includes(doc.competitors)).toBe(false);
    expect(encoded.includes(competitor)).toBe(true);
    // A decode of at least half the match's text counts as decoding the match; small rows may
    // still be parsed.
    expect(decoded.some(text => text.length >= stored.length / 2)).toBe(false);
    expect(storedMatchText()).toBe(JSON.stringify(doc));
  });

  test.each<[string, (doc: JsonMap) => storage.MatchChange]>([
    ['a competitor the list does not hold', () => ({ competitors: [{ competitorId: 'x' }] })],
    ['a list the match does not have', () => ({ officials: 'all' })],
    [
      'a list that grew',
      doc => {
        // `all` says that each item may have changed, not that there are more of them. The random
        // edits describe a new competitor with `added` instead.
        (doc.competitors as JsonMap[]).push({ competitorId: 'new', scores: [] });
        return { competitors: 'all' };
      },
    ],
    [
      'a top-level key added',
      doc => {
        doc.notes = 'added';
        return { competitors: [(doc.competitors as JsonMap[])[0]] };
      },
    ],
  ])('that does not fit the match (%s) stores the whole match', async (_name, describe) => {
    const previous = JSON.stringify(matchOf('IDPA', 4));
    await storage.addMatch(previous);
    const provider = new AppProvider();
    await utils.setCurrentMatch(appContext(provider));
    const doc = provider.match!;
    // Most descriptions in the table do not cover this score of competitor 1. It reaches the
    // stored text because the store gives up on the description and writes the whole match.
    ((doc.competitors as JsonMap[])[1].scores as JsonMap[]).unshift({ scoreId: 'extra' });
    // Here `describe` is the function from the table, not Jest's. It may change the match further,
    // so it has to run before the save.
    const change = describe(doc);
    await storage.saveMatch(doc, change);
    expect(storedMatchText()).toBe(JSON.stringify(doc));
    expectLogged(previous, JSON.stringify(doc), []);
  });
});

describe('selecting another match', () => {
  test('puts only the marks in place in texts in encoded form, decoding neither', async () => {
    const first = matchOf('IDPA', 12);
    const second = { ...matchOf('HitFactor', 12), selected: false };
    await storage.addMatch(JSON.stringify(first));
    await storage.addMatch(JSON.stringify(second));
    // Both stored by a save of their own, as on a phone in use.
    await storage.saveMatch(first, { competitors: 'all' });
    await storage.saveMatch(second, { competitors: 'all' });
    await restart();
    // Reading the texts here also means the store has them at hand before the spy starts, so what
    // the spy sees comes from the selection.
    const texts = new Set(await storage.getMatches());
    const decode = jest.spyOn(JSON, 'parse');
    await utils.selectMatch(second);
    const decoded = decode.mock.calls.filter(([text]) => texts.has(text as string));
    decode.mockRestore();
    expect(decoded).toEqual([]);
    // The spread keeps `selected` in its place as the first key, so these texts differ from the
    // old ones in the mark and nowhere else.
    const expected = [
      JSON.stringify({ ...first, selected: false }),
      JSON.stringify({ ...second, selected: true }),
    ];
    expect(await storage.getMatches()).toEqual(expected);
    await restart();
    const provider = new AppProvider();
    await utils.setCurrentMatch(appContext(provider));
    expect(provider.match).toEqual({ ...second, selected: true });
    expect(await storage.getMatches()).toEqual(expected);
  });
});

describe('a save that changes every item of a long list', () => {
  test('encodes them between other work; ops started meanwhile see the saved match', async () => {
    const provider = new AppProvider();
    await storage.addMatch(JSON.stringify(matchOf('TimePlus', 240)));
    await utils.setCurrentMatch(appContext(provider));
    const doc = provider.match!;
    await storage.saveMatch(doc, { competitors: 'all' });
    // Every item takes longer than a slice: the store pauses after each one.
    let clock = Date.now();
    // Each look at the clock moves it on by 25 ms, so the pauses do not depend on how fast the
    // machine is.
    jest.spyOn(Date, 'now').mockImplementation(() => (clock += 25));
    const timers = jest.spyOn(globalThis, 'setTimeout');
    const stage = (doc.stages as JsonMap[])[1];
    stage.status = 'inactive';
    for (const competitor of doc.competitors as JsonMap[]) {
      (competitor.scores as JsonMap[]).unshift(utils.buildDnfRecord(stage));
    }
    // None of the three calls is awaited before the next one starts. The read and the device name
    // are thus asked for while the long save is still encoding, and the read must already give the
    // saved match.
    const saved = storage.saveMatch(doc, { stages: [stage], competitors: 'all' });
    const seen = storage.getMatches();
    const named = storage.setDeviceName('after');
    expect(await seen).toEqual([JSON.stringify(doc)]);
    await Promise.all([saved, named]);
    // With 240 competitors and a pause after each one, about 240 timers are expected; 200 leaves
    // some room.
    expect(timers.mock.calls.length).toBeGreaterThanOrEqual(200);
    expect(storedMatchText()).toBe(JSON.stringify(doc));
    expect(await storage.getDeviceName()).toBe('after');
    await restart();
    const loaded = new AppProvider();
    await utils.setCurrentMatch(appContext(loaded));
    expect(loaded.match).toEqual(doc);
  });
});

describe("rows written before the store kept where a match text's parts stand", () => {
  test.each([
    ['in encoded form: spliced once the store has read it', 0, true],
    ['written with spaces: stored whole once, then spliced', 2, false],
  ])('%s', async (_name, indent, splicedAtOnce) => {
    // With fake timers, the reading the store puts off runs exactly when the test says so.
    jest.useFakeTimers();
    const doc = matchOf('KnockdownSteel', 6);
    await storage.addMatch(JSON.stringify(doc, null, indent));
    await storage.whenPersisted();
    // Selection rows as an older app wrote them: without the layout.
    for (const [row, value] of kv.rows) {
      if (row.startsWith(storage.SELECTION_PREFIX)) {
        const older = JSON.parse(value) as JsonMap;
        delete older.layout;
        // Setting a key the map already has keeps its place, so the loop does not meet the row a
        // second time.
        kv.rows.set(row, JSON.stringify(older));
      }
    }
    await restart();
    let provider = new AppProvider();
    await utils.setCurrentMatch(appContext(provider));
    // The store reads the text between other work.
    jest.runAllTimers();
    // The timers are not run again inside the loop. After the first save the rows have to hold
    // what the next start needs to splice.
    for (const n of [1, 2, 3]) {
      const current = provider.match!;
      const competitor = (current.competitors as JsonMap[])[2];
      (competitor.scores as JsonMap[]).unshift({ scoreId: `s${n}` });
      await storage.saveMatch(current, { competitors: [competitor] });
      await utils.setCurrentMatch(appContext(provider));
      expect(storedMatchText()).toBe(JSON.stringify(current));
      // Keeping the same object is the sign of a splice. With an indent of 0 that holds from the
      // first save; with 2 the first save stores the match whole, and the second and third splice
      // into that text.
      expect(provider.match === current).toBe(n > 1 || splicedAtOnce);
      await restart();
      provider = new AppProvider();
      await utils.setCurrentMatch(appContext(provider));
      expect(provider.match).toEqual(current);
    }
  });
});
