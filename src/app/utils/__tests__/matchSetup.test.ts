/*
 * Covers the logic behind creating and editing a match: the details draft, the squad and stage
 * lists, the competitors' links to squads, and the document built from them all. Most tests fill
 * an AppProvider through setup, call one helper with its context, and then look at the provider's
 * lists and the number of notifications. Many assertions compare object identity, because lists
 * and records are shared between the provider and the match and must be changed in place. The last
 * part feeds a JSON configuration to the details form and checks its starting values and what a
 * change of league does.
 */
import { appContext } from '../../context';
import type { JsonMap } from '../../models';
import { AppProvider } from '../../provider';
import {
  addSquad,
  buildMatchDocument,
  changeMatchType,
  checkIfSquadNumberAlreadyExists,
  checkMatchDraft,
  chooseSquadNumber,
  countText,
  defaultRangeFor,
  deleteSquad,
  deleteStage,
  editSquad,
  editStage,
  findHighestSquadNumber,
  formatDivisionText,
  handleSquads,
  isCompetitorsInSquad,
  isStageScored,
  loadMatchDetails,
  newSquadRecord,
  processDivisionText,
  sortByNumber,
  squadNumberError,
  startDateText,
  updateEditMatch,
} from '../matchSetup';
import { DRAFT_KEYS, MATCH_KEYS } from '../../../testing/documentKeys';

/** A provider with the given edit lists, and a count of its notifications. */
function setup(lists: { squads?: JsonMap[]; stages?: JsonMap[]; competitors?: JsonMap[] } = {}) {
  const provider = new AppProvider();
  // The lists are handed over without copying, so a test can keep a reference to a list or record
  // and see what a helper did to that very object.
  provider.editMatchSquads = lists.squads ?? [];
  provider.editMatchStages = lists.stages ?? [];
  provider.editMatchCompetitors = lists.competitors ?? [];
  // The count lives in an object because the listener changes it after setup has returned; a plain
  // number in the result would stay 0.
  const notified = { count: 0 };
  provider.addListener(() => {
    notified.count += 1;
  });
  return { provider, context: appContext(provider), notified };
}

const squad = (id: string, number: string): JsonMap => ({ squadId: id, squadNumber: number });
const numbers = (list: JsonMap[], key: string) => list.map(entry => entry[key]);

describe('squad and stage numbers', () => {
  // Numbers are stored as text but ordered by value, so "10" comes after "2". The next number is
  // the highest plus one and does not fill gaps: 1, 2, 5 gives 6, not 3. An empty list starts at
  // 1.
  test.each([
    [['10', '2', '1'], ['1', '2', '10'], 11],
    [[], [], 1],
    [['5'], ['5'], 6],
    [['1', '2', '5'], ['1', '2', '5'], 6],
    [['3', '12', '9', '100'], ['3', '9', '12', '100'], 101],
    // a number that is not a whole number goes last and is not counted
    [['x', '4', '2'], ['2', '4', 'x'], 5],
  ])('%p sorts to %p and the next squad is %p', (given, sorted, next) => {
    const { context, provider } = setup({ squads: given.map((n, i) => squad(`squad_${i}`, n)) });
    const list = provider.editMatchSquads;
    // The sort works in place and returns the same list, so the provider's list is already in
    // order for the checks below.
    expect(sortByNumber(list, 'squadNumber')).toBe(list);
    expect(numbers(list, 'squadNumber')).toEqual(sorted);
    expect(findHighestSquadNumber(context)).toBe(next);
  });

  test('stages sort by their number the same way', () => {
    const stages = ['10', '2', '1'].map(n => ({ stageId: `stage_${n}`, stageNumber: n }));
    expect(numbers(sortByNumber(stages, 'stageNumber'), 'stageNumber')).toEqual(['1', '2', '10']);
  });

  test('an unsorted list still offers a free number', () => {
    // The highest number comes first here, so taking the last entry would give 4; the whole list
    // has to be searched to get 7 + 1 = 8.
    const { context } = setup({ squads: [squad('a', '7'), squad('b', '3')] });
    expect(findHighestSquadNumber(context)).toBe(8);
  });
});

