/*
 * Tests the time-plus and the Challenge string keypad, first on the digit entry they share, then
 * each on its own rows and results. The Challenge keypad is rendered alone, while the time-plus
 * one sits in a sheet on a navigation stack, because editing its penalties leaves for another page
 * and comes back. Results are read from the texts on screen and from the object passed to onDone.
 */
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../../models';
import { AppProvider } from '../../../provider';
import { useAppProvider } from '../../../provider';
import { navigationRef } from '../../../utils/navigation';
import { renderStack, settle } from '../../../../testing/appStack';
import { DecimalPenaltiesKeypad } from '../DecimalPenaltiesKeypad';
import { DecimalPenalties2Keypad } from '../DecimalPenalties2Keypad';
import { useKeypad } from '../KeypadSheet';
import { touchKeys, valueLine } from './keys';

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Meant for a Text with a single child: an array of children would come out joined with commas.
 */
const shown = (testID: string) => String(screen.getByTestId(testID).props.children);

describe('both string keypads', () => {
  // Both helpers take a starting value and return onDone, so one table can run the same test on
  // either keypad.
  function timePlus(value: string, onDone = jest.fn()) {
    renderTimePlus({ value, onDone });
    return onDone;
  }
  function challenge(value: string, onDone = jest.fn()) {
    render(
      <DecimalPenaltiesKeypad
        title="String 1"
        value={value}
        resetValue="0.00"
        maxLength={6}
        missPen={0}
        procedurals={0}
        stopPlate={false}
        onDone={onDone}
      />,
    );
    return onDone;
  }

  test.each([
    ['time-plus', timePlus],
    ['Challenge', challenge],
  ])(
    '%s: digits 5 7 3 1 2 read 0.05 … 573.12, a sixth is ignored, "⌫" takes one back',
    (_k, open) => {
      open('0.00');
      // The line is read after each key, so the list holds the steps in between. Digits move in
      // from the right as hundredths: 5 gives 0.05, then 7 gives 0.57. 573.12 fills the six
      // characters of maxLength, so the 9 changes nothing.
      const typed = ['5', '7', '3', '1', '2', '9'].map(key => {
        touchKeys(key);
        return valueLine();
      });
      expect(typed).toEqual(['0.05', '0.57', '5.73', '57.31', '573.12', '573.12']);
      touchKeys('⌫');
      expect(valueLine()).toBe('57.31');
      // The 5 makes 573.15 again. "hold" sends a touch-down before the long press, and the reset
      // to 0.00 must win over a single step back.
      touchKeys('5 hold');
      expect(valueLine()).toBe('0.00');
      touchKeys('⌫');
      expect(valueLine()).toBe('0.00');
    },
  );
});

/** A screen that opens the time-plus keypad in its own sheet, as the entry screen does. */
function renderTimePlus({
  value = '0.00',
  onDone = jest.fn(),
  procedurals = [] as JsonMap[],
  bonus = true,
  bonusTotal = '0',
  bonusTime = '5',
  showNext = true,
  provider = new AppProvider(),
}) {
  function Host() {
    // The sheet is rendered by Host itself, so the open keypad keeps its state while the Penalties
    // page lies above it.
    const keypad = useKeypad({ inScreen: true });
    return (
      <View style={{ flex: 1 }}>
        <Pressable
          testID="open"
          onPress={() =>
            keypad.open(
              <DecimalPenalties2Keypad
                title="String 2"
                value={value}
                resetValue="0.00"
                maxLength={6}
                missPen={0}
                procedurals={procedurals}
                onDone={onDone}
                arguments={{ stage: { stageNumber: '1' } }}
                showNext={showNext}
                bonus={bonus}
                bonusTotal={bonusTotal}
                bonusTime={bonusTime}
              />,
            )
          }>
          <Text>Open</Text>
        </Pressable>
        {keypad.sheet}
      </View>
    );
  }
  /** Stands in for the penalties screen: adds the first offered penalty to the current list. */
  function Penalties() {
    // The page changes currentPenalties in place and hands nothing back; the keypad sees the
    // additions because it holds the same array.
    const app = useAppProvider();
    return (
      <View>
        <Text testID="offered">{app.penalties.map(p => `${p.name}=${p.value}`).join(',')}</Text>
        <Pressable testID="add-first" onPress={() => app.currentPenalties.push(app.penalties[0])}>
          <Text>Add</Text>
        </Pressable>
        <Pressable testID="finish" onPress={() => navigationRef.goBack()}>
          <Text>Finish</Text>
        </Pressable>
      </View>
    );
  }
  renderStack({ Host, Penalties }, { provider });
  // The keypad is mounted only by this press, so callers get an open sheet.
  tap('open');
  return onDone;
}

