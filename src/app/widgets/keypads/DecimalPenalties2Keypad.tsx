import { useEffect, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';

import { useScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import { pushNextScreen } from '../../utils/navigation';
import { formatFixed } from '../../utils/numbers';
import { parsePenalties } from '../../utils/reference';
import {
  PENALTY_SECONDS,
  proceduralSeconds,
  readWholeNumberText,
  type TimePlusKeypadResult,
} from '../../utils/timePlus';
import { colors } from '../../constants';
import { timeBackspace, typeTimeDigit } from './DecimalKeypad';
import { useKeypadState } from './KeypadSheet';
import {
  CountRow,
  KeypadRow,
  RowButton,
  RowText,
  StringKeypadFrame,
  useTimerKey,
} from './StringKeypadFrame';

interface State {
  value: string;
  missPen: number;
  bonusTotal: string;
  penaltiesTotal: string;
}

/** The Procedural row's total: the sum of the penalties' values, or "0.00" when one is no number. */
export function penaltiesTotalText(procedurals: JsonMap[]): string {
  try {
    return formatFixed(proceduralSeconds(procedurals), 2);
  } catch {
    return '0.00';
  }
}

/** Bonus plus: one more bonus step (a step that is no whole number adds nothing). */
export function addBonus(bonusTotal: string, bonusTime: string): string {
  return String((readWholeNumberText(bonusTotal) ?? 0) + (readWholeNumberText(bonusTime) ?? 0));
}

/** Bonus minus: one step less, never below 0; nothing at "0". */
export function removeBonus(bonusTotal: string, bonusTime: string): string {
  if (bonusTotal === '0') {
    return bonusTotal;
  }
  const total = readWholeNumberText(bonusTotal) ?? 0;
  return String(Math.max(0, total - (readWholeNumberText(bonusTime) ?? 0)));
}

/**
 * The keypad of one time-plus string: its time, the bonus seconds earned on it (stages with a
 * bonus), its misses (3 seconds each) and its procedural penalties, chosen on the penalties
 * screen. "✓" and "NEXT STRING" hand back {"value", "bonusTotal", "missPen", "procedurals"}
 * ("next": true added by NEXT STRING) without any check; the opener closes the sheet.
 *
 * `procedurals` is edited in place: it becomes the provider's current penalties while the
 * penalties screen is open, and the result hands back that same list (the opener passes a copy
 * of its own). The sheet must be drawn in the screen (`useKeypad({ inScreen: true })`) so that
 * the penalties page covers it.
 */
export function DecimalPenalties2Keypad({
  title,
  value,
  resetValue,
  maxLength,
  missPen,
  procedurals,
  onDone,
  arguments: scoringArguments,
  showNext,
  bonus,
  bonusTotal,
  bonusTime,
}: {
  title: string;
  value: string;
  resetValue: string;
  maxLength: number;
  missPen: number;
  procedurals: JsonMap[];
  onDone: (result: TimePlusKeypadResult) => void;
  arguments: unknown;
  showNext: boolean;
  bonus: boolean;
  bonusTotal: string;
  bonusTime: string;
}) {
  const context = useScreenContext();
  const navigation = useNavigation();
  const list = useRef(procedurals).current;
  const [state, update, read] = useKeypadState<State>(() => ({
    value,
    missPen,
    bonusTotal,
    penaltiesTotal: penaltiesTotalText(list),
  }));
  const editing = useRef(false);
  const timerKey = useTimerKey(text => update(current => ({ ...current, value: text })));

  // The penalties page edits `list` in place; its total is read again when the page closes.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (editing.current) {
          editing.current = false;
          update(current => ({ ...current, penaltiesTotal: penaltiesTotalText(list) }));
        }
      }),
    [navigation, list, update],
  );

  const result = (): TimePlusKeypadResult => {
    const current = read();
    return {
      value: current.value,
      bonusTotal: current.bonusTotal,
      missPen: current.missPen,
      procedurals: list,
    };
  };

  const editPenalties = () => {
    const match = context.provider.match ?? {};
    const matchType = (match.matchType ?? {}) as JsonMap;
    const scoringType = (match.scoringType ?? {}) as JsonMap;
    context.provider.updatePenalties(parsePenalties(context, matchType, scoringType, false));
    context.provider.updateCurrentPenalties(list);
    editing.current = true;
    pushNextScreen(context, 'Penalties', scoringArguments);
  };

  return (
    <StringKeypadFrame
      title={title}
      value={state.value}
      onDigit={digit =>
        update(current => ({ ...current, value: typeTimeDigit(current.value, digit, maxLength) }))
      }
      onBackspace={() => update(current => ({ ...current, value: timeBackspace(current.value) }))}
      onBackspaceLongPress={() => update(current => ({ ...current, value: resetValue }))}
      onDone={() => onDone(result())}
      onNext={showNext ? () => onDone({ ...result(), next: true }) : undefined}
      timerKey={timerKey}
      rows={
        <>
          {bonus ? (
            <CountRow
              id="bonus"
              label="Bonus"
              value={state.bonusTotal}
              onMinus={() =>
                update(current => ({
                  ...current,
                  bonusTotal: removeBonus(current.bonusTotal, bonusTime),
                }))
              }
              onPlus={() =>
                update(current => ({
                  ...current,
                  bonusTotal: addBonus(current.bonusTotal, bonusTime),
                }))
              }
            />
          ) : null}
          <CountRow
            id="miss"
            label="Miss"
            value={formatFixed(state.missPen, 2)}
            onMinus={() =>
              update(current =>
                current.missPen === 0
                  ? current
                  : { ...current, missPen: current.missPen - PENALTY_SECONDS },
              )
            }
            onPlus={() =>
              update(current => ({ ...current, missPen: current.missPen + PENALTY_SECONDS }))
            }
          />
          <KeypadRow testID="procedural-row">
            <RowText text="Procedural" flex={2} />
            <RowText text={state.penaltiesTotal} flex={1} testID="procedural-value" />
            <RowButton
              label="Add / Edit"
              text="Add / Edit"
              color={colors.primary}
              flex={2}
              onPress={editPenalties}
              testID="procedural-edit"
            />
          </KeypadRow>
        </>
      }
    />
  );
}