describe('the match document', () => {
  // These are the nine values of the details form. Months count from 0 in a Date, so 4 is May, and
  // the spaces around the name are there to show that the document stores it untrimmed.
  const draft = {
    matchName: '  Spring Plate  ',
    matchType: { id: 101, name: 'Cascade' },
    startDate: new Date(2025, 4, 17),
    scoringType: { name: 'HitFactor', subTypes: [] },
    divisions: [{ name: 'Open', desc: 'Open' }],
    club: { id: 'c1', clubName: 'Cedar', clubId: 'CH', defaultRangeId: 1 },
    range: { rangeId: 1, rangeName: 'Bay 1' },
    matchPin: '',
    multiReg: true,
  };

  test('has its fourteen keys in the stored order, with the draft values as they are', () => {
    const squads = [squad('squad_a', '1')];
    const stages = [{ stageId: 'stage_a', stageNumber: '1' }];
    const doc = buildMatchDocument({
      matchId: 'match_abc',
      details: draft,
      squads,
      stages,
      competitors: [],
    });
    // Key order needs its own check, because toEqual ignores the order of keys.
    expect(Object.keys(doc)).toEqual(MATCH_KEYS);
    // The entries after the spread are what the builder adds to the draft or changes in it: only
    // the start date is replaced, from a Date to text.
    expect(doc).toEqual({
      ...draft,
      selected: true,
      matchId: 'match_abc',
      startDate: '2025-05-17 00:00:00.000',
      squads,
      stages,
      competitors: [],
    });
    // The document holds the given squad list itself, not a copy, so a later edit of the list also
    // shows in the document.
    expect(doc.squads).toBe(squads);
  });

  test('a whole stored document keeps its stored start date text', () => {
    // Here the details are a stored match whose date is already text. It must pass through
    // untouched, "Z" included, since parsing and formatting it again could shift the time by the
    // local offset.
    const stored = { ...draft, matchId: 'match_x', startDate: '2024-03-09 10:00:00.000Z' };
    const doc = buildMatchDocument({
      matchId: stored.matchId,
      details: stored,
      squads: [],
      stages: [],
      competitors: [],
    });
    expect(doc.startDate).toBe('2024-03-09 10:00:00.000Z');
  });

  // Dates are written in local time with every part padded, so 7 milliseconds become "007". An
  // invalid or absent date gives null instead of throwing or storing the text "Invalid Date".
  test.each([
    [new Date(2025, 4, 17), '2025-05-17 00:00:00.000'],
    [new Date(2025, 11, 31, 23, 59, 58, 7), '2025-12-31 23:59:58.007'],
    ['2025-05-17 00:00:00.000', '2025-05-17 00:00:00.000'],
    [new Date(Number.NaN), null],
    [undefined, null],
  ])('start date %p is stored as %p', (value, text) => {
    expect(startDateText(value)).toBe(text);
  });
});

describe('the details draft', () => {
  test('is a new map of exactly nine keys; an id of the previous map is not carried over', () => {
    const { provider, context, notified } = setup();
    // The old map carries an id on purpose: if the update merged into it instead of replacing it,
    // the key check below would find matchId as a tenth key.
    provider.editMatch = { matchId: 'match_old', matchName: 'Old' };
    const date = new Date(2025, 0, 2);
    updateEditMatch(context, 'New', { id: 1 }, date, { name: 'IDPA' }, [], null, null, '', false);
    expect(Object.keys(provider.editMatch)).toEqual(DRAFT_KEYS);
    // The draft keeps the Date object as it is; it turns into text only when the match document is
    // built.
    expect(provider.editMatch.startDate).toBe(date);
    expect(notified.count).toBe(1);
  });
});

