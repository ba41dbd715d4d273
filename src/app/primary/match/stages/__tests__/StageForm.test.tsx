/*
 * Drives the AddStage and EditStage forms from opening to the record they write into the
 * provider's editMatchStages. The scoring type given to setUp decides the layout: hit factor
 * brings paper, steel and time fields, while TimePlus, IDPA and Challenge bring strings, bonus or
 * target hits. Values are entered through the keypads, the sub-type picker and the EditTargets
 * screen, which returns its result through the provider. Saving writes the record at once but
 * leaves the form open until a held timer is released, so a test must call closeDelay before it
 * expects the Home route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import configBody from '../../../../../../tools/league-server/data/config.json';
import { colors } from '../../../../constants';
import type { JsonMap } from '../../../../models';
import { AppProvider } from '../../../../provider';
import { currentMessage } from '../../../../utils/messages';
import { navigationRef } from '../../../../utils/navigation';
import { touchKeys, valueLine } from '../../../../widgets/keypads/__tests__/keys';
import { holdTimers } from '../../../../../testing/appStack';
import { stageScreens } from '..';
import { CLOSE_DELAY_MS } from '../StageForm';
import {
  clearMessage,
  currentRoute,
  errorText,
  fieldText,
  keypadTitle,
  messageText,
  openScreen,
  press,
  settle,
  sheetShown,
} from './stack';

const HIT_FACTOR = {
  name: 'HitFactor',
  subTypes: ['Comstock', 'Unlimited', 'VirginiaCount', 'FixedTime'],
};

let provider: AppProvider;

/**
 * The stages array is handed over without copying, and the save test depends on that to find the
 * new stage in its own list. Everything is set before a screen opens, because the forms take their
 * starting values from the provider.
 */
function setUp(scoringType: JsonMap, stages: JsonMap[] = [], extra: JsonMap = {}) {
  provider = new AppProvider();
  provider.updateEditMatch({ matchName: 'Spring', scoringType, ...extra });
  provider.updateEditMatchStages(stages);
  provider.updateEditMatchTargets([]);
}

/**
 * Holds just an id and a number, enough for proposing the next number and finding duplicates.
 * Other fields come through more, which can also override these two.
 */
const stage = (stageNumber: string, more: JsonMap = {}): JsonMap => ({
  stageId: `stage_${stageNumber}`,
  stageNumber,
  ...more,
});

async function openAdd(scoringType: JsonMap, stages: JsonMap[] = [], extra: JsonMap = {}) {
  setUp(scoringType, stages, extra);
  await openScreen(provider, stageScreens, 'AddStage');
}

async function openEdit(scoringType: JsonMap, edited: JsonMap, others: JsonMap[] = []) {
  // The same edited object goes into the list and to the screen. It is placed last, so it sits at
  // index 0 only when others is empty.
  setUp(scoringType, [...others, edited]);
  await openScreen(provider, stageScreens, 'EditStage', edited);
}

/** Taps a field, types `keys` on the keypad it opens and presses "✓". */
async function enter(id: string, keys: string) {
  // The sheet has to be open before keys are touched, which also catches a field that ignores the
  // press. In keys, "hold" is the long press that empties the keypad before new digits are typed.
  await press(`${id}-field`);
  expect(sheetShown()).toBe(true);
  await act(async () => touchKeys(`${keys} ✓`));
  await settle();
}

/** Opens the sub-type picker and taps `option`. */
async function pick(option: string) {
  await press('sub-type-field');
  expect(currentRoute()).toBe('TypeSelect');
  // Options are matched by label rather than by index, so a test doesn't depend on the order of
  // the sub-types.
  const row = screen
    .getAllByTestId(/^select-option-/)
    .find(element => element.props.accessibilityLabel === option);
  await act(async () => {
    fireEvent.press(row!);
  });
  await settle();
}

