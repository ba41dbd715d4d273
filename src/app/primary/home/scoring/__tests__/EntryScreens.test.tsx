/*
 * Tests the screens opened over the score entry: the penalty picker, the string times, fixed-time
 * entry and the score detail. Each test starts from openEntry under fake timers, and advance moves
 * the clock for delayed work. The penalty and string screens change the very arrays and objects
 * they were given, so the tests keep references to them and assert on those as well as on the
 * display. Several checks use toBe because identity, not equal content, is the rule being tested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setBluetoothClient } from '../../../../../platform/bluetooth';
import { FakeBluetooth } from '../../../../../platform/fakeBluetooth';
import { currentRoute, messageText, open, routeNames } from '../../../../../testing/appStack';
import type { JsonMap, ReviewScoreArguments } from '../../../../models';
import type { AppProvider } from '../../../../provider';
import * as utils from '../../../../utils';
import { hideMessage } from '../../../../utils/messages';
import type { StringsArguments } from '../Strings';
import { advance, fieldValue, hfStage, keys, openEntry, shooter, SQUAD, tap } from './entryHarness';

beforeEach(() => {
  // Fake timers must be in place before a screen renders, or its delays would run on the real
  // clock and advance could not reach them.
  jest.useFakeTimers();
  hideMessage();
});

// The Bluetooth client is set globally, so a fake one left in place would carry over into the next
// test.
afterEach(() => {
  setBluetoothClient(null);
  jest.useRealTimers();
});

/**
 * The values are text and were picked for rounding: 2.5 points shows as 3 and 0.125 seconds as
 * 0.13, so a half goes up in both units.
 */
const P10 = { id: 'P-1', name: 'Procedural', type: 'procedural', value: '10' };
const P25 = { id: 'P-9', name: 'Half point', type: 'procedural', value: '2.5' };
const T125 = { id: 'T-1', name: 'Eighth', type: 'procedural', value: '0.125' };

/** Opens the penalty screens over the entry with this catalogue and chosen list. */
async function openPenalties(provider: AppProvider, catalogue: JsonMap[], chosen: JsonMap[]) {
  // The provider is filled before the screen opens. It keeps the chosen array itself, which is why
  // tests can watch their own array change.
  act(() => {
    provider.updatePenalties(catalogue);
    provider.updateCurrentPenalties(chosen);
  });
  await open('Penalties');
  await advance(0);
}

const total = () => screen.getByTestId('penalties-total').props.children;

describe('Penalties', () => {
  it('adds the same record twice and removes its earliest entry', async () => {
    const { provider } = await openEntry();
    const chosen: JsonMap[] = [];
    await openPenalties(provider, [P10, P25], chosen);
    expect(screen.getByText('No Penalties Added')).toBeTruthy();
    expect(total()).toBe('0 (PTS)');
    await tap('penalties-tab-Add');
    await tap('add-penalty-0');
    await tap('add-penalty-1');
    await tap('add-penalty-0');
    expect(chosen).toEqual([P10, P25, P10]);
    // Adding puts the catalogue record itself into the list, not a copy, so both entries are one
    // object. The removal below depends on that.
    expect(chosen[0]).toBe(chosen[2]);
    // 10 + 2.5 + 10 is 22.5, shown as 23. Rounding applies to the sum only; after one removal 12.5
    // shows as 13.
    expect(total()).toBe('23 (PTS)');
    await tap('penalties-tab-Current');
    // Tapping the last row removes the first entry holding the same object, which leaves P25
    // before P10. Removal by row index would have left P10 before P25.
    await tap('current-penalty-2');
    expect(messageText()).toBe('Successfully removed penalty');
    expect(chosen).toEqual([P25, P10]);
    expect(total()).toBe('13 (PTS)');
  });

  it('removes only the very record tapped, not one with equal contents', async () => {
    const { provider } = await openEntry();
    // Equal in content to P10 but a separate object. A search by content would find P10 at index 0
    // and remove the wrong entry.
    const restored = { ...P10 };
    const chosen = [P10, restored];
    await openPenalties(provider, [P10], chosen);
    await tap('current-penalty-1');
    expect(chosen).toHaveLength(1);
    expect(chosen[0]).toBe(P10);
  });

  it.each([
    ['HitFactor', [P25], '3 (PTS)'],
    ['TimePlus', [T125], '0.13 (Time)'],
  ])('shows values in the unit of a %s match: %j', async (name, chosen, shown) => {
    const { provider } = await openEntry();
    // Changed before the penalty screen opens, since the unit depends on the match's scoring type.
    act(() => {
      provider.match!.scoringType = { name, subTypes: [] };
    });
    await openPenalties(provider, [], chosen);
    expect(total()).toBe(shown);
    // With a single penalty chosen, its own row and the total show the same text, hence two
    // matches.
    expect(screen.getAllByText(shown)).toHaveLength(2);
  });

  it('keeps every change however it is left, and the entry shows the new total', async () => {
    await openEntry();
    await tap('penalty-total-field');
    await tap('penalties-tab-Add');
    await tap('add-penalty-0');
    await tap('add-penalty-4');
    // Leaves by the plain back button, with no confirming step: the changes were applied as each
    // row was tapped.
    await tap('app-bar-back');
    expect(currentRoute()).toBe('SubmitScore');
    expect(fieldValue('penalty-total')).toBe('15');
  });
});

