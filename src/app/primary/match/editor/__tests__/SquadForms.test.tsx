/*
 * Tests the forms that add a squad and renumber one, both working on the provider's edit lists.
 * Each test fills those lists, opens the form, enters a number on the keypad and saves; the lists
 * change at once, while the screen closes on a delayed timer. That timer is held, so a test can
 * look at the state in between and then release it. Duplicate numbers are refused when the keypad
 * is confirmed, before "Save" is involved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '../../../../constants';
import type { JsonMap } from '../../../../models';
import type { AppProvider } from '../../../../provider';
import { navigationRef } from '../../../../utils/navigation';
import { keypadTitle, touchKeys, valueLine } from '../../../../widgets/keypads/__tests__/keys';
import {
  currentRoute,
  fieldText,
  messageColor,
  messageText,
  newProvider,
  openScreen,
  press,
  resetStore,
} from './harness';
import { holdTimers } from '../../../../../testing/appStack';
import { CLOSE_DELAY_MS } from '../SquadForm';

beforeEach(resetStore);

// The forms close on a 500 ms timer: hold it, so that "still open" is checked before it runs.
let closeTimer: ReturnType<typeof holdTimers>;
// Set up before any form opens, so that the timer started by "Save" is caught.
beforeEach(() => {
  closeTimer = holdTimers(CLOSE_DELAY_MS);
});
afterEach(() => closeTimer.restore());

const squad = (id: string, number: string): JsonMap => ({ squadId: id, squadNumber: number });

async function openForm(
  form: 'AddSquad' | 'EditSquad',
  squads: JsonMap[],
  args?: JsonMap,
  competitors: JsonMap[] = [],
): Promise<AppProvider> {
  const provider = newProvider();
  provider.updateEditMatchSquads(squads);
  provider.updateEditMatchCompetitors(competitors);
  await openScreen(provider, form, args);
  return provider;
}

/** Opens the keypad on the field, clears it, types `digits` and touches "✓". */
async function enterNumber(digits: string) {
  await press('squad-number-field');
  // The keys are sent as one string separated by spaces: "12" becomes "hold 1 2 ✓", and an empty
  // entry becomes "hold ✓", which confirms a cleared keypad.
  await act(async () => touchKeys(['hold', ...digits.split(''), '✓'].join(' ')));
}

describe('AddSquad', () => {
  test.each([
    [[], '1'],
    [[squad('a', '1'), squad('b', '2'), squad('c', '5')], '6'],
  ])('with squads %j it offers %p', async (squads, offered) => {
    await openForm('AddSquad', squads);
    expect(screen.getByRole('header').props.children).toBe('Add Squad');
    // The offer goes on from the last number and does not fill gaps: 1, 2, 5 gives 6, though 3 and
    // 4 are free. Without squads it is 1.
    expect(fieldText('squad-number')).toBe(offered);
  });

  test('the keypad starts from the field and is titled "Squad Number"', async () => {
    await openForm('AddSquad', [squad('a', '3')]);
    await press('squad-number-field');
    expect(keypadTitle()).toBe('Squad Number');
    expect(valueLine()).toBe('4');
  });

  test.each([
    ['an empty keypad keeps the field and says nothing', '', '4', null],
    ['a number another squad has is refused', '3', '4', 'Squad 3 already exists'],
    ['a free number is taken', '12', '12', null],
  ])('%s', async (_case, digits, field, message) => {
    // Squad 3 exists, so the field starts at 4, and both the empty entry and the refused 3 must
    // leave that 4 standing.
    await openForm('AddSquad', [squad('a', '3')]);
    await enterNumber(digits);
    expect(screen.queryByTestId('keypad')).toBeNull();
    expect(fieldText('squad-number')).toBe(field);
    expect(messageText()).toBe(message);
    if (message) {
      expect(messageColor()).toBe(colors.red);
    }
  });

  test('"Save" adds one squad record, shows the dots and closes 500 ms later; more taps do nothing', async () => {
    const provider = await openForm('AddSquad', [squad('a', '1')]);
    // All three presses fall in one act. The first "Save" must block the second, which would add
    // another record, and "Cancel", which would close the form early.
    await act(async () => {
      fireEvent.press(screen.getByTestId('squad-save'));
      fireEvent.press(screen.getByTestId('squad-save'));
      fireEvent.press(screen.getByTestId('squad-cancel'));
    });
    expect(provider.editMatchSquads).toHaveLength(2);
    const added = provider.editMatchSquads[1];
    expect(Object.keys(added)).toEqual(['squadId', 'squadNumber']);
    expect(added.squadId).toMatch(/^squad_[a-z0-9]{13}$/);
    expect(added.squadNumber).toBe('2');
    expect(screen.getByTestId('squad-save').props.accessibilityState.busy).toBe(true);
    // The record is already in the list, but the form stays open until the held timer is released.
    expect(currentRoute()).toBe('AddSquad');

    await closeTimer.release();
    expect(currentRoute()).toBe('Home');
  });

  test('"Cancel" closes without adding', async () => {
    const provider = await openForm('AddSquad', []);
    await press('squad-cancel');
    expect(currentRoute()).toBe('Home');
    expect(provider.editMatchSquads).toEqual([]);
  });

  test('a back gesture right after "Save" keeps the squad and the screen below', async () => {
    const provider = await openForm('AddSquad', []);
    // Puts Primary and a second AddSquad on top of the first form. If the timer still closed a
    // screen after the back gesture, Primary would go and the first AddSquad would show.
    await act(async () => {
      navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Primary' } });
    });
    await act(async () => {
      navigationRef.dispatch({ type: 'PUSH', payload: { name: 'AddSquad' } });
    });
    await press('squad-save');
    await act(async () => {
      navigationRef.goBack();
    });
    expect(currentRoute()).toBe('Primary');
    await closeTimer.release();
    expect(currentRoute()).toBe('Primary');
    expect(provider.editMatchSquads.map(s => s.squadNumber)).toEqual(['1']);
  });
});

