/*
 * Checks the rules behind the choice screens: how an option is worded, when it is marked as
 * current, what a tap does to a multiple choice and whether that choice may be confirmed. The
 * rules are looked up by screen name in singleChoiceRules and multiChoiceRules, and the tests call
 * them directly without rendering a screen. Adding a category through toggle follows the same age
 * rule as processCategorySelection, but toggle leaves its input alone while
 * processCategorySelection edits the list it is given. The tests share no changing state, so their
 * order does not matter.
 */
import {
  DIVISIONS_REQUIRED_MESSAGE,
  multiChoiceRules,
  processCategorySelection,
  singleChoiceRules,
  type SingleChoiceScreen,
} from '../select';

describe('processCategorySelection', () => {
  // Junior, Senior, Super Senior and Distinguished Senior exclude one another, while Lady and
  // Military can stand beside any of them. Adding Senior to Junior, Super Senior, Lady,
  // Distinguished Senior first drops the three other age categories, which leaves Lady, and then
  // appends Senior.
  test.each([
    { list: [], category: 'Senior', after: ['Senior'] },
    { list: ['Junior', 'Lady'], category: 'Senior', after: ['Lady', 'Senior'] },
    {
      list: ['Junior', 'Super Senior', 'Lady', 'Distinguished Senior'],
      category: 'Senior',
      after: ['Lady', 'Senior'],
    },
    { list: ['Senior', 'Lady'], category: 'Junior', after: ['Lady', 'Junior'] },
    {
      list: ['Junior', 'Senior', 'Distinguished Senior'],
      category: 'Super Senior',
      after: ['Super Senior'],
    },
    {
      list: ['Military', 'Junior', 'Senior', 'Super Senior'],
      category: 'Distinguished Senior',
      after: ['Military', 'Distinguished Senior'],
    },
    // Other categories neither drop nor are dropped.
    { list: ['Senior', 'Lady'], category: 'Military', after: ['Senior', 'Lady', 'Military'] },
    // Texts are compared exactly.
    { list: ['senior', 'Senior '], category: 'Junior', after: ['senior', 'Senior ', 'Junior'] },
    // Only the first occurrence of each other age category goes.
    { list: ['Senior', 'Lady', 'Senior'], category: 'Junior', after: ['Lady', 'Senior', 'Junior'] },
    // The category itself is appended whatever the list holds.
    { list: ['Senior'], category: 'Senior', after: ['Senior', 'Senior'] },
  ])('$list + "$category" gives $after', ({ list, category, after }) => {
    // The function alters its argument, so it gets a copy and the table row stays as written. The
    // identity check at the end then shows that this same array came back.
    const given = [...list];
    const result = processCategorySelection(given, category);
    expect(result).toEqual(after);
    // The list is changed in place and returned.
    expect(result).toBe(given);
  });
});

describe('single-choice rows', () => {
  // Options are typed unknown, so each rule has to pick out the fields of its own kind of record.
  // ClassSelect and TypeSelect options are plain texts instead of records.
  test.each<{
    screen: SingleChoiceScreen;
    option: unknown;
    title: string;
    subtitle: string | null;
  }>([
    { screen: 'MatchTypeSelect', option: { id: 7, name: 'USPSA' }, title: 'USPSA', subtitle: null },
    {
      screen: 'ScoringTypeSelect',
      option: { name: 'HitFactor', subTypes: ['Standard'] },
      title: 'HitFactor',
      subtitle: null,
    },
    {
      screen: 'ClubSelect',
      option: { id: 'c1', clubName: 'North', clubId: 17, defaultRangeId: 2 },
      title: 'North (17)',
      subtitle: null,
    },
    {
      screen: 'RangeSelect',
      option: { rangeId: 3, rangeName: 'Bay 3' },
      title: 'Bay 3',
      subtitle: null,
    },
    {
      screen: 'DivisionSelect',
      option: { name: 'CO', desc: 'Carry Optics' },
      title: 'CO',
      subtitle: 'Carry Optics',
    },
    { screen: 'DivisionSelect', option: { name: 'Open' }, title: 'Open', subtitle: null },
    { screen: 'DivisionSelect', option: { name: 'PCC', desc: '' }, title: 'PCC', subtitle: null },
    {
      screen: 'PowerFactorSelect',
      option: { name: 'Major', powerFactor: 165 },
      title: 'Major',
      subtitle: null,
    },
    {
      screen: 'SquadSelect',
      option: { squadId: 'squad_x', squadNumber: '4' },
      title: 'Squad 4',
      subtitle: null,
    },
    { screen: 'ClassSelect', option: 'GM', title: 'GM', subtitle: null },
    { screen: 'TypeSelect', option: 'Virginia', title: 'Virginia', subtitle: null },
    {
      screen: 'DQPenaltySelect',
      option: { id: '10.4.2', name: 'Unsafe gun handling', type: 'dq', value: 0 },
      title: '10.4.2',
      subtitle: 'Unsafe gun handling',
    },
  ])('$screen shows "$title"', ({ screen, option, title, subtitle }) => {
    // toEqual tells null from undefined when the other side has a value, so a rule without a
    // second line must give null. An empty description counts as none, as the PCC row shows. The
    // club title takes its number from clubId and not from id.
    expect(singleChoiceRules[screen].row(option)).toEqual({ title, subtitle });
  });
});

