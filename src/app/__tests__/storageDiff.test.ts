/*
 * Compares the log record written by a save with one built from the two decoded matches, down to
 * the character. Saves go through saveAndCheck, which stores the new text, reads the newest record
 * row and holds it against a reference made with generateChangeLog. It is fed by a table of small
 * edits, a seeded run of random ones and awkward field names, and its `previous` must be what the
 * store holds at that moment. Other tests count JSON.parse and JSON.stringify calls to see whether
 * a match is decoded or encoded once more than needed.
 */
import { MemoryKv } from '../../platform/kv';
import { appContext } from '../context';
import type { JsonMap } from '../models';
import { AppProvider } from '../provider';
import * as storage from '../storage';
import * as utils from '../utils';
import { seededRandom } from '../../testing/storeRuns';

let kv: MemoryKv;

beforeEach(async () => {
  kv = new MemoryKv();
  await storage.init(kv);
});

/** The texts of the stored change log records, oldest first. */
function storedRecordTexts(): string[] {
  // The index lists the slots of the records in their order, and a log without an index row counts
  // as empty. The rows are returned as raw text, since decoding them would hide a difference in
  // key order or number form.
  const index = JSON.parse(kv.rows.get('c:index') ?? '[]') as number[];
  return index.map(slot => kv.rows.get(`c:${slot}`)!);
}

/** The record text the log must hold for a save of `next` over `previous`, or null. */
function expectedRecord(previous: string, next: string, timestamp: unknown): string | null {
  const nextMatch = JSON.parse(next) as JsonMap;
  const record = storage.generateChangeLog(JSON.parse(previous) as JsonMap, nextMatch);
  // Saves that change nothing must leave no record at all, not one with an empty list.
  if ((record.changes as unknown[]).length === 0) {
    return null;
  }
  // The order timestamp, changes, matchId is part of what is compared. The time is taken over from
  // the stored record because it cannot be known beforehand, and a match without an id is logged
  // with null.
  return JSON.stringify({ timestamp, changes: record.changes, matchId: nextMatch.matchId ?? null });
}

/** Saves `next` over the stored `previous` and checks the stored match and the logged record. */
async function saveAndCheck(previous: string, next: string): Promise<void> {
  const before = storedRecordTexts().length;
  await storage.editMatch(next);
  await storage.whenPersisted();
  expect((await storage.getMatches())?.[0]).toBe(next);
  const records = storedRecordTexts();
  // A full log drops its oldest record when a new one comes in, so its length stays at the maximum
  // and no longer tells whether something was added. At that length the last record is compared
  // regardless of the count.
  const added = records.length > before || records.length === storage.CHANGE_LOG_MAX_RECORDS;
  const newest = added ? records[records.length - 1] : null;
  const timestamp = newest === null ? null : JSON.parse(newest).timestamp;
  const expected = expectedRecord(previous, next, timestamp);
  if (expected === null) {
    expect(records.length).toBe(before);
  } else {
    expect(newest).toBe(expected);
  }
}

