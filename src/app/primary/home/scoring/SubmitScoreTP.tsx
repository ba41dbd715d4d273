import { useEffect, useState } from 'react';

import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import {
  applyTimePlusResult,
  buildTimePlusRecord,
  readBackTimePlus,
  SCORE_STRING_IDS,
  stageHasBonus,
  stageStringCount,
  timePlusSubmitError,
  timePlusSums,
  zeroTimePlusStrings,
  type TimePlusKeypadResult,
  type TimePlusString,
} from '../../../utils/timePlus';
import { DecimalPenalties2Keypad } from '../../../widgets/keypads';
import { EntryFrame, useStringEntry, type StringKeypadDone } from './StringEntryFrame';
import { StringTable } from './StringTable';

/** The penalty column's label: with a bonus the column holds penalties less bonus. */
export function penaltyLabel(hasBonus: boolean): string {
  return hasBonus ? 'Pen / Bon' : 'Pen Time';
}

/**
 * A time-plus competitor's score on one stage, string by string: a tap on a string opens its
 * keypad; "Submit" stores the strings the stage has, once each of them has a time.
 */
export function SubmitScoreTP() {
  const { args, stage, strings, openStringKeypad, submitStrings, frame } = useStringEntry(
    zeroTimePlusStrings,
    readBackTimePlus,
  );
  const [hasBonus, setHasBonus] = useState(false);

  useEffect(() => {
    setHasBonus(stageHasBonus(stage));
    // The stage is read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const count = stageStringCount(stage);

  const keypadOf = (n: number, string: TimePlusString, done: StringKeypadDone<TimePlusString>) => (
    <DecimalPenalties2Keypad
      title={`String ${n}`}
      value={string.time}
      resetValue="0.00"
      maxLength={6}
      missPen={string.missPen}
      procedurals={string.procedurals.map(penalty => ({ ...penalty }))}
      onDone={(result: TimePlusKeypadResult) =>
        done(current => applyTimePlusResult(current, result), result.next === true)
      }
      arguments={args}
      showNext={n < SCORE_STRING_IDS.length && count >= n + 1}
      bonus={hasBonus}
      bonusTotal={String(string.bonusTotal)}
      bonusTime={utils.shownText(stage.bonusTime)}
    />
  );
  const onTapField = (n: number) => openStringKeypad(n, keypadOf);

  const submit = () =>
    submitStrings(
      current => timePlusSubmitError(stage, current),
      (match: JsonMap, current) =>
        buildTimePlusRecord({ scoringType: match.scoringType, stage, strings: current }),
    );

  // The rows and sums cover the strings the stage has: exactly what "Submit" stores.
  const shownStrings = strings.slice(0, count);
  return (
    <EntryFrame {...frame} screenName="SubmitScoreTP" onSubmit={submit}>
      <StringTable
        rows={shownStrings.map((string, i) => ({
          id: SCORE_STRING_IDS[i],
          time: string.time,
          pen: string.pen,
          total: string.total,
        }))}
        sums={timePlusSums(shownStrings)}
        penLabel={penaltyLabel(hasBonus)}
        onTapRow={id => onTapField(Number(id))}
      />
    </EntryFrame>
  );
}
