/*
 * Drives the pickers through a real navigation stack and checks which rows are marked, what the
 * opener receives and which route is left on top. Each test calls `renderStack`, then
 * `openPicker`, then presses rows or buttons by test ID and reads the answer through the function
 * that `openPicker` returned. Many checks use `toBe`, because openers get back the very objects
 * they passed in, not equal copies. The single-choice pickers answer on the first tap, while the
 * categories and divisions pickers collect toggles until "Confirm".
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  currentRoute,
  press,
  renderStack as renderAppStack,
  textPage,
} from '../../../../testing/appStack';
import { colors } from '../../../constants';
import type { MultiSelectArguments, SelectArguments } from '../../../models';
import { currentMessage, hideMessage } from '../../../utils/messages';
import { navigationRef, pushForResult } from '../../../utils/navigation';
import { selectScreens } from '..';

/** The app's stack with a home page, the form that opens the picker above it, and the pickers. */
async function renderStack() {
  // Starts on Home and then moves to Opener, so that there is a page below the opener. A picker
  // that closed twice would land on Home, and the route checks would notice.
  renderAppStack(
    { Home: textPage('Home page'), Opener: textPage('Opener page'), ...selectScreens },
    { initialRouteName: 'Home' },
  );
  await act(async () => {
    navigationRef.navigate('Opener');
  });
}

/** Opens a picker from the form; the returned function tells what it has answered so far. */
async function openPicker(name: string, args: SelectArguments | MultiSelectArguments) {
  // The value is boxed to tell two cases apart: null means the picker has not answered yet, and `{
  // value: undefined }` means it closed without a choice.
  let answer: { value: unknown } | null = null;
  // The promise is not awaited here, since it settles only when the picker closes; awaiting it
  // would block the test before its first tap.
  await act(async () => {
    pushForResult(name, args).then(value => {
      answer = { value };
    });
  });
  // Returns a getter and not the value, because `answer` is filled in later by the callback.
  return () => answer;
}

/**
 * Gives the indexes of the rows with a visible check mark. The hidden placeholder in other rows
 * has no `select-check-` test ID, so it is not counted.
 */
function markedRows(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index).filter(
    index => screen.queryByTestId(`select-check-${index}`) !== null,
  );
}

/**
 * Reads title and subtitle in one string, such as "CO, Carry Optics". `getByTestId` throws when a
 * row is absent, so `count` must not exceed the rows drawn.
 */
function rowLabels(count: number): string[] {
  return Array.from({ length: count }, (_, index) =>
    String(screen.getByTestId(`select-option-${index}`).props.accessibilityLabel),
  );
}

// A refused "Confirm" leaves a message behind; clearing it lets a later test expect
// `currentMessage()` to be null.
afterEach(() => {
  act(() => hideMessage());
});

const clubs = [
  { id: 'c1', clubName: 'North', clubId: 17, defaultRangeId: 1 },
  { id: 'c2', clubName: 'South', clubId: 3, defaultRangeId: 2 },
];
const penalties = [
  { id: '10.4.2', name: 'Unsafe gun handling', type: 'dq', value: 0 },
  { id: '10.5.1', name: 'Dropped gun', type: 'dq', value: 0 },
];

