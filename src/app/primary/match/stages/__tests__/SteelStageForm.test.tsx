/*
 * Checks the add and edit forms for knockdown-steel stages, which have just a number, a
 * description and a steel target count. The open helper seeds a provider with the stage list, the
 * tests enter values through keypads or text input, and the results are read from that list.
 * Saving writes a fixed set of six keys immediately, while closing waits for a held timer. Tests
 * that expect the Home route after a save therefore have to release it with closeDelay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../../../models';
import { AppProvider } from '../../../../provider';
import { navigationRef } from '../../../../utils/navigation';
import { touchKeys } from '../../../../widgets/keypads/__tests__/keys';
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
} from './stack';

let provider: AppProvider;

const stage = (stageNumber: string, more: JsonMap = {}): JsonMap => ({
  stageId: `stage_${stageNumber}`,
  stageNumber,
  stageDescription: `Stage ${stageNumber}`,
  status: 'active',
  strings: '0',
  steelTargets: '5',
  ...more,
});

/**
 * For EditStageFT the edited stage must also be an element of stages, because saving replaces it
 * there at its own place. The add screen is opened without one.
 */
async function open(screenName: 'AddStageFT' | 'EditStageFT', stages: JsonMap[], edited?: JsonMap) {
  provider = new AppProvider();
  provider.updateEditMatch({ scoringType: { name: 'KnockdownSteel', subTypes: [] } });
  provider.updateEditMatchStages(stages);
  await openScreen(provider, stageScreens, screenName, edited);
}

async function enter(id: string, keys: string) {
  await press(`${id}-field`);
  await act(async () => touchKeys(`${keys} ✓`));
  await settle();
}

// The form closes on a 500 ms timer: hold it, so that "still open" is checked before it runs.
let closeTimer: ReturnType<typeof holdTimers>;
beforeEach(() => {
  closeTimer = holdTimers(CLOSE_DELAY_MS);
});
afterEach(() => closeTimer.restore());
/**
 * Lets the held close run. Calling it before the checks on the saving state would leave no open
 * form to look at.
 */
const closeDelay = () => closeTimer.release();

beforeEach(() => clearMessage());

describe('add knockdown-steel stage', () => {
  // An empty list gives 1. Otherwise the last number counts, so 1, 2 and 5 lead to 6 and the gap
  // at 3 is not filled.
  test.each([
    [[], '1'],
    [[stage('1'), stage('2'), stage('5')], '6'],
  ])('with stages %j it proposes %p, no description and 1 steel target', async (stages, next) => {
    await open('AddStageFT', stages);
    expect(screen.getByText('Add Stage')).toBeOnTheScreen();
    expect(fieldText('stage-number')).toBe(next);
    expect(fieldText('stage-description')).toBe('');
    expect(fieldText('steel-targets')).toBe('1');
  });

  test('saves the six keys once, however often "Save" is pressed, and closes after 500 ms', async () => {
    const stages = [stage('1')];
    await open('AddStageFT', stages);
    fireEvent.changeText(screen.getByTestId('stage-description-input'), 'Plate Rack');
    await enter('steel-targets', 'hold 1 2');
    // The two presses share one act, so the second comes before the form can render a disabled
    // button; the guard against saving twice has to work without a new render.
    await act(async () => {
      fireEvent.press(screen.getByTestId('stage-save'));
      fireEvent.press(screen.getByTestId('stage-save'));
    });
    // The test's own array has grown, which shows that the stage is added to the provider's list
    // in place.
    expect(stages).toHaveLength(2);
    const added = stages[1];
    expect(Object.keys(added)).toEqual([
      'stageId',
      'stageDescription',
      'stageNumber',
      'status',
      'strings',
      'steelTargets',
    ]);
    expect(added).toMatchObject({
      stageDescription: 'Plate Rack',
      stageNumber: '2',
      status: 'active',
      strings: '0',
      steelTargets: '12',
    });
    expect(added.stageId).toMatch(/^stage_[a-z0-9]{13}$/);
    // Until the timer is released the saved form is locked: the description can't be edited, and
    // the "Cancel" press that follows has no effect.
    expect(screen.getByTestId('stage-description-input').props.editable).toBe(false);
    await press('stage-cancel');
    expect(currentRoute()).toBe('AddStageFT');
    await closeDelay();
    expect(currentRoute()).toBe('Home');
  });

  test('zero steel targets: "Must have at least one target", nothing added', async () => {
    await open('AddStageFT', []);
    await press('steel-targets-field');
    expect(keypadTitle()).toBe('Steel Targets');
    // Holding "⌫" empties the keypad to 0, which it hands back without complaint. The lower limit
    // of one target is enforced on save.
    await act(async () => touchKeys('hold ✓'));
    await settle();
    expect(fieldText('steel-targets')).toBe('0');
    await press('stage-save');
    expect(messageText()).toBe('Must have at least one target');
    expect(provider.editMatchStages).toEqual([]);
  });

  test('a number another stage has is refused and the proposal stays', async () => {
    await open('AddStageFT', [stage('1'), stage('2')]);
    await enter('stage-number', 'hold 2');
    expect(messageText()).toBe('Stage 2 already exists');
    expect(fieldText('stage-number')).toBe('3');
  });

  test('"Cancel" and the system back close it without a change', async () => {
    await open('AddStageFT', []);
    await press('stage-cancel');
    expect(currentRoute()).toBe('Home');
    // The same provider is used for the second visit, so the empty list at the end covers both
    // ways of leaving.
    await act(async () => navigationRef.navigate('AddStageFT'));
    await settle();
    await act(async () => navigationRef.goBack());
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(provider.editMatchStages).toEqual([]);
  });
});

