/*
 * Checks the details of the match editor: the defaults of a new match, the pickers, and what an
 * existing match allows. The tests open CreateMatch, press a field, choose a row, and compare the
 * shown text with the draft that the provider keeps in editMatch. The fields depend on one
 * another: a league brings its scoring type and divisions, a club brings a range, and a change of
 * scoring type empties the working stage list. An existing match has to be in editMatch before the
 * screen opens, since its values and lists are taken from there.
 */
import { act, screen } from '@testing-library/react-native';

import { colors } from '../../../../constants';
import type { JsonMap } from '../../../../models';
import type { AppProvider } from '../../../../provider';
import * as dialogs from '../../../../utils/dialogs';
import { formatUs } from '../../../../utils/dateText';
import {
  currentRoute,
  fieldText,
  messageColor,
  messageText,
  newProvider,
  openScreen,
  press,
  resetStore,
  storedMatch,
} from './harness';
import { DRAFT_KEYS } from '../../../../../testing/documentKeys';

beforeEach(resetStore);
afterEach(() => jest.restoreAllMocks());

const STAGE = { stageId: 'stage_1', stageNumber: '1' };

/** A new match whose working stage list then holds one stage. */
async function openNewWithStage(): Promise<AppProvider> {
  const provider = newProvider();
  await openScreen(provider, 'CreateMatch', { isEdit: false });
  // The stage goes in after the screen has opened, so that whatever happens to it later comes from
  // the picker under test and not from the setup of a new match.
  await act(async () => {
    provider.updateEditMatchStages([STAGE]);
  });
  return provider;
}

async function openEdit(match: JsonMap): Promise<AppProvider> {
  const provider = newProvider();
  provider.updateEditMatch(match);
  await openScreen(provider, 'CreateMatch', { isEdit: true });
  return provider;
}

/** Taps a field, then the picker row at `index` (or "Cancel" for null). */
async function pick(field: string, index: number | null) {
  await press(`${field}-field`);
  await press(index === null ? 'select-cancel' : `select-option-${index}`);
}

/**
 * Read afresh on each call, because an edit may replace the draft object; a reference kept from
 * earlier could be out of date.
 */
const draft = (provider: AppProvider) => provider.editMatch as JsonMap;

describe('a new match', () => {
  test('opens on the first league, its first type, all divisions, today and the first club with its range', async () => {
    const provider = newProvider();
    // Left-overs of an earlier edit: a stored match with a pin, and the secure flag. None of it
    // may show up in the new draft.
    provider.updateEditMatch(storedMatch({ matchPin: '9999' }));
    provider.updateEditMatchSecure(true);
    await openScreen(provider, 'CreateMatch', { isEdit: false });

    expect(fieldText('match-name')).toBe('');
    expect(fieldText('match-type')).toBe('Cascade League');
    expect(fieldText('start-date')).toBe(formatUs(new Date(), 'MM-dd-yyyy'));
    expect(fieldText('scoring-type')).toBe('HitFactor');
    expect(fieldText('divisions')).toBe('All Divisions Selected');
    expect(fieldText('club')).toBe('Cedar Hollow (CH)');
    expect(fieldText('range')).toBe('Cedar Range');
    expect(screen.getByTestId('secure-match').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('multi-reg').props.accessibilityState.checked).toBe(false);
    expect(provider.editMatchSecure).toBe(false);
    // Compared as arrays, so a missing key, an extra key or a different key order fails the test.
    expect(Object.keys(draft(provider))).toEqual(DRAFT_KEYS);
    expect(provider.editMatchSquads).toEqual([]);
    expect(provider.editMatchStages).toEqual([]);
  });

  test('typing the name and ticking "Allow Multi Reg" write the draft', async () => {
    const provider = newProvider();
    await openScreen(provider, 'CreateMatch', { isEdit: false });
    await act(async () => {
      screen.getByTestId('match-name-input').props.onChangeText('Plate Night');
    });
    await press('multi-reg');
    expect(draft(provider)).toMatchObject({ matchName: 'Plate Night', multiReg: true });
  });
});