describe('division texts', () => {
  const d = (name: string) => ({ name, desc: name });
  // Chosen names are joined in the order they were chosen, not the order offered. Equal counts
  // give the "all" text without comparing names, as the last row shows, but two empty lists still
  // give an empty text.
  test.each([
    [
      [d('Open'), d('Limited'), d('Carry')],
      [d('Open'), d('Limited'), d('Carry')],
      'All Divisions Selected',
    ],
    [[d('Open'), d('Limited'), d('Carry')], [d('Carry'), d('Open')], 'Carry, Open'],
    [[d('Open'), d('Limited'), d('Carry')], [], ''],
    [[], [], ''],
    // decided by the counts alone
    [[d('Open'), d('Limited')], [d('Carry'), d('Revolver')], 'All Divisions Selected'],
  ])('offered %j, chosen %j: %p', (offered, selected, text) => {
    expect(formatDivisionText(offered, selected)).toBe(text);
  });

  test.each([
    [[d('Open')], 'Open'],
    [[d('Open'), d('PCC')], 'Open, PCC'],
    [[], ''],
  ])('names of %j: %p', (list, text) => {
    expect(processDivisionText(list)).toBe(text);
  });
});

describe('handleSquads', () => {
  const competitor = (own: JsonMap | null): JsonMap => ({ competitorId: 'c', squad: own });

  // The rows spell out the order of the rules. A squad with the same id wins and brings its
  // current number; failing that, a squad with the same number lets the competitor keep its own
  // copy; failing that, the first squad in the list is given. With no squads at all, nothing
  // changes.
  test.each([
    [
      'a squad number that is gone gives the first squad',
      [squad('squad_1', '1'), squad('squad_2', '2')],
      squad('squad_old', '3'),
      squad('squad_1', '1'),
    ],
    [
      'no squad gives the first squad',
      [squad('squad_2', '2'), squad('squad_3', '3')],
      null,
      squad('squad_2', '2'),
    ],
    [
      'a squad of the old number under another id keeps the own copy',
      [squad('squad_1', '1'), squad('squad_new', '2')],
      squad('squad_gone', '2'),
      squad('squad_gone', '2'),
    ],
    [
      'a renumbered squad keeps its competitor, with the new number',
      [squad('squad_b', '2'), squad('squad_a', '3')],
      squad('squad_a', '1'),
      squad('squad_a', '3'),
    ],
    [
      'a renumbered squad keeps its competitor even when another squad took the old number',
      [squad('squad_b', '1'), squad('squad_a', '4')],
      squad('squad_a', '1'),
      squad('squad_a', '4'),
    ],
    [
      'with no squads a competitor keeps its squad',
      [],
      squad('squad_x', '9'),
      squad('squad_x', '9'),
    ],
    ['with no squads a competitor keeps no squad', [], null, null],
  ])('%s', (_name, squads, own, expected) => {
    const entry = competitor(own);
    // A second competitor makes the list longer than one, so the checks on list identity and order
    // mean something. With no squads its number is undefined; the cast only satisfies the type
    // checker.
    const other = competitor(squad('squad_keep', squads[0]?.squadNumber as string));
    const competitors = [entry, other];
    const { provider, context, notified } = setup({ squads, competitors });
    handleSquads(context);
    // The entry is changed in place, so the reference taken before the call shows the result.
    expect(entry.squad).toEqual(expected);
    expect(provider.editMatchCompetitors).toBe(competitors);
    expect(competitors[0]).toBe(entry);
    // There is one notification for the whole pass, not one per competitor, and it also comes when
    // no squad had to change.
    expect(notified.count).toBe(1);
  });

  test('the given squad is a copy: a later renumbering of the list entry does not reach it', () => {
    const first = squad('squad_1', '1');
    const entry = competitor(null);
    const { context } = setup({ squads: [first], competitors: [entry] });
    handleSquads(context);
    // If the entry held the list's own record, this change would show in the competitor at once,
    // and the last check would see "8".
    first.squadNumber = '8';
    expect(entry.squad).toEqual(squad('squad_1', '1'));
  });
});