describe('the time-plus string keypad', () => {
  // Bonus moves by bonusTime and Miss by 3, neither below 0: 0 + 5 + 5 - 5 shows 5, and three
  // misses less one show 6.00. Bonus is shown as a whole number, Miss with two decimals.
  test.each([
    // keys and row buttons, then the Bonus, Miss and Procedural texts
    ['plus, plus, minus of a 5-second bonus', 'bonus-plus bonus-plus bonus-minus', '5', '0.00'],
    ['bonus minus at 0', 'bonus-minus', '0', '0.00'],
    ['miss minus at 0', 'miss-minus', '0', '0.00'],
    ['two misses', 'miss-plus miss-plus', '0', '6.00'],
    ['three misses and one off', 'miss-plus miss-plus miss-plus miss-minus', '0', '6.00'],
  ])('%s', (_case, buttons, bonus, miss) => {
    renderTimePlus({});
    buttons.split(' ').forEach(tap);
    expect([shown('bonus-value'), shown('miss-value')]).toEqual([bonus, miss]);
  });

  test('"✓" hands back exactly value, bonusTotal, missPen and procedurals; NEXT adds "next" last', () => {
    const procedurals = [{ name: 'Foot Fault', type: 'procedural', value: '3' }];
    // The bonus starts at 5, so one plus with the default bonusTime of 5 gives 10. It is handed
    // back as text, whereas missPen is a number.
    const onDone = renderTimePlus({ procedurals, bonusTotal: '5' });
    touchKeys('1 2 3 4');
    tap('bonus-plus');
    tap('miss-plus');
    // onDone is a mock that closes nothing, so one open keypad can deliver both results.
    touchKeys('✓ next');
    const [done, next] = onDone.mock.calls.map(call => call[0]);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(done)).toEqual(['value', 'bonusTotal', 'missPen', 'procedurals']);
    expect(done).toEqual({ value: '12.34', bonusTotal: '10', missPen: 3, procedurals });
    // Identity matters here: the list handed back is the caller's own array, not a copy.
    expect(done.procedurals).toBe(procedurals);
    expect(Object.keys(next)).toEqual(['value', 'bonusTotal', 'missPen', 'procedurals', 'next']);
    expect(next.next).toBe(true);
    expect(shown('procedural-value')).toBe('3.00');
  });

  // The first row passes bonusTotal 4 with no Bonus row to show it, and the 4 must still come
  // back. Each row also checks that the part it does not switch off is present.
  test.each([
    ['a stage without bonus has no Bonus row and hands back the bonus it was given', false, true],
    ['the last string has no NEXT STRING key', true, false],
  ])('%s', (_case, bonus, showNext) => {
    const onDone = renderTimePlus({ bonus, showNext, bonusTotal: '4' });
    expect(screen.queryByTestId('bonus-row') !== null).toBe(bonus);
    expect(screen.queryByTestId('key-next') !== null).toBe(showNext);
    touchKeys('✓');
    expect(onDone.mock.calls[0][0].bonusTotal).toBe('4');
  });

  test('"Add / Edit" offers the league procedurals without "Missed Shot" and totals what was added', async () => {
    const provider = new AppProvider();
    provider.config = JSON.stringify({
      data: {
        leagues: [
          {
            leagueid: 7,
            name: 'League',
            penalties: {
              TimePlus: [
                { name: 'Missed Shot', type: 'procedural', value: 3 },
                { name: 'Foot Fault', type: 'procedural', value: 3 },
                { name: 'Flagrant', type: 'procedural', value: 10 },
                { name: 'DQ', type: 'dq', value: 0 },
              ],
            },
          },
        ],
      },
    });
    // The match fits the configuration above by its league id 7 and by the scoring type TimePlus,
    // the key under which the penalties are listed.
    provider.match = { matchType: { id: 7, name: 'League' }, scoringType: { name: 'TimePlus' } };
    const procedurals: JsonMap[] = [];
    const onDone = renderTimePlus({ provider, procedurals });
    tap('miss-plus');
    // The press navigates, so the page can be queried only after the pending work has run and the
    // stack has settled.
    await act(async () => tap('procedural-edit'));
    await settle();
    // The DQ entry, whose type is not procedural, is left out along with "Missed Shot".
    expect(shown('offered')).toBe('Foot Fault=3,Flagrant=10');
    expect(provider.currentPenalties).toBe(procedurals);
    // Adding the same penalty twice counts twice: 3 + 3 shows 6.00, and two entries are handed
    // back.
    tap('add-first');
    tap('add-first');
    await act(async () => tap('finish'));
    await settle();
    // The sheet stayed open beneath the page, with what was keyed before it.
    expect(shown('procedural-value')).toBe('6.00');
    expect(shown('miss-value')).toBe('3.00');
    touchKeys('✓');
    // The configuration holds the number 3, but the entries carry the text '3'.
    expect(onDone.mock.calls[0][0].procedurals).toEqual([
      { name: 'Foot Fault', type: 'procedural', value: '3' },
      { name: 'Foot Fault', type: 'procedural', value: '3' },
    ]);
  });
});