describe('Strings', () => {
  // Carries the same id as the fake timer below but a longer name.
  const PAIRING = '{"name":"AMG Lab COMMANDER 1","id":"timer-1"}';

  async function openStrings(stage: JsonMap, times: string[]) {
    const fields = utils.constructStringFields(stage, null);
    times.forEach((time, i) => (fields[i].time = time));
    // Stands for "not closed yet" until the promise resolves. The helper returns a function for
    // it, so a test reads the value at the time of asking.
    let result: unknown = 'open';
    const args: StringsArguments = { stage, stringFields: fields };
    act(() => {
      // Deliberately not awaited: the promise settles only when the screen closes, so waiting here
      // would block the test.
      utils.pushForResult('Strings', args).then(value => (result = value));
    });
    await advance(0);
    return { fields, result: () => result };
  }

  it('normalises the times it opens with and refuses the back button', async () => {
    await openEntry();
    const { fields, result } = await openStrings(hfStage({ strings: '3' }), ['', '7', '1.5']);
    // Formatting to two decimals is written back into the field objects on opening, and an empty
    // time becomes 0.00.
    expect(fields.map(f => f.time)).toEqual(['0.00', '7.00', '1.50']);
    await act(async () => {
      utils.popScreens(1);
    });
    expect(currentRoute()).toBe('Strings');
    await tap('string-2-field');
    // The digits fill in from the right, so 1 2 3 4 becomes 12.34 and nothing of the former 7.00
    // remains.
    await keys('hold 1 2 3 4 ✓');
    await tap('strings-finish');
    // The result is the same array that was passed in, already holding the edited times.
    expect(result()).toBe(fields);
    expect(fields.map(f => f.time)).toEqual(['0.00', '12.34', '1.50']);
    expect(currentRoute()).toBe('SubmitScore');
  });

  it('gives a shot-timer value only to the row whose button was pressed last', async () => {
    const fake = new FakeBluetooth([{ id: 'timer-1', name: 'AMG Lab', kind: 'silent' }]);
    setBluetoothClient(fake);
    await openEntry({ timer: PAIRING });
    const { fields } = await openStrings(hfStage({ strings: '3' }), ['1', '2', '3']);
    // Row 2 asks first and row 3 takes over before any value arrives, so 4.5 must reach row 3
    // alone and row 2 must stay at 2.00.
    await tap('string-2-timer');
    await tap('string-3-timer');
    act(() => fake.notify('timer-1', 'screen', 'Last Shot 4.5'));
    expect(fields.map(f => f.time)).toEqual(['1.00', '2.00', '4.50']);
    await tap('strings-finish');
    // Two button presses and closing the screen leave one subscription, so presses do not pile
    // them up.
    expect(fake.openSubscriptions.filter(s => s.characteristic.id === 'screen')).toHaveLength(1);
  });

  it('opens no keypad on a fixed-time stage of a hit-factor match', async () => {
    await openEntry();
    await openStrings(hfStage({ strings: '2', type: 'FixedTime' }), ['30', '30']);
    await tap('string-1-field');
    expect(screen.queryByTestId('keypad')).toBeNull();
  });
});