describe('list edits', () => {
  test('adding a squad to an empty list, shared with the current match', () => {
    const { provider, context, notified } = setup();
    const match: JsonMap = { squads: [] };
    // The provider's list is the match's own array, so the helper has to append to it. Putting a
    // new array on the provider would leave match.squads empty.
    provider.editMatchSquads = match.squads as JsonMap[];
    addSquad(context, squad('squad_1', '1'));
    expect(match.squads).toEqual([squad('squad_1', '1')]);
    expect(provider.editMatchSquads).toBe(match.squads);
    expect(notified.count).toBe(1);
  });

  test('editing a squad keeps its place and moves its competitors with it', () => {
    const renumbered = squad('squad_b', '7');
    const member: JsonMap = { competitorId: 'c1', squad: squad('squad_b', '2') };
    // This competitor shares the old number 2 but not the id. It must stay as it is, which shows
    // that editing follows the squad id and not the number.
    const sameNumberOtherId: JsonMap = { competitorId: 'c2', squad: squad('squad_z', '2') };
    const elsewhere: JsonMap = { competitorId: 'c3', squad: squad('squad_a', '1') };
    const noSquad: JsonMap = { competitorId: 'c4', squad: null };
    const { provider, context } = setup({
      squads: [squad('squad_a', '1'), squad('squad_b', '2'), squad('squad_c', '3')],
      competitors: [member, sameNumberOtherId, elsewhere, noSquad],
    });
    editSquad(context, renumbered);
    // The list is not sorted again after an edit: 7 stays in the middle, between 1 and 3.
    expect(numbers(provider.editMatchSquads, 'squadNumber')).toEqual(['1', '7', '3']);
    expect(provider.editMatchSquads[1]).toBe(renumbered);
    expect(member.squad).toEqual(squad('squad_b', '7'));
    expect(sameNumberOtherId.squad).toEqual(squad('squad_z', '2'));
    expect(elsewhere.squad).toEqual(squad('squad_a', '1'));
    expect(noSquad.squad).toBeNull();
  });

  test('after a renumbering the delete guard still finds the squad busy', () => {
    const record = squad('squad_b', '2');
    const { context } = setup({
      squads: [record],
      competitors: [{ competitorId: 'c1', squad: squad('squad_b', '2') }],
    });
    // The listed record is renumbered before editSquad runs, so the old number 2 can no longer be
    // read from the list. The competitor can therefore be found only by squad id, and it must
    // receive the new number.
    record.squadNumber = '5';
    editSquad(context, record);
    expect(isCompetitorsInSquad(context, record)).toBe(true);
  });

  test('editing a stage replaces the entry with the same id at its place', () => {
    const edited = { stageId: 'stage_b', stageNumber: '4', status: 'active' };
    const { provider, context } = setup({
      stages: [
        { stageId: 'stage_a', stageNumber: '1' },
        { stageId: 'stage_b', stageNumber: '2' },
      ],
    });
    editStage(context, edited);
    expect(provider.editMatchStages[1]).toBe(edited);
    expect(provider.editMatchStages).toHaveLength(2);
  });

  // Deletion goes by object identity, so an equal copy removes nothing. Callers have to pass the
  // record taken from the list itself.
  test.each([
    ['the very object', true],
    ['an equal copy', false],
  ])('deleting %s of a squad and of a stage', (_name, same) => {
    const listedSquad = squad('squad_1', '1');
    const listedStage = { stageId: 'stage_1', stageNumber: '1' };
    const { provider, context, notified } = setup({
      squads: [listedSquad],
      stages: [listedStage],
    });
    deleteSquad(context, same ? listedSquad : { ...listedSquad });
    deleteStage(context, same ? listedStage : { ...listedStage });
    expect(provider.editMatchSquads).toHaveLength(same ? 0 : 1);
    expect(provider.editMatchStages).toHaveLength(same ? 0 : 1);
    // Each delete notifies once even when nothing was removed, so the count is 2 in both rows.
    expect(notified.count).toBe(2);
  });
});