// The form closes on a 500 ms timer: hold it, so that "still open" is checked before it runs.
let closeTimer: ReturnType<typeof holdTimers>;
// Each test gets its own hold, and afterEach restores it, so a close left pending by one test is
// not carried into the next.
beforeEach(() => {
  closeTimer = holdTimers(CLOSE_DELAY_MS);
});
afterEach(() => closeTimer.restore());
const closeDelay = () => closeTimer.release();

const shown = (id: string) => screen.queryByTestId(`${id}-input`) !== null;
/**
 * Gives undefined when the box is not on screen, which tests use to tell a hidden box from one
 * that is shown and off (false).
 */
const box = (id: string) => screen.queryByTestId(id)?.props.accessibilityState?.checked;

// The message is not part of the provider that setUp replaces, so it must be cleared here.
// Otherwise text from an earlier test could satisfy messageText.
beforeEach(() => clearMessage());

describe('add stage, hit-factor layout', () => {
  test('starts from the defaults: next number after the last stage, "Unlimited", no targets', async () => {
    // The numbers have a gap so that the rule shows: the last number 7 gives 8, whereas counting
    // the stages would give 4 and filling the gap would give 3.
    await openAdd(HIT_FACTOR, [stage('1'), stage('2'), stage('7')]);
    expect(screen.getByText('Add Stage')).toBeOnTheScreen();
    expect(fieldText('stage-number')).toBe('8');
    expect(fieldText('strings')).toBe('1');
    expect(fieldText('sub-type')).toBe('Unlimited');
    expect(fieldText('paper-targets')).toBe('0');
    expect(fieldText('steel-targets')).toBe('0');
    expect(shown('max-time')).toBe(false);
    expect(box('steel-npms')).toBe(false);
    expect(box('no-shoots')).toBe(false);
  });

  test('sub-types are read from the league when the match lists none', async () => {
    setUp({ name: 'HitFactor', subTypes: [] }, [], { matchType: { id: 101 } });
    provider.updateConfig(JSON.stringify(configBody));
    await openScreen(provider, stageScreens, 'AddStage');
    // the league offers Comstock, VirginiaCount and FixedTime: no "Unlimited", so the first
    expect(fieldText('sub-type')).toBe('Comstock');
    await pick('FixedTime');
    expect(fieldText('sub-type')).toBe('FixedTime');
  });

  test('without sub-types the type field is not shown and "type" is stored as ""', async () => {
    setUp({ name: 'HitFactor' });
    await openScreen(provider, stageScreens, 'AddStage');
    expect(shown('sub-type')).toBe(false);
    // A steel target is entered just to get past the check for at least one target; without it
    // nothing would be stored to look at.
    await enter('steel-targets', '2');
    await press('stage-save');
    expect(provider.editMatchStages[0].type).toBe('');
  });

  test('no paper and no steel targets: "Must have at least one target", nothing added', async () => {
    await openAdd(HIT_FACTOR);
    await press('stage-save');
    expect(currentMessage()).toMatchObject({
      text: 'Must have at least one target',
      color: colors.red,
    });
    expect(provider.editMatchStages).toEqual([]);
    expect(currentRoute()).toBe('AddStage');
  });

  test('steel targets only: saved once, whatever the presses, and closed after 500 ms', async () => {
    const list: JsonMap[] = [stage('1')];
    await openAdd(HIT_FACTOR, list);
    await enter('steel-targets', '1 2');
    expect(fieldText('steel-targets')).toBe('12');
    await press('steel-npms');
    // Both presses run inside one act, so the second arrives before the form has rendered its
    // saving state. A guard that relied on a disabled button alone would let it through. The press
    // after this block covers the rendered state.
    await act(async () => {
      fireEvent.press(screen.getByTestId('stage-save'));
      fireEvent.press(screen.getByTestId('stage-save'));
    });
    await press('stage-save');
    // the very list of the edit state got the stage
    expect(provider.editMatchStages).toBe(list);
    expect(list).toHaveLength(2);
    const added = list[1];
    // Object.keys follows insertion order, so this fixes the order of the written keys as well as
    // their set; toMatchObject below looks at neither extra keys nor order.
    expect(Object.keys(added)).toEqual([
      'stageId',
      'stageNumber',
      'stageDescription',
      'strings',
      'status',
      'type',
      'paperTargets',
      'maxTime',
      'steelTargets',
      'steelNpmsEnabled',
      'noShootsEnabled',
    ]);
    // maxTime is written as "30.00" although "Unlimited" shows no max time field: the default is
    // stored regardless of the layout.
    expect(added).toMatchObject({
      stageNumber: '2',
      stageDescription: '',
      strings: '1',
      status: 'active',
      type: 'Unlimited',
      paperTargets: [],
      maxTime: '30.00',
      steelTargets: '12',
      steelNpmsEnabled: true,
      noShootsEnabled: false,
    });
    // The id is generated, so its shape is checked instead of a value: the prefix and 13 lowercase
    // letters or digits.
    expect(added.stageId).toMatch(/^stage_[a-z0-9]{13}$/);
    // The record is already in the list while the form is still open. Releasing the timer closes
    // the form and must not add a second record.
    expect(currentRoute()).toBe('AddStage');
    await closeDelay();
    expect(currentRoute()).toBe('Home');
    expect(list).toHaveLength(2);
  });

  test('"Cancel" adds nothing', async () => {
    await openAdd(HIT_FACTOR);
    await enter('steel-targets', '3');
    await press('stage-cancel');
    expect(currentRoute()).toBe('Home');
    expect(provider.editMatchStages).toEqual([]);
  });

  // Stages 1, 2 and 7 make the form propose 8, so a refused or empty entry shows up as 8 in the
  // last column. In the fourth row "⌫" removes the 8 before 1 and 2 are typed, which gives 12.
  test.each([
    // keys typed on the stage-number keypad, message, field afterwards
    ['hold 2', 'Stage 2 already exists', '8'],
    ['hold 7', 'Stage 7 already exists', '8'],
    ['hold 9', null, '9'],
    ['⌫ 1 2', null, '12'],
    // the proposed number itself is free
    ['hold 8', null, '8'],
    // an empty number changes nothing
    ['⌫', null, '8'],
  ])('stage number %p: message %p, field %p', async (keys, message, field) => {
    await openAdd(HIT_FACTOR, [stage('1'), stage('2'), stage('7')]);
    await enter('stage-number', keys);
    // A duplicate is refused after the keypad has handed its value back, so the sheet is closed
    // even when a message appears.
    expect(sheetShown()).toBe(false);
    expect(messageText()).toBe(message);
    expect(fieldText('stage-number')).toBe(field);
  });

  // A null value means the keypad refused to confirm. For steel targets 100 is the highest
  // accepted entry and 101 is one too many; the sheet then stays open and the field keeps its
  // earlier value.
  test.each([
    // field, keypad title, keys, value after "✓"
    ['strings', 'Strings', '4', '4'],
    // beyond 5 strings the keypad hands nothing back and stays open
    ['strings', 'Strings', '6', null],
    ['steel-targets', 'Steel Targets', '1 0 0', '100'],
    ['steel-targets', 'Steel Targets', '1 0 1', null],
  ])('the %p keypad "%s": %p gives %p', async (id, title, keys, value) => {
    await openAdd(HIT_FACTOR);
    const before = fieldText(id);
    await press(`${id}-field`);
    expect(keypadTitle()).toBe(title);
    await act(async () => touchKeys(`${keys} ✓`));
    await settle();
    expect(sheetShown()).toBe(value === null);
    expect(fieldText(id)).toBe(value ?? before);
  });

  test('"VirginiaCount" hides the steel fields and boxes; then paper targets are needed', async () => {
    await openAdd(HIT_FACTOR);
    // Steel targets and both boxes are moved off their defaults first, so that the check after
    // returning to "Comstock" can tell which of them were reset.
    await enter('steel-targets', '4');
    await press('steel-npms');
    await press('no-shoots');
    await pick('VirginiaCount');
    expect(currentRoute()).toBe('AddStage');
    expect(fieldText('sub-type')).toBe('VirginiaCount');
    expect(shown('steel-targets')).toBe(false);
    expect(box('steel-npms')).toBeUndefined();
    expect(box('no-shoots')).toBeUndefined();
    // The 4 steel targets entered earlier no longer count once the type hides them, and there are
    // no paper targets, so the total is zero.
    await press('stage-save');
    expect(messageText()).toBe('Must have at least one target');

    // back to another type: steel reset to 0 and NPMs off; the no-shoots box kept its value
    await pick('Comstock');
    expect(fieldText('steel-targets')).toBe('0');
    expect(box('steel-npms')).toBe(false);
    expect(box('no-shoots')).toBe(true);
  });

  test('"FixedTime" shows the max time at "30.00" every time it is picked', async () => {
    await openAdd(HIT_FACTOR);
    await pick('FixedTime');
    expect(fieldText('max-time')).toBe('30.00');
    // A value other than the default is needed here: without it, a form that merely kept the old
    // text would also show "30.00" after the second pick.
    fireEvent.changeText(screen.getByTestId('max-time-input'), '12.5');
    await pick('Comstock');
    await pick('FixedTime');
    expect(fieldText('max-time')).toBe('30.00');
  });

  test('the picker marks the current type; leaving it changes nothing', async () => {
    await openAdd(HIT_FACTOR);
    await press('sub-type-field');
    // The check mark is numbered from 0, and "Unlimited" is the second entry of
    // HIT_FACTOR.subTypes, hence 1.
    expect(screen.getByTestId('select-check-1')).toBeOnTheScreen();
    await act(async () => navigationRef.goBack());
    await settle();
    expect(currentRoute()).toBe('AddStage');
    expect(fieldText('sub-type')).toBe('Unlimited');
  });

  // Bad input is reported in two ways. Text that is no number, or a negative one, puts an error
  // under the field; a number that comes to zero gives a red message. Accepted values are stored
  // with two decimals, so 0.125 becomes 0.13, while 0.001 would become 0.00 and is refused as
  // zero.
  test.each([
    // typed max time, error under the field, red message, stored max time
    ['45', null, null, '45.00'],
    ['7.5', null, null, '7.50'],
    ['0.125', null, null, '0.13'],
    ['abc', 'Enter valid max time value.', null, null],
    ['', 'Enter valid max time value.', null, null],
    ['-3', 'Enter valid max time value.', null, null],
    ['0', null, "Max Time can't be zero", null],
    ['0.00', null, "Max Time can't be zero", null],
    ['0.001', null, "Max Time can't be zero", null],
  ])(
    'a typed max time %p: error %p, message %p, stored %p',
    async (typed, error, message, stored) => {
      await openAdd(HIT_FACTOR);
      await enter('steel-targets', '1');
      await pick('FixedTime');
      fireEvent.changeText(screen.getByTestId('max-time-input'), typed);
      await press('stage-save');
      expect(errorText('max-time')).toBe(error);
      expect(messageText()).toBe(message);
      // Mapping the whole list checks two things at once: an empty array proves that a refused
      // save added no stage, and a single value proves that exactly one was added.
      expect(provider.editMatchStages.map(s => s.maxTime)).toEqual(stored === null ? [] : [stored]);
    },
  );

  test('the max time keypad shifts digits in from the right', async () => {
    await openAdd(HIT_FACTOR);
    await pick('FixedTime');
    // The add form's max time input also accepts typed text, so the keypad is opened by pressIn on
    // the input itself and not through the press helper.
    fireEvent(screen.getByTestId('max-time-input'), 'pressIn');
    await settle();
    expect(keypadTitle()).toBe('Max Time');
    expect(valueLine()).toBe('30.00');
    // After "hold" has emptied the keypad, the digits move left one place at a time: 0.04, 0.45,
    // 4.52 and finally 45.25.
    await act(async () => touchKeys('hold 4 5 2 5 ✓'));
    await settle();
    expect(sheetShown()).toBe(false);
    expect(fieldText('max-time')).toBe('45.25');
  });

  test('paper targets set on "EditTargets" are counted and stored with the stage', async () => {
    await openAdd(HIT_FACTOR);
    await press('paper-targets-edit');
    expect(currentRoute()).toBe('EditTargets');
    // Names come from the row count, so two presses on an empty list give 1 and 2. "Finish" puts
    // the rows in the provider, and the form takes both its count and the stored paperTargets from
    // there.
    await press('targets-add');
    await press('targets-add');
    await press('targets-finish');
    expect(currentRoute()).toBe('AddStage');
    expect(fieldText('paper-targets')).toBe('2');
    await press('stage-save');
    expect(provider.editMatchStages[0].paperTargets).toEqual([
      { targetName: '1', targetHits: '2', npm: false },
      { targetName: '2', targetHits: '2', npm: false },
    ]);
  });

  test('while saving, the paper-target controls and "Cancel" do nothing', async () => {
    await openAdd(HIT_FACTOR);
    await enter('steel-targets', '1');
    // The close timer is still held after this press, so the following presses meet a form that
    // has saved but not yet closed.
    await press('stage-save');
    await press('paper-targets-field');
    await press('stage-cancel');
    expect(currentRoute()).toBe('AddStage');
    expect(screen.getByTestId('stage-description-input').props.editable).toBe(false);
    await closeDelay();
    expect(currentRoute()).toBe('Home');
    expect(provider.editMatchStages).toHaveLength(1);
  });
});

