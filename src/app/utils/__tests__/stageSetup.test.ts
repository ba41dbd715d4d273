/*
 * Checks the rules behind the stage add and edit forms, from choosing a layout to writing the
 * stored record. The scoring type name selects the layout, and the layout decides which fields are
 * kept, reset or blanked. Form values travel as text in StageFields: newStageFields or
 * storedStageFields fills them, fieldsAfterSubType adjusts them, and buildStageRecord turns them
 * into a record. Paper targets are edited separately as rows, which rowsFromTargets reads and
 * targetRecords writes back. Several record tests compare key order as well as values.
 */
import type { JsonMap } from '../../models';
import {
  addTargetRow,
  buildStageRecord,
  buildSteelStage,
  defaultSubType,
  getSubTypeOptions,
  hasNoTargets,
  isStageNumberRefused,
  isValidTargets,
  maxTimeText,
  newStageFields,
  removeTargetRow,
  rowsFromTargets,
  stageLayout,
  storedStageFields,
  fieldsAfterSubType,
  targetCountText,
  targetRecords,
  type StageFields,
  type TargetRow,
} from '../stageSetup';

describe('stageLayout', () => {
  // Names are matched exactly, including case: 'idpa' is not 'IDPA' and falls to the hit-factor
  // layout, as does an empty name.
  test.each([
    ['TimePlus', 'timePlus'],
    ['Challenge', 'timePlus'],
    ['IDPA', 'timePlus'],
    ['HitFactor', 'hitFactor'],
    ['', 'hitFactor'],
    ['idpa', 'hitFactor'],
  ])('%p uses the %p layout', (name, layout) => {
    expect(stageLayout(name)).toBe(layout);
  });
});

describe('getSubTypeOptions', () => {
  // The HitFactor records cover different spellings of the list key, an item that is neither text
  // nor a record, and a value that is no list. The fallback joins the usable items in record
  // order: Comstock and FixedTime from the first, VirginiaCount from the third, nothing from the
  // last.
  const league = jest.fn((_matchType: JsonMap): JsonMap[] => [
    { name: 'HitFactor', subTypes: ['Comstock', { name: 'FixedTime' }] },
    { name: 'IDPA', subTypes: ['Limited'] },
    { name: 'HitFactor', SubTypes: ['VirginiaCount', 7] },
    { name: 'HitFactor', subtypes: 'not a list' },
  ]);

  // The mock is shared by the whole group. mockClear forgets earlier calls but keeps the
  // implementation, so the call check further down sees just its own call and the league list
  // still works.
  beforeEach(() => league.mockClear());

  // The league is a fallback, used when the match's own list is missing or empty, and it needs a
  // match type to ask with. Without one the result is an empty list, even though the league has
  // records of that name.
  test.each<[string, JsonMap | null, string[]]>([
    ['no match being edited', null, []],
    [
      'the match own list, records by name, other items skipped',
      { scoringType: { name: 'HitFactor', subTypes: [{ name: 'Unlimited' }, 'FixedTime', 3] } },
      ['Unlimited', 'FixedTime'],
    ],
    [
      '"subtypes" is looked for before "subTypes"',
      { scoringType: { name: 'HitFactor', subtypes: ['A'], subTypes: ['B'] } },
      ['A'],
    ],
    [
      'an empty own list falls back to every league record of the same name',
      { scoringType: { name: 'HitFactor', subTypes: [] }, matchType: { id: 1 } },
      ['Comstock', 'FixedTime', 'VirginiaCount'],
    ],
    ['no own list and no match type', { scoringType: { name: 'HitFactor' } }, []],
    [
      'a scoring type the league does not list',
      { scoringType: { name: 'TimePlus' }, matchType: { id: 1 } },
      [],
    ],
  ])('%s', (_case, match, expected) => {
    expect(getSubTypeOptions(match, league)).toEqual(expected);
  });

  test('the league is asked with the match type of the match', () => {
    const matchType = { id: 101, name: 'League' };
    getSubTypeOptions({ scoringType: { name: 'IDPA' }, matchType }, league);
    expect(league).toHaveBeenCalledWith(matchType);
  });
});