describe('the pickers', () => {
  // Row 1 is a league that also starts with HitFactor and keeps the stage; row 2 starts with
  // KnockdownSteel and loses it. What counts is the scoring type's name, not the league.
  test.each([
    [
      'another league whose first type has the same name',
      1,
      'HitFactor',
      'All Divisions Selected',
      true,
    ],
    ['a league of another scoring type', 2, 'KnockdownSteel', 'All Divisions Selected', false],
  ])('%s', async (_case, row, scoringType, divisions, keepsStages) => {
    const provider = await openNewWithStage();
    await pick('match-type', row);
    expect(currentRoute()).toBe('CreateMatch');
    expect(fieldText('scoring-type')).toBe(scoringType);
    expect(fieldText('divisions')).toBe(divisions);
    expect(provider.editMatchStages).toEqual(keepsStages ? [STAGE] : []);
    // The shown text is the same for both leagues, so the names in the draft are needed to prove
    // that the former league's divisions were replaced.
    const leagueDivisions = row === 1 ? ['PCC'] : ['Rimfire'];
    expect((draft(provider).divisions as JsonMap[]).map(d => d.name)).toEqual(leagueDivisions);
    expect((draft(provider).scoringType as JsonMap).name).toBe(scoringType);
  });

  // Picking the type that is already set must not cost the user the stages.
  test.each([
    ['the same scoring type', 0, true],
    ['another scoring type', 1, false],
  ])('choosing %s', async (_case, row, keepsStages) => {
    const provider = await openNewWithStage();
    await pick('scoring-type', row);
    expect(provider.editMatchStages).toEqual(keepsStages ? [STAGE] : []);
    expect(fieldText('scoring-type')).toBe(row === 0 ? 'HitFactor' : 'IDPA');
  });

  test('"Cancel" in a picker changes nothing', async () => {
    const provider = await openNewWithStage();
    const before = draft(provider);
    await pick('match-type', null);
    await pick('scoring-type', null);
    await pick('club', null);
    // Checked by identity: a cancelled picker may not even replace the draft with an equal copy.
    expect(draft(provider)).toBe(before);
    expect(provider.editMatchStages).toEqual([STAGE]);
    expect(fieldText('match-type')).toBe('Cascade League');
  });

  test('two of three divisions show their names; all three chosen again show the three names', async () => {
    const provider = newProvider();
    await openScreen(provider, 'CreateMatch', { isEdit: false });
    await press('divisions-field');
    // All three divisions start out ticked, so this press takes Production, row 2, away and leaves
    // "Open, Limited".
    await press('select-option-2');
    await press('select-confirm');
    expect(fieldText('divisions')).toBe('Open, Limited');
    expect((draft(provider).divisions as JsonMap[]).map(d => d.name)).toEqual(['Open', 'Limited']);

    await press('divisions-field');
    await press('select-option-2');
    await press('select-confirm');
    // A choice confirmed in the picker is listed by name even when it covers the whole league; the
    // collective text belongs to the untouched default.
    expect(fieldText('divisions')).toBe('Open, Limited, Production');
  });

  test('a club brings its default range, or the first range', async () => {
    const provider = newProvider();
    await openScreen(provider, 'CreateMatch', { isEdit: false });
    await pick('club', 2);
    expect(fieldText('club')).toBe('Quarry Road (42)');
    expect(fieldText('range')).toBe('North Bay Pits');
    // A new club replaces the range that came with the former one.
    await pick('club', 0);
    expect(fieldText('range')).toBe('Cedar Range');
    // The range can be chosen apart from the club. Row 0 is North Bay Pits, so the Cedar Range
    // shown just before was the club's default and not simply the first range.
    await pick('range', 0);
    expect(fieldText('range')).toBe('North Bay Pits');
    await pick('range', 1);
    expect(fieldText('range')).toBe('Cedar Range');
    expect((draft(provider).range as JsonMap).rangeName).toBe('Cedar Range');
  });

  test('the date picker starts on the start date within 1900 to 2150; a dismissed picker changes nothing', async () => {
    // Two answers are queued: a chosen date for the first press, and null, a dismissed picker, for
    // the second.
    const selectDate = jest
      .spyOn(dialogs, 'selectDate')
      .mockResolvedValueOnce(new Date(2025, 4, 17))
      .mockResolvedValueOnce(null);
    const provider = await openEdit(storedMatch({ startDate: '2024-03-09 00:00:00.000' }));
    expect(fieldText('start-date')).toBe('03-09-2024');

    await press('start-date-field');
    const [, initial, first, last] = selectDate.mock.calls[0];
    // Months count from 0 in Date, so (2024, 2, 9) is March 9, the "03-09-2024" shown in the
    // field.
    expect([initial, first, last]).toEqual([
      new Date(2024, 2, 9),
      new Date(1900, 0, 1),
      new Date(2150, 0, 1),
    ]);
    expect(fieldText('start-date')).toBe('05-17-2025');
    // After a choice the draft holds a Date, although the match was opened with its start date as
    // text.
    expect(draft(provider).startDate).toEqual(new Date(2025, 4, 17));

    await press('start-date-field');
    expect(fieldText('start-date')).toBe('05-17-2025');
  });
});

describe('an existing match', () => {
  // Builds a new match on each call, because the screen works on the match's own arrays. One
  // competitor is enough to lock league, scoring type and divisions.
  const withCompetitors = () =>
    storedMatch({
      squads: [{ squadId: 'squad_1', squadNumber: '1' }],
      stages: [STAGE],
      competitors: [{ competitorId: 'c1', squad: null, scores: [] }],
    });

  test('puts its own lists up for editing and shows its values', async () => {
    const match = withCompetitors();
    const provider = await openEdit(match);
    // The working lists are the very arrays of the match, so a change made to them in place
    // reaches that match too.
    expect(provider.editMatchStages).toBe(match.stages);
    expect(provider.editMatchSquads).toBe(match.squads);
    expect(provider.editMatchCompetitors).toBe(match.competitors);
    expect(fieldText('divisions')).toBe('Open');
    // The draft carries no id, although the match it was opened from is a stored one.
    expect('matchId' in draft(provider)).toBe(false);
  });

  test.each(['match-type', 'scoring-type', 'divisions'])(
    'with competitors, "%s" only says it cannot be changed',
    async field => {
      await openEdit(withCompetitors());
      // The field still reacts to the press, but with a message instead of a picker.
      await press(`${field}-field`);
      expect(messageText()).toBe('Unable to edit with competitors');
      expect(messageColor()).toBe(colors.red);
      expect(currentRoute()).toBe('CreateMatch');
    },
  );

  test('with competitors the club can still be changed', async () => {
    await openEdit(withCompetitors());
    await pick('club', 1);
    expect(fieldText('club')).toBe('North Bay (NB)');
    expect(messageText()).toBeNull();
  });

  test('with all the league\'s divisions it shows "All Divisions Selected"', async () => {
    // On opening, the match's divisions are compared with the league's: all three give the
    // collective text, while a match with one shows its name, as "Open" above.
    const divisions = ['Open', 'Limited', 'Production'].map(name => ({ name, desc: name }));
    await openEdit(storedMatch({ divisions }));
    expect(fieldText('divisions')).toBe('All Divisions Selected');
  });
});