describe('the change log record of a save is that of the decoded matches, to the character', () => {
  // Cases are written as text because several could not come from JSON.stringify: repeated keys,
  // spaces, 1.0 for 1. For example `"a":[1]` becomes `{"selected":true,"matchId":"m1","a":[1]}`.
  const base = (rest: string) => `{"selected":true,"matchId":"m1",${rest}}`;
  test.each<[string, string, string]>([
    ['a number grows', base('"a":[1],"n":1'), base('"a":[1],"n":12')],
    ['a flag flips', base('"a":true,"b":[]'), base('"a":false,"b":[]')],
    ['an item is appended', base('"a":[1,2],"z":0'), base('"a":[1,2,3],"z":0')],
    ['an item is removed in the middle', base('"a":[1,2,3]'), base('"a":[1,3]')],
    ['the first item is removed', base('"a":[{"k":1},{"k":2}]'), base('"a":[{"k":2}]')],
    ['an empty list gets an item', base('"a":[],"b":1'), base('"a":[{"x":1}],"b":1')],
    ['the only item goes', base('"a":[{"x":1}],"b":1'), base('"a":[],"b":1')],
    ['keys reordered inside an item', base('"a":[{"x":1,"y":2}]'), base('"a":[{"y":2,"x":1}]')],
    ['a list becomes an object', base('"a":[1],"b":2'), base('"a":{"0":1},"b":2')],
    ['an object becomes a list', base('"a":{"0":1},"b":2'), base('"a":[1],"b":2')],
    ['a key is repeated in the new text', base('"a":[1]'), base('"a":[1],"a":[2]')],
    ['a key is repeated in the old text', base('"a":[1],"a":[2]'), base('"a":[2]')],
    ['the same numbers written otherwise', base('"a":[1,2.5]'), base('"a":[1.0,25e-1]')],
    ['spaces around items', base('"a":[1,2],"b":"x"'), base('"a":[ 1 , 2 ,3 ],"b":"x"')],
    ['escapes in texts', base('"a":["\\u0041"],"b":1'), base('"a":["A"],"b":1')],
    [
      'top-level keys reordered',
      base('"a":1,"b":[2]'),
      '{"b":[2],"matchId":"m1","a":1,"selected":true}',
    ],
    ['two fields change', base('"a":[1],"b":"x","c":[3]'), base('"a":[1,9],"b":"x","c":[]')],
    ['a key is added and another removed', base('"a":1'), base('"b":[1]')],
    ['whole-number keys', base('"o":{"2":"b","1":"a"}'), base('"o":{"1":"a","2":"c"}')],
    ['the PIN changes', base('"matchPin":"1234","a":[]'), base('"matchPin":"9876","a":[]')],
    ['a change at the very end', base('"a":[[1,[2]]]'), base('"a":[[1,[2,3]]]')],
  ])('%s', async (_name, previous, next) => {
    await storage.addMatch(previous);
    // Twice: a save over a text the store has not compared yet, then one over a text it has.
    await saveAndCheck(previous, next);
    // Going back to the old text runs the case in reverse as well: an appended item becomes a
    // removed one.
    await saveAndCheck(next, previous);
    await saveAndCheck(previous, next);
  });

  test('over a run of random edits of a match, each saved over the last', async () => {
    // The seed is constant, so a failing run repeats with the same edits.
    const random = seededRandom(17);
    // Gives a whole number from 0 to n - 1, which suits list indexes; for an empty list it would
    // give 0, an index with no item.
    const pick = (n: number) => Math.floor(random() * n);
    const competitor = (n: number): JsonMap => ({
      competitorId: `c${n}`,
      firstName: `First${n}`,
      scores: [{ scoreId: `s${n}`, points: 38, time: '12.34' }],
    });
    const doc: JsonMap = {
      selected: true,
      matchId: 'match_random',
      matchName: 'Random',
      squads: [{ squadId: 'q1' }],
      competitors: Array.from({ length: 12 }, (_, n) => competitor(n)),
    };
    let previous = JSON.stringify(doc);
    await storage.addMatch(previous);
    const provider = new AppProvider();
    const context = appContext(provider);
    // The edits change `doc` in place, so they add up over the run. Removal stops at one
    // competitor, since the first two edits need an item to work on. The last edit does nothing,
    // which brings in saves of an unchanged match.
    const edits: Array<(competitors: JsonMap[]) => void> = [
      list => (list[pick(list.length)].scores as JsonMap[]).unshift({ scoreId: `n${pick(999)}` }),
      list => (list[pick(list.length)].firstName = `Name${pick(99)}`),
      list => list.splice(pick(list.length + 1), 0, competitor(100 + pick(900))),
      list => list.length > 1 && list.splice(pick(list.length), 1),
      list => {
        const i = pick(list.length);
        // Moves competitorId to the end of the item: same content in another key order, which by
        // itself must not be logged.
        const { competitorId, ...rest } = list[i];
        list[i] = { ...rest, competitorId };
      },
      () => (doc.matchName = `Random ${pick(9)}`),
      () => (doc.squads = pick(2) === 0 ? [] : [{ squadId: `q${pick(9)}` }]),
      () => (pick(2) === 0 ? (doc.notes = `n${pick(9)}`) : delete doc.notes),
      () => undefined,
    ];
    for (let step = 0; step < 300; step++) {
      const competitors = doc.competitors as JsonMap[];
      edits[pick(edits.length)](competitors);
      // About one save in four carries two edits, so a single record may have to list more than
      // one field.
      if (pick(4) === 0) {
        edits[pick(edits.length)](competitors);
      }
      // Roll 0 indents the text and roll 1 turns the first 38 points into 38.0. Both decode to the
      // same match, so the record may show nothing beyond the edit itself.
      const roll = pick(10);
      // Now and then a text that JSON.stringify would not write: spaces, another number form.
      const next =
        roll === 0
          ? JSON.stringify(doc, null, 1)
          : roll === 1
            ? JSON.stringify(doc).replace('"points":38', '"points":38.0')
            : JSON.stringify(doc);
      await saveAndCheck(previous, next);
      // The reload takes a decode of the stored text that nothing else holds.
      const held = provider.match;
      await utils.setCurrentMatch(context);
      expect(provider.match).toEqual(JSON.parse(next));
      // Each reload must bring a new object. If the old one came back, changes made to it in
      // memory would pass for stored data.
      expect(provider.match).not.toBe(held);
      previous = next;
    }
  });
});