describe('single-choice pickers', () => {
  // The cases pin down how each picker recognises the current option. A club is still marked after
  // a rename, and a division despite another `desc`. Ranges go by name: "Bay" with id 1 marks rows
  // 0 and 2, though row 2 has id 3. A penalty is marked only when it is the same object, so the
  // spread copy in the second penalty case marks nothing.
  test.each([
    {
      name: 'ClubSelect',
      title: 'Select Club',
      options: clubs,
      selected: { ...clubs[1], clubName: 'South renamed' },
      labels: ['North (17)', 'South (3)'],
      marked: [1],
      tap: 0,
    },
    {
      name: 'SquadSelect',
      title: 'Select Squad',
      options: [
        { squadId: 'squad_a', squadNumber: '1' },
        { squadId: 'squad_b', squadNumber: '4' },
      ],
      selected: null,
      labels: ['Squad 1', 'Squad 4'],
      marked: [],
      tap: 1,
    },
    {
      name: 'RangeSelect',
      title: 'Select Range',
      options: [
        { rangeId: 1, rangeName: 'Bay' },
        { rangeId: 2, rangeName: 'Pit' },
        { rangeId: 3, rangeName: 'Bay' },
      ],
      selected: { rangeId: 1, rangeName: 'Bay' },
      labels: ['Bay', 'Pit', 'Bay'],
      marked: [0, 2],
      tap: 2,
    },
    {
      name: 'DivisionSelect',
      title: 'Select Division',
      options: [{ name: 'CO', desc: 'Carry Optics' }, { name: 'Open' }],
      selected: { name: 'Open', desc: 'stored with the competitor' },
      labels: ['CO, Carry Optics', 'Open'],
      marked: [1],
      tap: 1,
    },
    {
      name: 'DQPenaltySelect',
      title: 'Select DQ Penalty',
      options: penalties,
      selected: penalties[1],
      labels: ['10.4.2, Unsafe gun handling', '10.5.1, Dropped gun'],
      marked: [1],
      tap: 0,
    },
    {
      name: 'DQPenaltySelect',
      title: 'Select DQ Penalty',
      options: penalties,
      selected: { ...penalties[1] },
      labels: ['10.4.2, Unsafe gun handling', '10.5.1, Dropped gun'],
      marked: [],
      tap: 1,
    },
    {
      name: 'ClassSelect',
      title: 'Select Class',
      options: ['GM', 'M', 'A'],
      selected: 'M',
      labels: ['GM', 'M', 'A'],
      marked: [1],
      tap: 2,
    },
  ])(
    '$name with $labels marks $marked and returns the tapped element itself',
    async ({ name, title, options, selected, labels, marked, tap }) => {
      await renderStack();
      const answer = await openPicker(name, { title, selected, options });

      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(rowLabels(options.length)).toEqual(labels);
      expect(markedRows(options.length)).toEqual(marked);

      await press(`select-option-${tap}`);

      // Identity matters for the object options: an equal copy would pass `toEqual` but fail here.
      expect(answer()?.value).toBe(options[tap]);
      expect(currentRoute()).toBe('Opener');
      expect(screen.queryByText(title)).toBeNull();
    },
  );

  test('a tap on the check mark does nothing; a tap elsewhere on that row returns it', async () => {
    await renderStack();
    const answer = await openPicker('ClubSelect', {
      title: 'Select Club',
      selected: clubs[0],
      options: clubs,
    });

    // The check mark is a pressable of its own inside the row, so the press stops there and the
    // row's handler does not run.
    await press('select-check-0');
    expect(answer()).toBeNull();
    expect(currentRoute()).toBe('ClubSelect');
    expect(markedRows(2)).toEqual([0]);

    await press('select-option-0');
    expect(answer()?.value).toBe(clubs[0]);
  });

  test.each([
    { way: 'Cancel', leave: () => press('select-cancel') },
    { way: 'the back arrow', leave: () => press('select-back') },
    {
      way: 'the system back',
      // Goes back through the navigator without touching the picker's own buttons, so the waiting
      // promise has to settle when the screen is merely removed.
      leave: () =>
        act(async () => {
          navigationRef.goBack();
        }),
    },
  ])('$way returns nothing and lands on the opener', async ({ leave }) => {
    await renderStack();
    const answer = await openPicker('SquadSelect', {
      title: 'Select Squad',
      selected: null,
      options: [{ squadId: 'squad_a', squadNumber: '1' }],
    });

    await leave();

    // Compares the whole box, because `answer()?.value` would also be undefined if the picker had
    // never answered.
    expect(answer()).toEqual({ value: undefined });
    expect(currentRoute()).toBe('Opener');
  });

  test('an empty option list shows only "Cancel"', async () => {
    await renderStack();
    const answer = await openPicker('TypeSelect', {
      title: 'Select Type',
      selected: 'Standard',
      options: [],
    });

    expect(screen.queryByTestId('select-option-0')).toBeNull();
    await press('select-cancel');
    expect(answer()).toEqual({ value: undefined });
  });

  test('two quick taps give the first option and leave the opener shown', async () => {
    await renderStack();
    const answer = await openPicker('ClubSelect', {
      title: 'Select Club',
      selected: null,
      options: clubs,
    });
    // Both rows are looked up before the first press, since they may be gone once the picker
    // closes.
    const first = screen.getByTestId('select-option-0');
    const second = screen.getByTestId('select-option-1');

    // Both presses share one `act`, so the second reaches its row before the first has been
    // rendered. The first answer must stand, and the second must not close the opener as well.
    await act(async () => {
      fireEvent.press(first);
      fireEvent.press(second);
    });

    expect(answer()?.value).toBe(clubs[0]);
    expect(currentRoute()).toBe('Opener');
  });
});