describe('defaultSubType', () => {
  // 'Unlimited' wins wherever it stands in the list; otherwise the first option is taken, and an
  // empty list gives empty text.
  test.each([
    [['Comstock', 'Unlimited', 'FixedTime'], 'Unlimited'],
    [['Comstock', 'FixedTime'], 'Comstock'],
    [[], ''],
  ])('%p starts on %p', (options, expected) => {
    expect(defaultSubType(options)).toBe(expected);
  });
});

describe('isStageNumberRefused', () => {
  test.each([
    // number, taken, field text, field text allowed (edit form), refused
    ['3', false, '1', false, false],
    ['3', true, '1', false, true],
    // the add form refuses the number in its field too, when a stage holds it
    ['3', true, '3', false, true],
    // the edit form keeps its own number
    ['3', true, '3', true, false],
    // ...but not the stored number once the field shows another
    ['3', true, '5', true, true],
  ])('%p (taken %p, field %p, own allowed %p) refused: %p', (n, taken, field, own, refused) => {
    // A number that is not taken is accepted. A taken one is refused unless the own number is
    // allowed and the field still shows that same number: '3' against field '3' passes in the edit
    // form, while '3' against field '5' is refused.
    expect(isStageNumberRefused(n, taken, field, own)).toBe(refused);
  });
});

describe('maxTimeText', () => {
  // Accepted text is digits with at most one dot, after trimming; signs, exponents and commas give
  // null. 1.005 has no exact binary form and is held slightly below itself, so it becomes '1.00',
  // while 0.125 is exact and its tie goes up to '0.13'. Zero is valid here and gives '0.00', not
  // null.
  test.each([
    ['30.00', '30.00'],
    ['45', '45.00'],
    ['7.5', '7.50'],
    [' 12.3 ', '12.30'],
    ['.5', '0.50'],
    ['8.', '8.00'],
    // three decimals round half away from zero on the exact value
    ['1.005', '1.00'],
    ['0.125', '0.13'],
    ['0', '0.00'],
    ['0.004', '0.00'],
    ['', null],
    ['abc', null],
    ['-5', null],
    ['1e2', null],
    ['1.2.3', null],
    ['1,5', null],
  ])('%p → %p', (typed, expected) => {
    expect(maxTimeText(typed)).toBe(expected);
  });
});

/**
 * The defaults switch bonus, npms and no-shoots on and fill in all the texts, so a record that
 * should leave one of them out shows that it really dropped it. Overrides are spread last and win.
 */
function fields(overrides: Partial<StageFields> = {}): StageFields {
  return {
    stageNumber: '4',
    description: 'Bay Walk',
    strings: '2',
    type: 'Comstock',
    targetHits: '3',
    steelTargets: '5',
    maxTime: '30.00',
    bonusTime: '7',
    bonusOn: true,
    npmsOn: true,
    noShootsOn: true,
    ...overrides,
  };
}

/**
 * One shared array, so that the hit-factor cases can check for the same reference as well as equal
 * contents.
 */
const targets = [{ targetName: '1', targetHits: '2', npm: false }];