describe('fields named like members every object has', () => {
  // Reading such a name from an ordinary object finds an inherited member even when the match has
  // no such field. A plain lookup would then take that member for the old value instead of null.
  test.each(['toString', '__proto__', 'constructor', 'hasOwnProperty', 'valueOf'])(
    '"%s" added, changed and removed: the same record on every path, to the character',
    async field => {
      const key = JSON.stringify(field);
      const without = '{"selected":true,"matchId":"m1","a":[1]}';
      // Built as text because JSON.parse turns `__proto__` into a field of its own, whereas
      // written plainly in an object literal it would set the prototype.
      const withIt = (value: string) => `{"selected":true,"matchId":"m1","a":[1],${key}:${value}}`;
      // The steps form a chain, each starting from the text the one before left: added, changed,
      // saved unchanged, removed, added as null. The last logs nothing, since an absent field
      // equals null.
      const steps: Array<[string, string, string | null]> = [
        [without, withIt('"x"'), `{"field":${key},"oldValue":null,"newValue":"x"}`],
        [withIt('"x"'), withIt('[2]'), `{"field":${key},"oldValue":"x","newValue":[2]}`],
        [withIt('[2]'), withIt('[2]'), null],
        [withIt('[2]'), without, `{"field":${key},"oldValue":[2],"newValue":null}`],
        [without, withIt('null'), null],
      ];
      await storage.addMatch(without);
      for (const [previous, next, change] of steps) {
        const before = storedRecordTexts().length;
        await saveAndCheck(previous, next);
        const records = storedRecordTexts();
        if (change === null) {
          expect(records).toHaveLength(before);
        } else {
          const { timestamp } = JSON.parse(records[records.length - 1]) as JsonMap;
          // Written out by hand here, because saveAndCheck takes its reference from
          // generateChangeLog and would not notice a mistake made there.
          expect(records[records.length - 1]).toBe(
            `{"timestamp":${JSON.stringify(timestamp)},"changes":[${change}],"matchId":"m1"}`,
          );
        }
      }
      // Decoded maps compared directly: the same.
      const absent = JSON.parse(without) as JsonMap;
      expect(storage.generateChangeLog(absent, JSON.parse(withIt('null'))).changes).toEqual([]);
    },
  );
});

describe('the reload after a save', () => {
  test('takes the decoded match of the save instead of decoding the stored text again', async () => {
    const doc = { selected: true, matchId: 'm', competitors: [{ scores: [] }] };
    await storage.addMatch(JSON.stringify(doc));
    const provider = new AppProvider();
    const context = appContext(provider);
    // The first load comes before the spy is set, so its decoding is not counted.
    await utils.setCurrentMatch(context);
    const text = JSON.stringify({ ...doc, competitors: [{ scores: [{ scoreId: 's' }] }] });
    const parse = jest.spyOn(JSON, 'parse');
    // Left unawaited, so that the selection and the reload are asked for while the save may still
    // be under way.
    const saved = storage.editMatch(text);
    await utils.selectMatch(doc);
    await utils.setCurrentMatch(context);
    await saved;
    // One decode of the new text serves the save, the selection and the reload together.
    expect(parse.mock.calls.filter(([value]) => value === text)).toHaveLength(1);
    // A second reload decodes afresh: the first one's value is the provider's own now.
    const first = provider.match!;
    // Marks the object the provider received. If the next reload handed out the same value, this
    // entry would appear in it and the comparison with the stored text would fail.
    (first.competitors as JsonMap[]).push({ changed: 'in memory' });
    await utils.setCurrentMatch(context);
    expect(parse.mock.calls.filter(([value]) => value === text)).toHaveLength(2);
    parse.mockRestore();
    expect(provider.match).toEqual(JSON.parse(text));
    expect(provider.match).not.toBe(first);
  });
});

describe('a match loaded at start', () => {
  test.each([
    ['once the store has had time to prepare it', true],
    ['at once', false],
  ])('saved %s: logs the same record', async (_name, prepared) => {
    // Fake timers hold back work the store puts off after loading. Thus the 'at once' case saves
    // before that work has run, while the other case runs it with runAllTimers.
    jest.useFakeTimers();
    try {
      const doc: JsonMap = {
        selected: true,
        matchId: 'm',
        competitors: [1, 2, 3].map(n => ({ competitorId: `c${n}`, scores: [] as JsonMap[] })),
      };
      const previous = JSON.stringify(doc);
      await storage.addMatch(previous);
      await storage.whenPersisted();
      // Opens the same rows again, so the match comes from a load and not from the addition above.
      await storage.init(kv);
      const provider = new AppProvider();
      await utils.setCurrentMatch(appContext(provider));
      if (prepared) {
        jest.runAllTimers();
      }
      const current = provider.match!;
      ((current.competitors as JsonMap[])[2].scores as JsonMap[]).push({ scoreId: 's1' });
      const next = JSON.stringify(current);
      // The spy starts after `next` was encoded, so the test's own encoding is left out. The
      // reference record built in saveAndCheck has no competitors key at its top level and is
      // filtered out as well.
      const encode = jest.spyOn(JSON, 'stringify');
      await saveAndCheck(previous, next);
      // Prepared, the save does not encode the whole match again to find how to log it.
      const whole = encode.mock.calls.filter(
        ([value]) => typeof value === 'object' && value !== null && 'competitors' in value,
      );
      encode.mockRestore();
      expect(whole.length > 0).toBe(!prepared);
    } finally {
      // Done in `finally`, so a failed check does not leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
  });
});
