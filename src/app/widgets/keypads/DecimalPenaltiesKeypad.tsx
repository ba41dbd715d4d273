import { colors } from '../../constants';
import { STOP_PLATE_TIME, type ChallengeKeypadResult } from '../../utils/challenge';
import { formatFixed } from '../../utils/numbers';
import { PENALTY_SECONDS, ZERO_STRING_TIME } from '../../utils/timePlus';
import { timeBackspace, typeTimeDigit } from './DecimalKeypad';
import { useKeypadState } from './KeypadSheet';
import {
  CountRow,
  DARK_BUTTON,
  KeypadRow,
  RowButton,
  RowText,
  StringKeypadFrame,
  useTimerKey,
} from './StringKeypadFrame';

/** The title of the last string, which has no "NEXT STRING" key. */
export const LAST_STRING_TITLE = 'String 5';

interface State {
  value: string;
  missPen: number;
  procedurals: number;
  stopPlate: boolean;
}

/** The stop plate switched: on, the time is 30.00 and no penalties count; off, the time is 0.00. */
export function toggleStopPlate(state: State): State {
  return state.stopPlate
    ? { ...state, stopPlate: false, value: ZERO_STRING_TIME }
    : { value: STOP_PLATE_TIME, missPen: 0, procedurals: 0, stopPlate: true };
}

/**
 * The keypad of one Challenge string: its time, its misses and procedurals (3 seconds each) and
 * the missed stop plate. While the stop plate is missed the time stays 30.00: the digits, "⌫"
 * and the penalty buttons do nothing. "✓" and "NEXT STRING" (every string but "String 5") hand
 * back {"value", "missPen", "procedurals", "stopPlate"} ("next": true added by NEXT STRING)
 * without any check; the opener closes the sheet.
 */
export function DecimalPenaltiesKeypad({
  title,
  value,
  resetValue,
  maxLength,
  missPen,
  procedurals,
  stopPlate,
  onDone,
}: {
  title: string;
  value: string;
  resetValue: string;
  maxLength: number;
  missPen: number;
  procedurals: number;
  stopPlate: boolean;
  onDone: (result: ChallengeKeypadResult) => void;
}) {
  const [state, update, read] = useKeypadState<State>(() => ({
    value,
    missPen,
    procedurals,
    stopPlate,
  }));

  // A shot time is taken only while the stop plate is not missed.
  const timerKey = useTimerKey(
    text => update(current => (current.stopPlate ? current : { ...current, value: text })),
    () => read().stopPlate,
  );

  /** A change that the missed stop plate locks out. */
  const unlocked = (change: (current: State) => State) =>
    update(current => (current.stopPlate ? current : change(current)));

  const result = (): ChallengeKeypadResult => {
    const current = read();
    return {
      value: current.value,
      missPen: current.missPen,
      procedurals: current.procedurals,
      stopPlate: current.stopPlate,
    };
  };

  const lessPenalty = (key: 'missPen' | 'procedurals') =>
    unlocked(current =>
      current[key] === 0 ? current : { ...current, [key]: current[key] - PENALTY_SECONDS },
    );
  const morePenalty = (key: 'missPen' | 'procedurals') =>
    unlocked(current => ({ ...current, [key]: current[key] + PENALTY_SECONDS }));

  return (
    <StringKeypadFrame
      title={title}
      value={state.value}
      onDigit={digit =>
        unlocked(current => ({ ...current, value: typeTimeDigit(current.value, digit, maxLength) }))
      }
      onBackspace={() => unlocked(current => ({ ...current, value: timeBackspace(current.value) }))}
      onBackspaceLongPress={() => unlocked(current => ({ ...current, value: resetValue }))}
      onDone={() => onDone(result())}
      onNext={title === LAST_STRING_TITLE ? undefined : () => onDone({ ...result(), next: true })}
      timerKey={timerKey}
      rows={
        <>
          <CountRow
            id="miss"
            label="Miss"
            value={formatFixed(state.missPen, 2)}
            onMinus={() => lessPenalty('missPen')}
            onPlus={() => morePenalty('missPen')}
          />
          <CountRow
            id="procedural"
            label="Procedural"
            value={formatFixed(state.procedurals, 2)}
            onMinus={() => lessPenalty('procedurals')}
            onPlus={() => morePenalty('procedurals')}
          />
          <KeypadRow testID="stop-plate-row">
            <RowButton
              label="Miss Stop Plate"
              text="Miss Stop Plate"
              color={state.stopPlate ? colors.primary : DARK_BUTTON}
              flex={4}
              onPress={() => update(toggleStopPlate)}
              testID="stop-plate"
            />
            <RowText
              text={state.stopPlate ? STOP_PLATE_TIME : ZERO_STRING_TIME}
              flex={1}
              testID="stop-plate-value"
            />
          </KeypadRow>
        </>
      }
    />
  );
}