describe('the current option of a single-choice picker', () => {
  // The same object serves as option and as current value in one row below, and as the source of a
  // copy in another, because this picker compares by identity.
  const penalty = { id: '10.5.1', name: 'Dropped gun', type: 'dq', value: 0 };

  // What makes two records the same differs by screen. Match types and clubs go by id; scoring
  // types, divisions and power factors by name; ranges by rangeName even when rangeId differs;
  // squads by squadNumber even when squadId differs. Class and type texts are compared directly,
  // with case counting.
  test.each<{ screen: SingleChoiceScreen; option: unknown; current: unknown; marked: boolean }>([
    {
      screen: 'MatchTypeSelect',
      option: { id: 1, name: 'A' },
      current: { id: 1, name: 'B' },
      marked: true,
    },
    {
      screen: 'MatchTypeSelect',
      option: { id: 1, name: 'A' },
      current: { id: 2, name: 'A' },
      marked: false,
    },
    // A number never equals a text.
    { screen: 'MatchTypeSelect', option: { id: 1 }, current: { id: '1' }, marked: false },
    {
      screen: 'ScoringTypeSelect',
      option: { name: 'IDPA' },
      current: { name: 'IDPA', subTypes: [] },
      marked: true,
    },
    {
      screen: 'ScoringTypeSelect',
      option: { name: 'IDPA' },
      current: { name: 'idpa' },
      marked: false,
    },
    {
      screen: 'ClubSelect',
      option: { id: 'c1', clubName: 'North', clubId: 17 },
      current: { id: 'c1', clubName: 'Renamed', clubId: 99 },
      marked: true,
    },
    // A club record of a downloaded match has no "id": nothing is marked.
    {
      screen: 'ClubSelect',
      option: { id: 'c1', clubName: 'North', clubId: 17 },
      current: { clubName: 'North', clubId: 17 },
      marked: false,
    },
    {
      screen: 'RangeSelect',
      option: { rangeId: 1, rangeName: 'Bay' },
      current: { rangeId: 2, rangeName: 'Bay' },
      marked: true,
    },
    {
      screen: 'RangeSelect',
      option: { rangeId: 1, rangeName: 'Bay' },
      current: { rangeId: 1, rangeName: 'Pit' },
      marked: false,
    },
    {
      screen: 'DivisionSelect',
      option: { name: 'CO', desc: 'new' },
      current: { name: 'CO', desc: 'old' },
      marked: true,
    },
    {
      screen: 'PowerFactorSelect',
      option: { name: 'Minor' },
      current: { name: 'Major' },
      marked: false,
    },
    {
      screen: 'SquadSelect',
      option: { squadId: 'a', squadNumber: '4' },
      current: { squadId: 'b', squadNumber: '4' },
      marked: true,
    },
    {
      screen: 'SquadSelect',
      option: { squadNumber: '4' },
      current: { squadNumber: 4 },
      marked: false,
    },
    { screen: 'ClassSelect', option: 'A', current: 'A', marked: true },
    { screen: 'ClassSelect', option: 'A', current: 'a', marked: false },
    { screen: 'TypeSelect', option: 'Standard', current: 'Standard', marked: true },
    { screen: 'TypeSelect', option: 'Standard', current: 'Comstock', marked: false },
    { screen: 'DQPenaltySelect', option: penalty, current: penalty, marked: true },
    // Same content taken from another list is not the current record.
    { screen: 'DQPenaltySelect', option: penalty, current: { ...penalty }, marked: false },
  ])(
    '$screen: $option against $current is marked: $marked',
    ({ screen, option, current, marked }) => {
      // toBe demands a real boolean, so a rule that returned a merely truthy or falsy value would
      // fail here.
      expect(singleChoiceRules[screen].isCurrent(option, current)).toBe(marked);
    },
  );

  // Reading the names from the table itself means a screen added to singleChoiceRules is tested
  // here without a change. Object.keys only promises strings, hence the cast.
  const screens = Object.keys(singleChoiceRules) as SingleChoiceScreen[];

  test.each(screens)('%s marks nothing when the field has no value yet', screen => {
    // The empty record matters most here. Its key reads as undefined, and so does the key of a
    // missing current value, so a bare comparison of the two would mark it.
    const options: unknown[] = [
      { id: 1, name: 'A', rangeName: 'A', squadNumber: '1' },
      'A',
      '',
      {},
    ];
    for (const current of [null, undefined]) {
      for (const option of options) {
        expect(singleChoiceRules[screen].isCurrent(option, current)).toBe(false);
      }
    }
  });

  // The const assertion keeps the names as literal types, so they can index singleChoiceRules
  // without a cast.
  test.each(['MatchTypeSelect', 'ClubSelect', 'RangeSelect', 'SquadSelect'] as const)(
    '%s does not take two records that both lack the key for the same option',
    screen => {
      // With no key on either side, undefined === undefined would hold. The rule has to require
      // that the key is present before it compares.
      expect(singleChoiceRules[screen].isCurrent({ other: 1 }, { other: 1 })).toBe(false);
    },
  );
});