describe('the Challenge string keypad', () => {
  function open({
    title = 'String 1',
    value = '0.00',
    missPen = 0,
    procedurals = 0,
    stopPlate = false,
  } = {}) {
    const onDone = jest.fn();
    render(
      <DecimalPenaltiesKeypad
        title={title}
        value={value}
        resetValue="0.00"
        maxLength={6}
        missPen={missPen}
        procedurals={procedurals}
        stopPlate={stopPlate}
        onDone={onDone}
      />,
    );
    return onDone;
  }

  // This keypad is given no showNext. Only the title differs between the rows, so the title
  // decides whether the key is there.
  test.each([
    ['String 1', true],
    ['String 4', true],
    ['String 5', false],
  ])('%s: NEXT STRING shown %s', (title, next) => {
    open({ title });
    expect(screen.queryByTestId('key-next') !== null).toBe(next);
  });

  // A press on either row is worth 3: three misses show 9.00, and two procedurals less one show
  // 3.00.
  test.each([
    ['three misses', 'miss-plus miss-plus miss-plus', '9.00', '0.00'],
    ['minus at 0 does nothing', 'miss-minus procedural-minus', '0.00', '0.00'],
    ['procedurals up and down', 'procedural-plus procedural-plus procedural-minus', '0.00', '3.00'],
  ])('%s', (_case, buttons, miss, procedural) => {
    open();
    buttons.split(' ').forEach(tap);
    expect([shown('miss-value'), shown('procedural-value')]).toEqual([miss, procedural]);
  });

  test('a missed stop plate: 30.00, no penalties, every time and penalty key locked', () => {
    // Time and penalties start above zero, so the 30.00 and the zeros below can only come from the
    // stop plate.
    const onDone = open({ value: '12.34', missPen: 6, procedurals: 3 });
    tap('stop-plate');
    expect([valueLine(), shown('miss-value'), shown('procedural-value')]).toEqual([
      '30.00',
      '0.00',
      '0.00',
    ]);
    expect(shown('stop-plate-value')).toBe('30.00');
    touchKeys('1 ⌫ hold');
    ['miss-plus', 'procedural-plus', 'miss-minus', 'procedural-minus'].forEach(tap);
    expect([valueLine(), shown('miss-value'), shown('procedural-value')]).toEqual([
      '30.00',
      '0.00',
      '0.00',
    ]);
    touchKeys('✓');
    // Comparing the JSON text fixes the order of the keys as well as their values; 0.0 is written
    // as 0.
    expect(JSON.stringify(onDone.mock.calls[0][0])).toBe(
      JSON.stringify({ value: '30.00', missPen: 0.0, procedurals: 0.0, stopPlate: true }),
    );
    // Off again: the time is 0.00, not the time from before.
    tap('stop-plate');
    expect([valueLine(), shown('stop-plate-value')]).toEqual(['0.00', '0.00']);
    // 0.07 shows that digits are accepted again and that entry starts from zero; a restored 12.34
    // would have become 123.47.
    touchKeys('7');
    expect(valueLine()).toBe('0.07');
  });

  // Here procedurals is a number, unlike the list that the time-plus keypad takes and returns.
  test('"✓" unchanged hands back what it was given; NEXT adds "next" last', () => {
    const onDone = open({ value: '8.50', missPen: 3, procedurals: 6 });
    touchKeys('✓ next');
    expect(onDone.mock.calls.map(call => JSON.stringify(call[0]))).toEqual([
      '{"value":"8.50","missPen":3,"procedurals":6,"stopPlate":false}',
      '{"value":"8.50","missPen":3,"procedurals":6,"stopPlate":false,"next":true}',
    ]);
  });
});