describe('add stage, time-plus layout', () => {
  // With no "Unlimited" among the sub-types, the first one, "Standard", is preset. targetHits is
  // written for all three scoring types, but only IDPA shows the field and defaults to 2; the
  // others write 0. Challenge starts at 5 strings instead of 1.
  test.each([
    // scoring type, fields shown, record written
    [
      'TimePlus',
      ['stage-number', 'stage-description', 'sub-type', 'strings', 'bonus'],
      { strings: '1', bonus: false, bonusTime: '', type: 'Standard', targetHits: '0' },
    ],
    [
      'IDPA',
      ['stage-number', 'stage-description', 'sub-type', 'target-hits', 'strings'],
      { strings: '1', bonus: false, bonusTime: '', type: 'Standard', targetHits: '2' },
    ],
    [
      'Challenge',
      ['stage-number', 'stage-description', 'sub-type', 'strings'],
      { strings: '5', bonus: false, bonusTime: '', type: 'Standard', targetHits: '0' },
    ],
  ])('%p shows %p and writes %p', async (name, fields, written) => {
    await openAdd({ name, subTypes: ['Standard', 'Speed'] }, [stage('3')]);
    // Lists the fields of both layouts, so the filter also proves that the hit-factor fields are
    // absent. The filter keeps this order, which the expected lists must follow.
    const all = [
      'stage-number',
      'stage-description',
      'sub-type',
      'target-hits',
      'strings',
      'bonus',
      'paper-targets',
      'steel-targets',
      'max-time',
    ];
    expect(all.filter(shown)).toEqual(fields);
    await press('stage-save');
    // The first entry is the generated stageId, which can't be predicted, so slice drops it.
    // Comparing entries as arrays also checks the key order, so the order inside written matters.
    expect(Object.entries(provider.editMatchStages[1]).slice(1)).toEqual(
      Object.entries({
        stageDescription: '',
        stageNumber: '4',
        status: 'active',
        ...written,
      }),
    );
  });

  test('"Challenge" strings stay 5: the field opens no keypad', async () => {
    await openAdd({ name: 'Challenge' });
    await press('strings-field');
    expect(sheetShown()).toBe(false);
    expect(fieldText('strings')).toBe('5');
  });

  test('the bonus: ticked shows 3 and zero is refused', async () => {
    await openAdd({ name: 'TimePlus' });
    // The bonus field stays disabled until its box is ticked, so the box has to be pressed before
    // enter can open the keypad.
    expect(screen.getByTestId('bonus-field').props.accessibilityState.disabled).toBe(true);
    await press('bonus-enabled');
    expect(fieldText('bonus')).toBe('3');
    // a long press on "⌫" empties the keypad to its minimum "0": refused with a message
    await enter('bonus', 'hold');
    expect(sheetShown()).toBe(false);
    expect(messageText()).toBe("Bonus can't be zero");
    expect(fieldText('bonus')).toBe('3');
    // Clearing the message here keeps the refusal of zero from being mistaken for a result of the
    // next entry.
    clearMessage();
    await enter('bonus', 'hold 1 5');
    expect(fieldText('bonus')).toBe('15');
    await press('stage-save');
    expect(provider.editMatchStages[0]).toMatchObject({ bonus: true, bonusTime: '15' });
  });

  test('the bonus ticked and unticked again stores no bonus', async () => {
    await openAdd({ name: 'TimePlus' });
    await press('bonus-enabled');
    // The second press unticks the box, which empties the field, so the preset 3 is not stored.
    await press('bonus-enabled');
    expect(fieldText('bonus')).toBe('');
    await press('stage-save');
    expect(provider.editMatchStages[0]).toMatchObject({ bonus: false, bonusTime: '' });
  });

  test('"IDPA" target hits come from their keypad (1 to 99)', async () => {
    await openAdd({ name: 'IDPA' });
    await enter('target-hits', 'hold 1 2');
    expect(fieldText('target-hits')).toBe('12');
    await press('stage-save');
    expect(provider.editMatchStages[0].targetHits).toBe('12');
  });
});