describe('queries', () => {
  // The comparison is on the exact text: "07" and " 7" do not count as the taken "7", so a caller
  // has to normalise its input first.
  test.each([
    ['7', true],
    ['07', false],
    [' 7', false],
    ['8', false],
  ])('squad number %p taken: %p', (text, taken) => {
    const { context } = setup({ squads: [squad('squad_1', '7')] });
    expect(checkIfSquadNumberAlreadyExists(context, text)).toBe(taken);
  });

  // Either the id or the number is enough to make the squad busy. A competitor whose squad is null
  // is skipped.
  test.each([
    ['same number, other id', [squad('squad_other', '2')], true],
    ['same id, old number', [squad('squad_2', '9')], true],
    ['another squad', [squad('squad_1', '1')], false],
    ['no squads at all', [null, null], false],
    ['no competitors', [], false],
  ])('competitors in squad 2 (%s): %p', (_name, owns, busy) => {
    const { context } = setup({
      competitors: owns.map((own, i) => ({
        competitorId: `c${i}`,
        status: 'Inactive',
        squad: own,
      })),
    });
    expect(isCompetitorsInSquad(context, squad('squad_2', '2'))).toBe(busy);
  });

  const score = (stageNumber: string, validation: string) => ({
    stage: { stageId: `stage_${stageNumber}`, stageNumber },
    validation,
  });
  // Score lists run from newest to oldest, and for each competitor the first record of the stage
  // decides. An invalid newest record therefore hides an older valid one, while records of other
  // stages are passed over. One competitor with a valid result is enough.
  test.each([
    ['a valid newest record', [[score('1', 'valid')]], true],
    [
      'an invalid newest record over an older valid one',
      [[score('1', 'invalid'), score('1', 'valid')]],
      false,
    ],
    ['a valid record of another stage only', [[score('2', 'valid')]], false],
    ['newer records of other stages first', [[score('2', 'invalid'), score('1', 'valid')]], true],
    ['one of two competitors', [[score('1', 'invalid')], [score('1', 'valid')]], true],
    ['no scores', [[]], false],
  ])('stage 1 scored with %s: %p', (_name, scoreLists, scored) => {
    const { context } = setup({
      competitors: scoreLists.map((scores, i) => ({
        competitorId: `c${i}`,
        status: 'Inactive',
        scores,
      })),
    });
    expect(isStageScored(context, { stageId: 'stage_1', stageNumber: '1' })).toBe(scored);
  });
});