describe('a fixed-time stage', () => {
  it('starts at max time × strings, takes no keypad time, but takes the shot timer', async () => {
    setBluetoothClient(
      new FakeBluetooth([{ id: 'timer-1', name: 'AMG Lab', screenText: 'Last Shot 61.2' }]),
    );
    await openEntry({
      stage: hfStage({ type: 'FixedTime', maxTime: '30.00', strings: '2' }),
      timer: '{"name":"AMG Lab","id":"timer-1"}',
    });
    // The starting time is 30.00 × 2 strings. The timer's 61.2 then replaces it although it lies
    // above that product.
    expect(fieldValue('time')).toBe('60.00');
    await tap('time-field');
    expect(screen.queryByTestId('keypad')).toBeNull();
    await tap('shot-timer');
    await advance(0);
    expect(fieldValue('time')).toBe('61.20');
  });
});

describe('ScoreDetail', () => {
  // An explicit null squad stays null, because a default applies only to undefined. The clock is
  // not advanced here, so tests can observe the loading phase.
  async function openDetail(score: JsonMap, squad: JsonMap | null = SQUAD) {
    await openEntry();
    const args: ReviewScoreArguments = {
      stage: hfStage(),
      squad,
      competitor: shooter(),
      score,
    };
    await open('ScoreDetail', args);
  }

  const SCORE = {
    validation: 'valid',
    dnf: false,
    dq: false,
    strings: [{ value: '10.25' }, { value: '12.50' }],
    penalties: [],
    aTotal: '7',
    cTotal: '1',
    dTotal: '0',
    mTotal: '0',
    nsTotal: '0',
    npmTotal: '0',
    overall_score: '1.7143',
  };

  // The last row sets both flags: the DNF statement wins over the DQ one.
  it.each([
    [SCORE, null],
    [{ ...SCORE, dnf: true }, "Competitor has been DNF'd"],
    [{ ...SCORE, dq: true }, "Competitor has been DQ'd"],
    [{ ...SCORE, dnf: true, dq: true }, "Competitor has been DNF'd"],
  ])('shows the spinner for half a second, then the record: %j', async (score, statement) => {
    await openDetail(score);
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    // One millisecond short of the delay nothing of the record may show; the next one completes
    // the 500. The time then shown is the sum of the strings, 10.25 + 12.50 = 22.75.
    await advance(499);
    expect(screen.queryByTestId('score-header')).toBeNull();
    await advance(1);
    expect(screen.getByText('Squad 1 • Stage 1')).toBeTruthy();
    if (statement) {
      expect(screen.getByText(statement)).toBeTruthy();
      expect(screen.queryByTestId('score-totals')).toBeNull();
    } else {
      expect(screen.getByTestId('total-Time').props.children).toBe('22.75');
      expect(screen.getByTestId('total-Penalty Total (PTS)').props.children).toBe('0');
    }
  });

  it('refuses the back button and closes only by "Scoring History"', async () => {
    await openDetail(SCORE, null);
    await advance(500);
    expect(screen.getByText('Stage 1')).toBeTruthy();
    await act(async () => {
      utils.popScreens(1);
    });
    expect(currentRoute()).toBe('ScoreDetail');
    await act(async () => {
      fireEvent.press(screen.getByTestId('detail-history'));
    });
    expect(routeNames().slice(-1)).toEqual(['SubmitScore']);
  });

  it('cancels its loading timer when it goes while loading', async () => {
    const started: unknown[] = [];
    // Must be taken before the spy is installed, or the mock would call itself without end.
    const realSetTimeout = global.setTimeout;
    const set = jest.spyOn(global, 'setTimeout').mockImplementation(((
      callback: () => void,
      ms?: number,
    ) => {
      const id = realSetTimeout(callback, ms);
      // The detail's delay is recognised by its length. The screen opens last, so the last
      // recorded id is its timer.
      if (ms === 500) {
        started.push(id);
      }
      return id;
    }) as typeof setTimeout);
    const cleared = jest.spyOn(global, 'clearTimeout');
    await openDetail(SCORE);
    const detailTimer = started[started.length - 1];
    await act(async () => {
      utils.resetTo('Primary');
    });
    expect(cleared).toHaveBeenCalledWith(detailTimer);
    set.mockRestore();
    cleared.mockRestore();
  });
});