describe('EditSquad', () => {
  test("opens on the squad's number; its own number is taken again, another squad's is refused", async () => {
    const three = squad('squad_3', '3');
    // The listed record itself is passed as the argument, as the squad list does it.
    await openForm('EditSquad', [squad('squad_1', '1'), three], three);
    expect(screen.getByRole('header').props.children).toBe('Edit Squad');
    expect(fieldText('squad-number')).toBe('3');

    await enterNumber('3');
    expect(messageText()).toBeNull();
    await enterNumber('1');
    expect(messageText()).toBe('Squad 1 already exists');
    expect(fieldText('squad-number')).toBe('3');
  });

  test("once the field holds another number, the squad's old number counts as taken", async () => {
    const three = squad('squad_3', '3');
    await openForm('EditSquad', [three], three);
    // Nothing is saved yet, so the record still has number 3. The number exempt from the duplicate
    // check is the one in the field, now 5, and therefore 3 is refused.
    await enterNumber('5');
    expect(fieldText('squad-number')).toBe('5');
    await enterNumber('3');
    expect(messageText()).toBe('Squad 3 already exists');
    expect(fieldText('squad-number')).toBe('5');
  });

  test('"Save" renumbers the listed record in place and its competitors go with it', async () => {
    const one = squad('squad_1', '1');
    const three = squad('squad_3', '3');
    // Competitors hold a squad object of their own, equal to the listed one but not the same.
    // Renumbering the listed record alone would leave them on number 3.
    const member: JsonMap = { competitorId: 'c1', squad: squad('squad_3', '3') };
    const other: JsonMap = { competitorId: 'c2', squad: squad('squad_1', '1') };
    const provider = await openForm('EditSquad', [one, three], three, [member, other]);
    await enterNumber('7');
    await act(async () => {
      fireEvent.press(screen.getByTestId('squad-save'));
      fireEvent.press(screen.getByTestId('squad-save'));
    });

    expect(provider.editMatchSquads).toEqual([one, squad('squad_3', '7')]);
    // The same object must stay in the list, with its id and position kept and just the number
    // changed.
    expect(provider.editMatchSquads[1]).toBe(three);
    expect(member.squad).toEqual(squad('squad_3', '7'));
    expect(other.squad).toEqual(squad('squad_1', '1'));
    await closeTimer.release();
    expect(currentRoute()).toBe('Home');
  });
});