describe('toggling categories', () => {
  // The functions are taken off their rule object and called on their own, so they must not depend
  // on this.
  const { toggle, check } = multiChoiceRules.CategoriesSelect;

  // A tap on a chosen category only removes it, and a tap on one not yet chosen adds it under the
  // age rule. Tapping Super Senior on Junior, Senior, Lady drops the first two and gives Lady,
  // Super Senior.
  test.each([
    { selection: ['Senior', 'Lady'], tapped: 'Junior', after: ['Lady', 'Junior'] },
    {
      selection: ['Junior', 'Senior', 'Lady'],
      tapped: 'Super Senior',
      after: ['Lady', 'Super Senior'],
    },
    { selection: ['Junior', 'Senior'], tapped: 'Junior', after: ['Senior'] },
    // Removing an age category by a tap adds nothing back.
    { selection: ['Lady', 'Senior'], tapped: 'Senior', after: ['Lady'] },
    { selection: ['Lady', 'Senior'], tapped: 'Lady', after: ['Senior'] },
    { selection: ['Senior'], tapped: 'Lady', after: ['Senior', 'Lady'] },
    // Only the first matching entry goes.
    { selection: ['Lady', 'Military', 'Lady'], tapped: 'Lady', after: ['Military', 'Lady'] },
  ])('$selection, tap "$tapped": $after', ({ selection, tapped, after }) => {
    const given = [...selection];
    expect(toggle(given, tapped)).toEqual(after);
    // toggle has to work on a copy, because the caller's selection must be the same after the tap
    // as before it.
    expect(given).toEqual(selection);
  });

  test('a category tapped off and on again goes to the end under the age rule', () => {
    const off = toggle(['Junior', 'Lady', 'Military'], 'Junior');
    expect(off).toEqual(['Lady', 'Military']);
    // The old position is not remembered: Junior started first and comes back last.
    expect(toggle(off, 'Junior')).toEqual(['Lady', 'Military', 'Junior']);
  });

  test('an empty choice of categories may be confirmed', () => {
    // null means there is no objection. A refusal would be the message text instead, as with the
    // divisions below.
    expect(check([])).toBeNull();
  });
});

describe('toggling divisions', () => {
  // matches is the comparison of one chosen record with one offered record, so it can be tested
  // apart from the list handling in toggle.
  const { toggle, check, matches } = multiChoiceRules.DivisionsSelect;
  const open = { name: 'Open', desc: 'Open division' };
  const co = { name: 'CO', desc: 'Carry Optics' };
  const pcc = { name: 'PCC' };

  test('a division is found by its "name" alone', () => {
    expect(matches({ name: 'Open', desc: 'stored' }, open)).toBe(true);
    expect(matches({ name: 'open' }, open)).toBe(false);
    // Two records without a name are not the same division, even though their descriptions agree.
    expect(matches({ desc: 'Open division' }, { desc: 'Open division' })).toBe(false);
  });

  test('a tapped division is appended as the offered record itself', () => {
    const after = toggle([co], open);
    expect(after).toEqual([co, open]);
    // Identity is checked because the record is stored as offered, with its description, and not
    // rebuilt from the name.
    expect(after[1]).toBe(open);
  });

  test('a tap removes the first entry of that name, whatever its description', () => {
    // Both records share the tapped name but differ in description, which shows which of the two
    // was removed. In the list PCC, stored, CO, twin the entry at index 1 goes, and twin moves
    // from index 3 to index 2.
    const stored = { name: 'Open', desc: 'old text' };
    const twin = { name: 'Open', desc: 'second' };
    const given = [pcc, stored, co, twin];
    const after = toggle(given, open);
    expect(after).toEqual([pcc, co, twin]);
    expect(after[2]).toBe(twin);
    // The original four entries are still there, so the removal was done on a new list.
    expect(given).toEqual([pcc, stored, co, twin]);
  });

  test.each([
    { chosen: 'nothing', selection: [], refusal: DIVISIONS_REQUIRED_MESSAGE },
    { chosen: 'an offered division', selection: [open], refusal: null },
    // A division no longer offered still counts.
    { chosen: 'a division no longer offered', selection: [{ name: 'Retired' }], refusal: null },
  ])('confirming $chosen: $refusal', ({ selection, refusal }) => {
    // Only the number of chosen divisions matters to this check. It does not compare them with the
    // divisions on offer, so a retired one is enough to confirm.
    expect(check(selection)).toBe(refusal);
  });
});
