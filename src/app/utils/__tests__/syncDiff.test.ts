/*
 * Checks how a stored match is compared with a peer's copy and how the differences are worded for
 * display. calculateDiffs sorts squads, stages and competitors into added and edited lists, while
 * processMatchChanges handles the match's own fields. Both take the stored match first and the
 * peer's second, and the values shown are the peer's. Whether something changed is decided on text
 * forms, as the hasChanged cases show, and a value missing on the peer's side is not reported as a
 * change.
 */
import { competitor, leagueMatch, squad } from '../../../testing/leagueMatch';
import type { JsonMap } from '../../models';
import {
  calculateDiffs,
  formatFieldTitle,
  hasChanged,
  processMatchChanges,
  textForm,
} from '../syncDiff';

const stage = (extra: JsonMap = {}): JsonMap => ({
  stageId: 'st3',
  stageNumber: '3',
  stageDescription: 'Barricade',
  status: 'active',
  paperTargets: [{}, {}],
  steelTargets: '4',
  ...extra,
});

describe('edited stages and competitors', () => {
  // What counts as a change and what is shown are separate: a paper target with a new npm flag is
  // detected from the content, yet listed by count, so '2' appears although the count did not
  // move. The number 3 against the text '3' has the same text form and is no change.
  test.each([
    ['a new description', { stageDescription: 'Port' }, [{ title: 'Description', value: 'Port' }]],
    ['a new steel count', { steelTargets: '6' }, [{ title: 'Steel Targets', value: '6' }]],
    ['another status', { status: 'inactive' }, [{ title: 'Status', value: 'inactive' }]],
    [
      'a changed paper target, same count',
      { paperTargets: [{}, { npm: true }] },
      [{ title: 'Paper Targets', value: '2' }],
    ],
    ['a value the peer lacks', { stageDescription: null }, []],
    ['the number as a number', { stageNumber: 3 }, []],
  ])('a stage with %s', (_name, change, details) => {
    const result = calculateDiffs(
      leagueMatch('m', { stages: [stage()] }),
      leagueMatch('m', { stages: [stage(change)] }),
    );
    const edited = result.editedStages;
    // When nothing is worth listing, the stage must be absent from the edited list, so the
    // expected value is [] and not a list holding one empty set of details.
    expect(edited.map(e => e.change.details)).toEqual(details.length ? [details] : []);
    if (details.length) {
      expect(edited[0].change.title).toBe('Stage 3');
    }
  });

  // Reordered keys alone make a division count as edited, because the text form follows key order.
  // Lists such as categories are shown by length, and a change in scores alone is not reported.
  test.each([
    [
      'a division renamed',
      { division: { name: 'Limited', desc: 'x' } },
      [{ title: 'Division', value: 'Limited' }],
    ],
    [
      'a division with its keys reordered',
      { division: { desc: 'Open Division', name: 'Open' } },
      [{ title: 'Division', value: 'Open' }],
    ],
    ['a third category', { categories: ['a', 'b', 'c'] }, [{ title: 'Categories', value: '3' }]],
    ['another squad', { squad: squad('2') }, [{ title: 'Squad', value: 'Squad 2' }]],
    ['no squad any more', { squad: null }, []],
    ['new scores only', { scores: [{ scoreId: 'x' }] }, []],
  ])('a competitor with %s', (_name, change, details) => {
    const local = leagueMatch('m', { competitors: [competitor('c1', { squad: squad('1') })] });
    // The change is spread after the common squad, so a case that names squad replaces it and the
    // others leave it equal on both sides.
    const peer = leagueMatch('m', {
      competitors: [competitor('c1', { squad: squad('1'), ...change })],
    });
    expect(calculateDiffs(local, peer).editedComps.map(e => e.change.details)).toEqual(
      details.length ? [details] : [],
    );
  });

  test("with no stored copy every peer entity is added, in the peer's order", () => {
    const peer = leagueMatch('m', {
      squads: [squad('2'), squad('1')],
      stages: [stage()],
      competitors: [
        competitor('c2', { class: 'A', squad: squad('2'), division: null }),
        competitor('c1'),
      ],
    });
    const result = calculateDiffs({}, peer);
    expect(result.addedSquads.map(c => c.change.title)).toEqual(['Squad 2', 'Squad 1']);
    expect(result.addedStages.map(c => [c.change.title, c.change.subtitle])).toEqual([
      ['Stage 3', 'Barricade'],
    ]);
    // A missing division leaves its place empty but keeps the separator, while a missing squad
    // drops its part altogether: ' • A • Squad 2' against 'Open • U'.
    expect(result.addedComps.map(c => [c.key, c.change.subtitle])).toEqual([
      ['c2', ' • A • Squad 2'],
      ['c1', 'Open • U'],
    ]);
    expect(
      result.editedComps.length + result.editedStages.length + result.editedSquads.length,
    ).toBe(0);
  });

  test('a peer entity without an id fails the whole diff', () => {
    expect(() => calculateDiffs({}, { stages: [{ stageNumber: '1' }] })).toThrow();
  });
});

describe('match fields', () => {
  // 'matchName' gets a worded title while 'fooBar' merely gets a capital first letter, so camel
  // case is not split in general. A new field needs its own wording to read as separate words.
  test.each([
    ['multiReg', 'Multi-Registration'],
    ['matchName', 'Match Name'],
    ['fooBar', 'FooBar'],
    ['', ''],
  ])('%s is listed as "%s"', (key, title) => {
    expect(formatFieldTitle(key)).toBe(title);
  });

  test('changed fields show the peer value by name, count or text; the PIN is never listed', () => {
    // club is null here and set on the peer, which counts as a change; matchName is the reverse
    // case, null on the peer, and must not appear.
    const stored = leagueMatch('m', { multiReg: false, club: null });
    const peer = leagueMatch('m', {
      matchPin: '1234',
      multiReg: true,
      scoringType: { name: 'IDPA', subTypes: [] },
      divisions: [{ name: 'Open' }, { name: 'Limited' }],
      club: { clubId: 7 },
      matchName: null,
    });
    // The subtitle depends on the value: a record with a name shows the name, a list its length,
    // other values their text form. The order of the result is checked too.
    expect(processMatchChanges(stored, peer).map(c => [c.change.title, c.change.subtitle])).toEqual(
      [
        ['Scoring Type', 'IDPA'],
        ['Divisions', '2'],
        ['Club', '{clubId: 7}'],
        ['Multi-Registration', 'true'],
      ],
    );
  });

  // Both sides are compared as text, so null equals the text 'null' and 2.5 equals '2.5'. Two
  // separate but equal lists match for the same reason, while the same keys in another order
  // differ: '{a: 1, b: 2}' against '{b: 2, a: 1}'. A next value of null is never a change.
  test.each([
    ['5', 5, false],
    [null, 'null', false],
    [undefined, 'x', true],
    ['x', null, false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [[1, 2], [1, 2], false],
    [2.5, '2.5', false],
  ])('from %j to %j changes: %s', (previous, next, changed) => {
    expect(hasChanged(previous, next)).toBe(changed);
  });

  test('the text form of nested values', () => {
    // Texts are written without quotes at any depth shown here, which is why a number and its text
    // cannot be told apart in a comparison.
    expect(textForm({ name: 'Major', powerFactor: 165, list: [true, null, 'a'] })).toBe(
      '{name: Major, powerFactor: 165, list: [true, null, a]}',
    );
  });
});