describe('the categories picker', () => {
  const categories = ['Junior', 'Senior', 'Super Senior', 'Distinguished Senior', 'Lady'];

  test('an age category replaces the other, and "Confirm" returns a new list', async () => {
    await renderStack();
    const selected = ['Senior', 'Lady'];
    const answer = await openPicker('CategoriesSelect', {
      title: 'Select Category',
      selected,
      options: categories,
    });
    expect(markedRows(5)).toEqual([1, 4]);

    // Choosing Junior (row 0) drops Senior (row 1) and leaves Lady (row 4), as Lady is not in the
    // age group.
    await press('select-option-0');
    expect(markedRows(5)).toEqual([0, 4]);
    // The visible check mark of a chosen row is not a toggle.
    await press('select-check-4');
    expect(markedRows(5)).toEqual([0, 4]);

    await press('select-confirm');

    // The order shows how the list is built: Senior is removed from ['Senior', 'Lady'] and Junior
    // is added at the end.
    expect(answer()?.value).toEqual(['Lady', 'Junior']);
    // The opener's own array must stay untouched, so the result is a different array and
    // `selected` still has its first contents.
    expect(answer()?.value).not.toBe(selected);
    expect(selected).toEqual(['Senior', 'Lady']);
    expect(currentRoute()).toBe('Opener');
  });

  test('both passed age categories are marked until another one is chosen', async () => {
    await renderStack();
    const answer = await openPicker('CategoriesSelect', {
      title: 'Select Category',
      selected: ['Junior', 'Senior', 'Lady'],
      options: categories,
    });
    // Opening the picker does not tidy up the list it was given; the one-age-category rule is
    // applied only on a tap.
    expect(markedRows(5)).toEqual([0, 1, 4]);

    // One tap on Super Senior removes both Junior and Senior, not just the first match.
    await press('select-option-2');
    expect(markedRows(5)).toEqual([2, 4]);
    await press('select-confirm');
    expect(answer()?.value).toEqual(['Lady', 'Super Senior']);
  });

  test('"Confirm" with nothing chosen returns an empty list', async () => {
    await renderStack();
    const answer = await openPicker('CategoriesSelect', {
      title: 'Select Category',
      selected: ['Lady'],
      options: categories,
    });

    await press('select-option-4');
    await press('select-confirm');

    // An empty list is a valid answer here, unlike in the divisions picker, and differs from the
    // undefined that "Cancel" gives.
    expect(answer()).toEqual({ value: [] });
  });

  test.each([
    { way: 'Cancel', leave: () => press('select-cancel') },
    { way: 'the back arrow', leave: () => press('select-back') },
  ])('$way after toggles returns nothing and keeps the list', async ({ leave }) => {
    await renderStack();
    const selected = ['Senior'];
    const answer = await openPicker('CategoriesSelect', {
      title: 'Select Category',
      selected,
      options: categories,
    });

    // These taps turn the working copy into Junior and Lady; leaving must drop that copy.
    await press('select-option-0');
    await press('select-option-4');
    await leave();

    expect(answer()).toEqual({ value: undefined });
    expect(selected).toEqual(['Senior']);
  });
});

describe('the divisions picker', () => {
  const co = { name: 'CO', desc: 'Carry Optics' };
  const open = { name: 'Open', desc: 'Open division' };

  test('with none chosen, "Confirm" is refused in red accent until one is chosen again', async () => {
    await renderStack();
    const answer = await openPicker('DivisionsSelect', {
      title: 'Select Divisions',
      selected: [co],
      options: [co, open],
    });

    // Unmarks the only chosen division, so the selection is empty when "Confirm" is pressed.
    await press('select-option-0');
    await press('select-confirm');

    expect(screen.getByText('Must select at least one division')).toBeOnTheScreen();
    expect(currentMessage()?.color).toBe(colors.redAccent);
    // A refusal keeps the promise pending and the picker open, so the user can go on choosing.
    expect(answer()).toBeNull();
    expect(currentRoute()).toBe('DivisionsSelect');
    expect(markedRows(2)).toEqual([]);

    await press('select-option-1');
    await press('select-confirm');

    const value = answer()?.value as unknown[];
    expect(value).toHaveLength(1);
    // A newly chosen division is the option object itself, as passed in `options`.
    expect(value[0]).toBe(open);
  });

  test("the match's own records come back as they were, offered or not", async () => {
    await renderStack();
    // Shares only its name with the offered `co`, which is enough to mark that row.
    const stored = { name: 'CO', desc: 'older description' };
    const retired = { name: 'Revolver', desc: 'no longer offered' };
    const answer = await openPicker('DivisionsSelect', {
      title: 'Select Divisions',
      selected: [retired, stored],
      options: [co, open],
    });
    expect(rowLabels(2)).toEqual(['CO, Carry Optics', 'Open, Open division']);
    // Only CO is marked: Revolver is in the selection but has no row to show it.
    expect(markedRows(2)).toEqual([0]);

    await press('select-option-1');
    await press('select-confirm');

    const value = answer()?.value as unknown[];
    // Two stored records plus the added one. The stored CO keeps its older description and is not
    // replaced by the offered one, and the new division goes last.
    expect(value).toHaveLength(3);
    expect(value[0]).toBe(retired);
    expect(value[1]).toBe(stored);
    expect(value[2]).toBe(open);
  });

  test('a division no longer offered alone satisfies the check', async () => {
    await renderStack();
    const retired = { name: 'Revolver' };
    const answer = await openPicker('DivisionsSelect', {
      title: 'Select Divisions',
      selected: [retired],
      options: [co],
    });

    // No row is marked at this point, yet the selection holds one entry, and the check counts
    // entries, not marked rows.
    await press('select-confirm');

    expect(currentMessage()).toBeNull();
    expect((answer()?.value as unknown[])[0]).toBe(retired);
  });
});