describe('stage records', () => {
  // The expected objects are written in stored key order, which differs between the forms: a
  // hit-factor record has stageNumber before stageDescription from the add form and after it from
  // the edit form. Input strings are '2' and targetHits '3', so the Challenge '5' and the '0' hits
  // outside IDPA come from the scoring type, not from the field.
  test.each<[string, 'add' | 'edit', string, Partial<StageFields>, JsonMap]>([
    [
      'a time-plus stage with its bonus',
      'add',
      'TimePlus',
      {},
      {
        stageId: 'stage_x',
        stageDescription: 'Bay Walk',
        stageNumber: '4',
        status: 'active',
        strings: '2',
        bonus: true,
        bonusTime: '7',
        type: 'Comstock',
        targetHits: '0',
      },
    ],
    [
      'a time-plus stage without bonus drops the bonus text',
      'edit',
      'TimePlus',
      { bonusOn: false },
      {
        stageId: 'stage_x',
        stageDescription: 'Bay Walk',
        stageNumber: '4',
        status: 'active',
        strings: '2',
        bonus: false,
        bonusTime: '',
        type: 'Comstock',
        targetHits: '0',
      },
    ],
    [
      'an IDPA stage keeps its target hits and never has a bonus',
      'edit',
      'IDPA',
      { type: '' },
      {
        stageId: 'stage_x',
        stageDescription: 'Bay Walk',
        stageNumber: '4',
        status: 'active',
        strings: '2',
        bonus: false,
        bonusTime: '',
        type: '',
        targetHits: '3',
      },
    ],
    [
      'a Challenge stage has five strings',
      'add',
      'Challenge',
      {},
      {
        stageId: 'stage_x',
        stageDescription: 'Bay Walk',
        stageNumber: '4',
        status: 'active',
        strings: '5',
        bonus: false,
        bonusTime: '',
        type: 'Comstock',
        targetHits: '0',
      },
    ],
    [
      'a hit-factor stage written by the add form',
      'add',
      'HitFactor',
      { maxTime: '12.5' },
      {
        stageId: 'stage_x',
        stageNumber: '4',
        stageDescription: 'Bay Walk',
        strings: '2',
        status: 'active',
        type: 'Comstock',
        paperTargets: targets,
        maxTime: '12.50',
        steelTargets: '5',
        steelNpmsEnabled: true,
        noShootsEnabled: true,
      },
    ],
    [
      'a hit-factor stage written by the edit form',
      'edit',
      'HitFactor',
      { npmsOn: false, noShootsOn: false },
      {
        stageId: 'stage_x',
        stageDescription: 'Bay Walk',
        stageNumber: '4',
        strings: '2',
        type: 'Comstock',
        status: 'active',
        paperTargets: targets,
        maxTime: '30.00',
        steelTargets: '5',
        steelNpmsEnabled: false,
        noShootsEnabled: false,
      },
    ],
  ])('%s', (_case, form, name, overrides, expected) => {
    const record = buildStageRecord(form, 'stage_x', name, fields(overrides), targets);
    // toEqual ignores key order when comparing objects. Comparing the entry lists makes the order
    // part of the check, and a surplus key holding undefined would fail too.
    expect(Object.entries(record)).toEqual(Object.entries(expected));
    if (name === 'HitFactor') {
      // the very list of the edit state, not a copy
      expect(record.paperTargets).toBe(targets);
    }
  });

  // Two rules meet here. Text that maxTimeText cannot read falls back to '30.00', and so does a
  // zero time, although '0.00' is readable. Any other readable time is just brought to two
  // decimals, as '44' to '44.00'.
  test.each([
    ['garbage', '30.00'],
    ['', '30.00'],
    ['0.00', '30.00'],
    ['44', '44.00'],
  ])('a hidden max time %p is stored as %p', (maxTime, stored) => {
    const record = buildStageRecord('add', 's', 'HitFactor', fields({ maxTime }), []);
    expect(record.maxTime).toBe(stored);
  });

  test('a knockdown-steel stage has six keys, "strings" "0" and "status" "active"', () => {
    const record = buildSteelStage('stage_k', {
      stageNumber: '3',
      description: '',
      steelTargets: '8',
    });
    expect(Object.entries(record)).toEqual([
      ['stageId', 'stage_k'],
      ['stageDescription', ''],
      ['stageNumber', '3'],
      ['status', 'active'],
      ['strings', '0'],
      ['steelTargets', '8'],
    ]);
  });
});