describe('edit stage', () => {
  // Builds a new object on every call, so a test may delete a key or compare references without
  // touching another test. The status is inactive so that a save, which sets it to active, is
  // visible.
  const hitFactorStage = (): JsonMap => ({
    stageId: 'stage_edited',
    stageNumber: '3',
    stageDescription: 'Doors',
    strings: '2',
    status: 'inactive',
    type: 'Comstock',
    paperTargets: [{ targetName: '1', targetHits: '2', npm: true }],
    maxTime: '30.00',
    steelTargets: '4',
    steelNpmsEnabled: true,
    noShootsEnabled: false,
  });

  test('fills the fields from the stage and puts its targets in the edit state', async () => {
    const edited = hitFactorStage();
    await openEdit(HIT_FACTOR, edited);
    expect(screen.getByText('Edit Stage')).toBeOnTheScreen();
    expect(fieldText('stage-number')).toBe('3');
    expect(fieldText('stage-description')).toBe('Doors');
    expect(fieldText('strings')).toBe('2');
    expect(fieldText('sub-type')).toBe('Comstock');
    expect(fieldText('paper-targets')).toBe('1');
    expect(fieldText('steel-targets')).toBe('4');
    expect(box('steel-npms')).toBe(true);
    expect(box('no-shoots')).toBe(false);
    // The provider receives the stage's own array, not a copy. The target editor must therefore
    // replace that array and not change it, or cancelling the form could not leave the stage as it
    // was.
    expect(provider.editMatchTargets).toBe(edited.paperTargets);
  });

  test('saving unchanged keeps id and place, writes the edit key order and makes it active', async () => {
    const edited = hitFactorStage();
    const after = stage('5');
    // The stage is put between two others, which openEdit can't do, so that a save that moved it
    // to either end would be noticed.
    setUp(HIT_FACTOR, [stage('1'), edited, after]);
    await openScreen(provider, stageScreens, 'EditStage', edited);
    await press('stage-save');
    const saved = provider.editMatchStages[1];
    // The edit form writes its keys in another order than the add form: here stageDescription
    // comes before stageNumber and type before status. Comparing entries makes that order part of
    // the check.
    expect(Object.entries(saved)).toEqual(
      Object.entries({
        stageId: 'stage_edited',
        stageDescription: 'Doors',
        stageNumber: '3',
        strings: '2',
        type: 'Comstock',
        status: 'active',
        paperTargets: edited.paperTargets,
        maxTime: '30.00',
        steelTargets: '4',
        steelNpmsEnabled: true,
        noShootsEnabled: false,
      }),
    );
    expect(provider.editMatchStages[2]).toBe(after);
    expect(provider.editMatchStages).toHaveLength(3);
    await closeDelay();
    expect(currentRoute()).toBe('Home');
  });

  // The number now in the field may be entered again, so 3 passes at first. Once the field has
  // moved to 5, entering 3 is refused: the stored stage keeps number 3 until the form is saved,
  // and it counts as taken.
  test.each([
    // keys entered one after another, message of the last, field afterwards
    [['hold 3'], null, '3'],
    [['hold 4'], 'Stage 4 already exists', '3'],
    [['hold 5'], null, '5'],
    [['hold 5', 'hold 3'], 'Stage 3 already exists', '5'],
  ])('stage 3 with a stage 4: %p gives message %p, field %p', async (entries, message, field) => {
    await openEdit(HIT_FACTOR, hitFactorStage(), [stage('4')]);
    for (const keys of entries) {
      await enter('stage-number', keys);
    }
    // Messages are not cleared between the entries, so a null result shows that none of them
    // raised one.
    expect(messageText()).toBe(message);
    expect(fieldText('stage-number')).toBe(field);
  });

  test('the system back is refused, also while saving', async () => {
    await openEdit(HIT_FACTOR, hitFactorStage());
    await act(async () => navigationRef.goBack());
    await settle();
    expect(currentRoute()).toBe('EditStage');
    // The timer is held, so the second back press meets the form in its saving state. The route
    // changes when the timer is released, not through back.
    await press('stage-save');
    await act(async () => navigationRef.goBack());
    await settle();
    expect(currentRoute()).toBe('EditStage');
    await closeDelay();
    expect(currentRoute()).toBe('Home');
  });

  test('"Cancel" after editing the targets leaves the stage with its own targets', async () => {
    const edited = hitFactorStage();
    // Keeps the reference from before the edit. The checks at the end need both identity and
    // content: a replaced array and an array changed in place would each fail a different one.
    const own = edited.paperTargets;
    await openEdit(HIT_FACTOR, edited);
    await press('paper-targets-field');
    await press('target-0-delete');
    await press('targets-finish');
    expect(fieldText('paper-targets')).toBe('0');
    await press('stage-cancel');
    expect(currentRoute()).toBe('Home');
    expect(provider.editMatchStages[0]).toBe(edited);
    expect(edited.paperTargets).toBe(own);
    expect(own).toEqual([{ targetName: '1', targetHits: '2', npm: true }]);
  });

  test('all targets removed and no steel: "Must have at least one target"', async () => {
    // With steel at 0, the single paper target is what makes this stage valid; deleting it brings
    // the total to zero.
    await openEdit(HIT_FACTOR, { ...hitFactorStage(), steelTargets: '0' });
    await press('paper-targets-edit');
    await press('target-0-delete');
    await press('targets-finish');
    await press('stage-save');
    expect(messageText()).toBe('Must have at least one target');
    expect(currentRoute()).toBe('EditStage');
  });

  test('a stage stored without steel targets: "Enter valid steel targets value."', async () => {
    const edited = hitFactorStage();
    delete edited.steelTargets;
    await openEdit(HIT_FACTOR, edited);
    // The missing value is not reported when the form opens; the error appears once saving is
    // tried, and the stored stage stays the same object.
    expect(errorText('steel-targets')).toBeNull();
    await press('stage-save');
    expect(errorText('steel-targets')).toBe('Enter valid steel targets value.');
    expect(provider.editMatchStages[0]).toBe(edited);
  });

  test('"VirginiaCount" keeps the no-shoots box, which is stored', async () => {
    await openEdit(HIT_FACTOR, hitFactorStage());
    await pick('VirginiaCount');
    expect(shown('steel-targets')).toBe(false);
    // Unlike the add form, the edit form leaves this box on screen for "VirginiaCount", so it can
    // still be changed. The steel values are reset from 4 and true to 0 and false, and the one
    // paper target keeps the stage valid.
    expect(box('no-shoots')).toBe(false);
    await press('no-shoots');
    await press('stage-save');
    expect(provider.editMatchStages[0]).toMatchObject({
      type: 'VirginiaCount',
      steelTargets: '0',
      steelNpmsEnabled: false,
      noShootsEnabled: true,
    });
  });

  test('the max time is read-only and set on the keypad only', async () => {
    await openEdit(HIT_FACTOR, { ...hitFactorStage(), type: 'FixedTime', maxTime: '20.00' });
    expect(screen.getByTestId('max-time-input').props.editable).toBe(false);
    // Emptying the keypad gives 0.00, which the keypad itself accepts; zero is refused later, when
    // the form is saved.
    await enter('max-time', 'hold');
    expect(fieldText('max-time')).toBe('0.00');
    await press('stage-save');
    expect(messageText()).toBe("Max Time can't be zero");
  });

  // What a save keeps depends on the scoring type. A bonus time survives only with TimePlus and a
  // ticked bonus; IDPA keeps stored target hits or falls back to 2, and the others write 0 even
  // over a stored 6. A missing type becomes an empty string instead of the first sub-type.
  test.each([
    // scoring type, stored stage, keys of the written record that are checked
    [
      'TimePlus',
      { bonus: false, bonusTime: '9', type: 'Speed' },
      { bonus: false, bonusTime: '', type: 'Speed', targetHits: '0' },
    ],
    ['TimePlus', { bonus: true, bonusTime: '9' }, { bonus: true, bonusTime: '9', type: '' }],
    ['IDPA', { bonus: true, bonusTime: '9' }, { bonus: false, bonusTime: '', targetHits: '2' }],
    ['IDPA', { targetHits: '6' }, { targetHits: '6' }],
    [
      'Challenge',
      { bonus: true, bonusTime: '9', targetHits: '6' },
      { bonus: false, bonusTime: '', strings: '5', targetHits: '0' },
    ],
    // a downloaded or synced "Challenge" stage keeps the strings it has, as stored
    ['Challenge', { strings: '3' }, { strings: '3' }],
    ['Challenge', { strings: 4 }, { strings: 4 }],
  ])('a %p stage %p is saved with %p', async (name, more, written) => {
    // more is spread last, so a case can replace the 5 strings, as the two Challenge cases with 3
    // and 4 do. The numeric 4 must come back as a number.
    const edited = {
      stageId: 'stage_t',
      stageNumber: '2',
      stageDescription: 'Box',
      strings: '5',
      status: 'inactive',
      ...more,
    };
    await openEdit({ name, subTypes: ['Standard', 'Speed'] }, edited);
    await press('stage-save');
    const saved = provider.editMatchStages[0];
    expect(Object.keys(saved)).toEqual([
      'stageId',
      'stageDescription',
      'stageNumber',
      'status',
      'strings',
      'bonus',
      'bonusTime',
      'type',
      'targetHits',
    ]);
    expect(saved).toMatchObject({ stageId: 'stage_t', status: 'active', ...written });
  });
});