describe('checks of the match editor and the squad forms', () => {
  // The name is checked first, after trimming, so a blank name hides a bad PIN. The PIN counts
  // only when the match is secured and must then be four characters long. Null means that the
  // draft is accepted.
  test.each([
    [{ matchName: '   ', matchPin: '' }, false, 'Match name is invalid'],
    [{ matchName: '', matchPin: '12' }, true, 'Match name is invalid'],
    [{ matchName: ' Plate ', matchPin: '' }, false, null],
    [{ matchName: 'Plate', matchPin: '' }, true, 'Match pin is invalid'],
    [{ matchName: 'Plate', matchPin: '123' }, true, 'Match pin is invalid'],
    [{ matchName: 'Plate', matchPin: '12345' }, true, 'Match pin is invalid'],
    [{ matchName: 'Plate', matchPin: '1234' }, true, null],
    [{ matchName: 'Plate', matchPin: '' }, false, null],
  ])('draft %j, secured %p: %p', (draft, secure, refusal) => {
    expect(checkMatchDraft(draft, secure)).toBe(refusal);
  });

  test.each([
    ['', 'Enter valid squad number.'],
    ['  ', 'Enter valid squad number.'],
    ['0', 'Enter valid squad number.'],
    ['4', null],
    ['10', null],
  ])('squad field %p: %p', (text, error) => {
    expect(squadNumberError(text)).toBe(error);
  });

  // The last input is the number already in the field. Typing that same number is accepted even
  // though the list contains it; any other listed number is refused. In the "back to its old
  // number" row the field already says 5 while the list still holds 3, so 3 counts as taken. Empty
  // text leaves the field alone.
  test.each([
    ['add: nothing typed', '', undefined, { kind: 'keep' }],
    ['add: a free number', '4', undefined, { kind: 'take', text: '4' }],
    ['add: a taken number', '3', undefined, { kind: 'taken', message: 'Squad 3 already exists' }],
    ['edit: its own number in the field', '3', '3', { kind: 'take', text: '3' }],
    [
      'edit: back to its old number',
      '3',
      '5',
      { kind: 'taken', message: 'Squad 3 already exists' },
    ],
    ['edit: another squad', '5', '3', { kind: 'taken', message: 'Squad 5 already exists' }],
  ])('%s', (_name, text, fieldText, choice) => {
    const { context } = setup({ squads: [squad('squad_3', '3'), squad('squad_5', '5')] });
    expect(chooseSquadNumber(context, text, fieldText)).toEqual(choice);
  });

  test('a new squad record has exactly an id and the number text', () => {
    const record = newSquadRecord('6');
    expect(Object.keys(record)).toEqual(['squadId', 'squadNumber']);
    expect(record.squadId).toMatch(/^squad_[a-z0-9]{13}$/);
    expect(record.squadNumber).toBe('6');
  });

  // Only a count of exactly 1 takes the singular; 0 reads as a plural.
  test.each([
    [0, '0 Squads'],
    [1, '1 Squad'],
    [2, '2 Squads'],
    [12, '12 Squads'],
  ])('%p squads read %p', (count, text) => {
    expect(countText(count, 'Squad')).toBe(text);
  });
});