describe('form fields', () => {
  // Strings start at '5' for Challenge and '1' for the other two names. The sub-type follows the
  // defaultSubType rule: 'Unlimited' is picked although it comes second, and no options leave it
  // empty.
  test.each([
    ['HitFactor', ['Comstock', 'Unlimited'], '1', 'Unlimited'],
    ['Challenge', [], '5', ''],
    ['TimePlus', ['Limited'], '1', 'Limited'],
  ])('a new %p stage offered %p: strings %p, sub-type %p', (name, options, strings, type) => {
    // The stage number goes in as the number 8 and comes out as text, like the other text fields
    // of the form.
    expect(newStageFields(name, 8, options)).toEqual({
      stageNumber: '8',
      description: '',
      strings,
      type,
      targetHits: '2',
      steelTargets: '0',
      maxTime: '30.00',
      bonusTime: '',
      bonusOn: false,
      npmsOn: false,
      noShootsOn: false,
    });
  });

  // The record has no type and no targetHits, so the cases also show what a missing value becomes:
  // '' for the type and '2' for the hits. bonusTime is set while bonus is false, which lets the
  // first case prove that the flag decides, not the text.
  const stored: JsonMap = {
    stageId: 'stage_s',
    stageNumber: '3',
    stageDescription: 'Doors',
    strings: '2',
    status: 'inactive',
    bonus: false,
    bonusTime: '9',
    steelTargets: '4',
    maxTime: '22.50',
    steelNpmsEnabled: true,
    noShootsEnabled: true,
    paperTargets: [],
  };

  test.each<[string, JsonMap, string, Partial<StageFields>]>([
    [
      'a time-plus stage without bonus drops a stored bonus text',
      stored,
      'TimePlus',
      { bonusOn: false, bonusTime: '' },
    ],
    [
      'a time-plus stage with bonus shows it',
      { ...stored, bonus: true },
      'TimePlus',
      { bonusOn: true, bonusTime: '9' },
    ],
    [
      'a hit-factor stage fills its steel, time and boxes',
      stored,
      'HitFactor',
      { steelTargets: '4', maxTime: '22.50', npmsOn: true, noShootsOn: true },
    ],
    ['an IDPA stage shows no bonus and no steel', { ...stored, bonus: true }, 'IDPA', {}],
    [
      'a stage with target hits shows them',
      { ...stored, targetHits: '6', type: 'Limited' },
      'IDPA',
      { targetHits: '6', type: 'Limited' },
    ],
  ])('%s', (_case, stage, name, expected) => {
    // These are the values for a layout that shows neither bonus nor steel. The case's own
    // differences are spread last, so each row lists just the fields its scoring type or extra
    // stored data fills in.
    expect(storedStageFields(stage, name)).toEqual({
      stageNumber: '3',
      description: 'Doors',
      strings: '2',
      type: '',
      targetHits: '2',
      steelTargets: '',
      maxTime: '',
      bonusTime: '',
      bonusOn: false,
      npmsOn: false,
      noShootsOn: false,
      ...expected,
    });
  });

  // Some sub-types reset fields, and only in the hit-factor layout: VirginiaCount switches npms
  // off and sets steel to '0', FixedTime puts the max time back to '30.00'. The same VirginiaCount
  // in the time-plus layout changes nothing but the type.
  test.each<[string, 'hitFactor' | 'timePlus', Partial<StageFields>]>([
    ['VirginiaCount', 'hitFactor', { npmsOn: false, steelTargets: '0' }],
    ['FixedTime', 'hitFactor', { maxTime: '30.00' }],
    ['Comstock', 'hitFactor', {}],
    ['VirginiaCount', 'timePlus', {}],
  ])('picking %p in the %p layout', (type, layout, changed) => {
    // The max time must differ from the '30.00' default of fields(), or the FixedTime reset would
    // not be visible.
    const before = fields({ maxTime: '12.00' });
    expect(fieldsAfterSubType(before, type, layout)).toEqual({ ...before, type, ...changed });
  });
});

