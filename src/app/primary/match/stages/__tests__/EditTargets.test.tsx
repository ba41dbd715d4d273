/*
 * Drives the paper-targets screen through its rendered rows and then checks the list it leaves in
 * an AppProvider. A test seeds editMatchTargets through openTargets, which keeps the provider in a
 * module variable, works on the rows, and mostly ends with "Finish". Rows read on screen show the
 * screen's working state, while provider.editMatchTargets shows what was committed. Several
 * assertions compare identity rather than content, because the list handed in has to stay
 * untouched until a new one replaces it.
 */
import { act, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../../../models';
import { AppProvider } from '../../../../provider';
import { navigationRef } from '../../../../utils/navigation';
import { touchKeys } from '../../../../widgets/keypads/__tests__/keys';
import { stageScreens } from '..';
import {
  clearMessage,
  currentRoute,
  fieldText,
  keypadTitle,
  messageText,
  openScreen,
  press,
  settle,
  sheetShown,
} from './stack';

let provider: AppProvider;

/**
 * The targets go into the provider before the screen opens, since the screen takes its rows from
 * there when it starts. The array is passed as it is, so a test can later compare by reference.
 */
async function openTargets(targets: JsonMap[]) {
  provider = new AppProvider();
  provider.updateEditMatchTargets(targets);
  await openScreen(provider, stageScreens, 'EditTargets');
}

const target = (targetName: string, targetHits: string, npm: boolean): JsonMap => ({
  targetName,
  targetHits,
  npm,
});

/** Name, hits and NPM box of every row on screen. */
function rows(): Array<[string, string, boolean]> {
  const shown: Array<[string, string, boolean]> = [];
  // Walks the indexes from 0 until a row is missing, so it relies on row ids without gaps: a hole
  // at index 1 would hide the rows after it.
  for (let i = 0; screen.queryByTestId(`target-${i}`) !== null; i++) {
    shown.push([
      fieldText(`target-${i}-name`),
      fieldText(`target-${i}-hits`),
      screen.getByTestId(`target-${i}-npm`).props.accessibilityState.checked,
    ]);
  }
  return shown;
}

const countText = () => String(screen.getByTestId('target-count-text').props.children);

beforeEach(() => clearMessage());

describe('paper targets', () => {
  test('no targets: "No Targets Added"; "Finish" writes a new empty list and closes', async () => {
    const before: JsonMap[] = [];
    await openTargets(before);
    expect(screen.getByText('Paper Targets')).toBeOnTheScreen();
    expect(screen.getByText('No Targets Added')).toBeOnTheScreen();
    await press('targets-finish');
    expect(currentRoute()).toBe('Home');
    expect(provider.editMatchTargets).toEqual([]);
    // Both lists are empty, so equality alone would also pass if "Finish" wrote nothing. The
    // identity check proves that a new array was stored.
    expect(provider.editMatchTargets).not.toBe(before);
  });

  test('stored targets show as stored; the count says "Paper Target" for one', async () => {
    await openTargets([target('1', '2', false), target('3', '5', true)]);
    expect(rows()).toEqual([
      ['1', '2', false],
      ['3', '5', true],
    ]);
    expect(countText()).toBe('2 Paper Targets');
    await press('target-1-delete');
    expect(countText()).toBe('1 Paper Target');
  });

  test('"Add" names the row by the count, with 2 hits and NPMs off', async () => {
    // The names 1 and 3 leave a gap on purpose. Two rows exist, so the added one is named 2 + 1 =
    // 3, even though that repeats a name already in use.
    await openTargets([target('1', '4', true), target('3', '5', true)]);
    await press('targets-add');
    expect(rows()).toEqual([
      ['1', '4', true],
      ['3', '5', true],
      ['3', '2', false],
    ]);
  });

  test('deleting the first of three rows renumbers the others and keeps their setup', async () => {
    await openTargets([target('1', '2', false), target('2', '4', true), target('3', '6', false)]);
    await press('target-0-delete');
    expect(rows()).toEqual([
      ['1', '4', true],
      ['2', '6', false],
    ]);
  });

  test('rows are written back in order; the list read at the start is left as it was', async () => {
    const stored = [target('1', '2', false), target('2', '4', false)];
    // A deep copy is needed for the last assertion: comparing stored with itself would pass even
    // if the screen had changed its objects.
    const copy = JSON.parse(JSON.stringify(stored));
    await openTargets(stored);
    // The second row gets NPM on, "Add" appends a row named 3 with 2 hits, and deleting the first
    // row renumbers the remaining two to 1 and 2. That gives 1/4/true and 2/2/false.
    await press('target-1-npm');
    await press('targets-add');
    await press('target-0-delete');
    await press('targets-finish');
    expect(provider.editMatchTargets).toEqual([target('1', '4', true), target('2', '2', false)]);
    // toEqual ignores key order, so the order of the written keys is checked separately.
    expect(Object.keys(provider.editMatchTargets[0])).toEqual(['targetName', 'targetHits', 'npm']);
    expect(stored).toEqual(copy);
  });

  test.each([
    // keys typed after emptying the keypad, hits afterwards (1 to 99 only)
    ['7', '7'],
    ['9 9', '99'],
    ['1 0 0', '2'],
    ['0', '2'],
  ])('the hits keypad: %p gives %p', async (keys, hits) => {
    await openTargets([target('1', '2', false)]);
    await press('target-0-hits-field');
    expect(keypadTitle()).toBe('Hits');
    await act(async () => touchKeys(`hold ${keys} ✓`));
    await settle();
    // The value 2 can stand for a refusal because no accepted case in the table ends with it.
    if (hits === '2') {
      // refused: the sheet stays open and the row is unchanged
      expect(sheetShown()).toBe(true);
    }
    expect(fieldText('target-0-hits')).toBe(hits);
  });

  test('a stored target without hits: "Target hits can\'t be empty", nothing written', async () => {
    const stored = [target('1', '', false)];
    await openTargets(stored);
    await press('targets-finish');
    expect(messageText()).toBe("Target hits can't be empty");
    expect(currentRoute()).toBe('EditTargets');
    // Identity shows that the refused "Finish" did not store even an equal copy.
    expect(provider.editMatchTargets).toBe(stored);
  });

  test('a stored target without "npm" shows the box off and writes false', async () => {
    await openTargets([{ targetName: '1', targetHits: '3' }]);
    expect(rows()).toEqual([['1', '3', false]]);
    await press('targets-finish');
    expect(provider.editMatchTargets).toEqual([target('1', '3', false)]);
  });

  test('the system back does not close it', async () => {
    await openTargets([target('1', '2', false)]);
    await act(async () => navigationRef.goBack());
    await settle();
    expect(currentRoute()).toBe('EditTargets');
  });
});