describe('the details form', () => {
  // The configuration uses other key names than the form, such as leagueid, subtypes and _id.$oid,
  // so the expected values below also check the mapping. The odd entries are deliberate: the
  // second club points to range 99, which is not listed, and the fourth league has neither scoring
  // types nor divisions.
  const config = {
    data: {
      leagues: [
        {
          leagueid: 1,
          name: 'First League',
          scoringTypes: [{ name: 'HitFactor', subtypes: ['Comstock'] }, { name: 'IDPA' }],
          divisions: [
            { name: 'Open', desc: 'Open' },
            { name: 'Limited', desc: 'Limited' },
          ],
        },
        {
          leagueid: 2,
          name: 'Second League',
          scoringTypes: [{ name: 'HitFactor', subtypes: [] }],
          divisions: [{ name: 'PCC', desc: 'Carbine' }],
        },
        { leagueid: 3, name: 'Third League', scoringTypes: [{ name: 'TimePlus' }], divisions: [] },
        { leagueid: 4, name: 'Empty League' },
      ],
      clubs: [
        { _id: { $oid: 'c1' }, clubName: 'Cedar', clubid: 'CH', range: { id: 2 } },
        { _id: { $oid: 'c2' }, clubName: 'Birch', clubid: 'BR', range: { id: 99 } },
      ],
      ranges: [
        { rangeid: 1, rangeName: 'Bay 1' },
        { rangeid: 2, rangeName: 'Bay 2' },
      ],
    },
  };

  function withConfig() {
    const provider = new AppProvider();
    // The provider holds its configuration as JSON text, so the object is serialised before the
    // form helpers read it.
    provider.config = JSON.stringify(config);
    return appContext(provider);
  }

  test('a new match starts with the first league, its first type, all divisions, the first club and its range', () => {
    // The current time is passed in, so the starting date can be compared exactly.
    const now = new Date(2025, 5, 1, 9, 30);
    const { values, options } = loadMatchDetails(withConfig(), null, false, now);
    expect(values).toEqual({
      name: '',
      matchType: { id: 1, name: 'First League' },
      startDate: now,
      storedStartDate: null,
      scoringType: { name: 'HitFactor', subTypes: ['Comstock'] },
      divisions: [
        { name: 'Open', desc: 'Open' },
        { name: 'Limited', desc: 'Limited' },
      ],
      club: { id: 'c1', clubName: 'Cedar', clubId: 'CH', defaultRangeId: 2 },
      range: { rangeId: 2, rangeName: 'Bay 2' },
      secure: false,
      pin: '',
      multiReg: false,
    });
    expect(formatDivisionText(options.divisionOptions, values.divisions)).toBe(
      'All Divisions Selected',
    );
  });

  test('an existing match starts with its own values, secured by its PIN', () => {
    const stored = {
      matchId: 'match_1',
      matchName: 'Plate',
      matchType: { id: 2, name: 'Second League' },
      startDate: '2025-05-17 00:00:00.000',
      scoringType: { name: 'HitFactor', subTypes: [] },
      divisions: [{ name: 'PCC', desc: 'Carbine' }],
      club: { id: 'c2', clubName: 'Birch', clubId: 'BR', defaultRangeId: 99 },
      range: { rangeId: 1, rangeName: 'Bay 1' },
      matchPin: '4321',
      multiReg: true,
    };
    const { values, options } = loadMatchDetails(withConfig(), stored, true, new Date());
    // The stored text has no zone and is read as local time, so it gives local midnight of 17 May.
    expect(values.startDate).toEqual(new Date(2025, 4, 17));
    expect(values).toMatchObject({ name: 'Plate', secure: true, pin: '4321', multiReg: true });
    // The stored range wins over the club's default: the club names range 99, yet Bay 1 stays, and
    // as the same object.
    expect(values.range).toBe(stored.range);
    // The choices come from the match's own league, the second one, and a list of subtypes that is
    // empty there stays empty.
    expect(options.scoringTypes).toEqual([{ name: 'HitFactor', subTypes: [] }]);
  });

  // The new league's first scoring type replaces the current one. The emptyStages flag depends on
  // the names alone: moving from HitFactor to HitFactor leaves it false, while TimePlus, or no
  // type at all, sets it.
  test.each([
    ['the same scoring type name', { name: 'HitFactor' }, 2, false, 'HitFactor'],
    ['another scoring type name', { name: 'HitFactor' }, 3, true, 'TimePlus'],
    ['a league without scoring types', { name: 'HitFactor' }, 4, true, undefined],
  ])('another league with %s', (_name, current, leagueId, emptyStages, newName) => {
    const context = withConfig();
    const { values } = loadMatchDetails(context, null, false, new Date());
    const changed = changeMatchType(
      context,
      { ...values, scoringType: current },
      { id: leagueId, name: 'x' },
    );
    expect(changed.emptyStages).toBe(emptyStages);
    expect(changed.values.scoringType?.name).toBe(newName);
    // Changing the league drops the earlier division choice and selects all divisions of the new
    // league.
    expect(changed.values.divisions).toEqual(changed.league.divisionOptions);
  });

  // The club's default range is looked up by id. If it is not in the list, or there is no club,
  // the first range is used, so the form still starts with a range that can be chosen.
  test.each([
    ['its default range', { defaultRangeId: 2 }, 'Bay 2'],
    ['no such range: the first', { defaultRangeId: 99 }, 'Bay 1'],
    ['no club: the first', null, 'Bay 1'],
  ])('a club gets %s', (_name, club, rangeName) => {
    const ranges = [
      { rangeId: 1, rangeName: 'Bay 1' },
      { rangeId: 2, rangeName: 'Bay 2' },
    ];
    expect(defaultRangeFor(club, ranges)?.rangeName).toBe(rangeName);
  });
});