describe('hasNoTargets', () => {
  // The answer is true when both counts are '0' in the hit-factor layout; TimePlus and IDPA with
  // the same counts are not reported.
  test.each([
    ['HitFactor', '0', '0', true],
    ['HitFactor', '1', '0', false],
    ['HitFactor', '0', '2', false],
    ['TimePlus', '0', '0', false],
    ['IDPA', '0', '0', false],
  ])('%p with %p paper and %p steel: %p', (name, paper, steel, expected) => {
    expect(hasNoTargets(name, paper, steel)).toBe(expected);
  });
});

describe('paper-target rows', () => {
  const row = (name: string, hits: string, npm: boolean): TargetRow => ({ name, hits, npm });

  test('stored targets keep their names; a missing or odd "npm" shows as off', () => {
    // Hits become text, so 4 reads as '4' and null as ''. The npm flag is on for the boolean true
    // alone; the text 'true' counts as off.
    expect(
      rowsFromTargets([
        { targetName: '1', targetHits: '2', npm: true },
        { targetName: '3', targetHits: 4 },
        { targetName: '7', targetHits: null, npm: 'true' },
      ]),
    ).toEqual([row('1', '2', true), row('3', '4', false), row('7', '', false)]);
  });

  test.each<[string, TargetRow[], TargetRow[]]>([
    ['to no rows', [], [row('1', '2', false)]],
    [
      'after rows named "1" and "3": named by the count',
      [row('1', '5', true), row('3', '6', false)],
      [row('1', '5', true), row('3', '6', false), row('3', '2', false)],
    ],
  ])('adding a row %s', (_case, rows, expected) => {
    // The new name is the number of rows plus one, whatever the names already in use: two rows
    // named "1" and "3" get another "3". Code that needs to point at one row should go by index,
    // as removeTargetRow does.
    expect(addTargetRow(rows)).toEqual(expected);
  });

  test.each<[string, number, TargetRow[]]>([
    ['the first', 0, [row('1', '4', true), row('2', '6', false)]],
    ['the second', 1, [row('1', '2', false), row('2', '6', false)]],
    ['the last', 2, [row('1', '2', false), row('2', '4', true)]],
  ])('deleting %s of three rows renumbers the rest', (_case, index, expected) => {
    // Each row has its own hits and npm value, so the result shows that these travel with the row
    // while the names are counted again from "1". Deleting index 0 leaves the old rows two and
    // three as "1" and "2".
    const rows = [row('1', '2', false), row('2', '4', true), row('3', '6', false)];
    expect(removeTargetRow(rows, index)).toEqual(expected);
  });

  test('deleting renumbers stored names that had gaps', () => {
    expect(
      removeTargetRow([row('2', '1', false), row('5', '3', false), row('9', '4', true)], 0),
    ).toEqual([row('1', '3', false), row('2', '4', true)]);
  });

  // An empty list counts as valid; whether a stage may have no targets at all is the separate
  // question hasNoTargets answers. One row with empty hits makes the whole list invalid.
  test.each<[TargetRow[], boolean]>([
    [[], true],
    [[row('1', '2', false)], true],
    [[row('1', '2', false), row('2', '', false)], false],
  ])('rows %p are valid: %p', (rows, expected) => {
    expect(isValidTargets(rows)).toBe(expected);
  });

  test('records are written in row order with their keys in order', () => {
    const records = targetRecords([row('1', '3', true), row('2', '2', false)]);
    // Entry lists are compared because toEqual on plain objects would accept the keys in a
    // different order.
    expect(records.map(record => Object.entries(record))).toEqual([
      [
        ['targetName', '1'],
        ['targetHits', '3'],
        ['npm', true],
      ],
      [
        ['targetName', '2'],
        ['targetHits', '2'],
        ['npm', false],
      ],
    ]);
  });

  test.each([
    [0, '0 Paper Targets'],
    [1, '1 Paper Target'],
    [2, '2 Paper Targets'],
  ])('%p rows: %p', (count, expected) => {
    expect(targetCountText(count)).toBe(expected);
  });
});