describe('edit knockdown-steel stage', () => {
  // Entering 3 again is fine while the field still shows 3. After a change to 5 it is refused,
  // because the stored stage has number 3 until the save.
  test.each([
    // keys entered one after another, message of the last, number afterwards
    [['hold 3'], null, '3'],
    [['hold 4'], 'Stage 4 already exists', '3'],
    [['hold 5', 'hold 3'], 'Stage 3 already exists', '5'],
  ])('stage 3 beside a stage 4: %p gives %p and %p', async (entries, message, number) => {
    const edited = stage('3');
    await open('EditStageFT', [edited, stage('4')], edited);
    expect(fieldText('stage-number')).toBe('3');
    for (const keys of entries) {
      await enter('stage-number', keys);
    }
    expect(messageText()).toBe(message);
    expect(fieldText('stage-number')).toBe(number);
  });

  test('"Confirm" writes the six keys in place: id kept, active, "strings" "0", extra keys gone', async () => {
    // The stored stage lacks strings and carries a maxTime, so the result shows both that "0" is
    // filled in and that the record is built anew instead of being merged with the old one.
    const edited = {
      stageId: 'stage_dl',
      stageNumber: '2',
      stageDescription: 'Pepper',
      steelTargets: '6',
      status: 'inactive',
      maxTime: '9.00',
    };
    const other = stage('1');
    await open('EditStageFT', [other, edited, stage('3')], edited);
    expect(screen.getByText('Edit Stage')).toBeOnTheScreen();
    await press('stage-save');
    // The button keeps the test id stage-save in both forms; its label is what differs here.
    expect(screen.getByTestId('stage-save').props.accessibilityLabel).toBe('Confirm');
    expect(Object.entries(provider.editMatchStages[1])).toEqual([
      ['stageId', 'stage_dl'],
      ['stageDescription', 'Pepper'],
      ['stageNumber', '2'],
      ['status', 'active'],
      ['strings', '0'],
      ['steelTargets', '6'],
    ]);
    // The neighbouring stage must remain the same object, not an equal copy, so the save touches
    // just the edited position.
    expect(provider.editMatchStages[0]).toBe(other);
    expect(provider.editMatchStages).toHaveLength(3);
  });

  test('a stage without steel targets: "Enter valid steel targets value."', async () => {
    // steelTargets is left out, not set to 0. A missing value gives an error under the field,
    // while zero gives the message about needing a target.
    const edited = { stageId: 'stage_x', stageNumber: '1', stageDescription: '' };
    await open('EditStageFT', [edited], edited);
    await press('stage-save');
    expect(errorText('steel-targets')).toBe('Enter valid steel targets value.');
    expect(provider.editMatchStages[0]).toBe(edited);
  });
});
