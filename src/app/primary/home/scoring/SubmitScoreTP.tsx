import { useEffect, useRef, useState } from 'react';

import { useScreenContext } from '../../../context';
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
import { DecimalPenalties2Keypad, useKeypad } from '../../../widgets/keypads';
import {
  currentCompetitor,
  EntryFrame,
  showFailure,
  useLeave,
  useLoadingDelay,
  useRouteArgs,
  useSubmitScore,
  viewOfRecord,
  type ScoreView,
  type ScoringArguments,
} from './StringEntryFrame';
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
  const context = useScreenContext();
  const args = useRouteArgs<ScoringArguments>() as ScoringArguments;
  const { stage } = args;
  const competitor = args.competitor ?? {};
  const keypad = useKeypad({ inScreen: true });
  const [isLoading, finishProcessing] = useLoadingDelay();
  const { leave } = useLeave();
  const { isSubmitting, submitRecord } = useSubmitScore(context, competitor, leave);
  const [view, setView] = useState<ScoreView>('entry');
  const [hasBonus, setHasBonus] = useState(false);
  const [strings, setStringsState] = useState<TimePlusString[]>(zeroTimePlusStrings);
  const stringsRef = useRef(strings);
  const setStrings = (next: TimePlusString[]) => {
    stringsRef.current = next;
    setStringsState(next);
  };

  const processScore = () => {
    setHasBonus(stageHasBonus(stage));
    const record = utils.getCompScoreObjectByStageAndSquad(
      stage,
      currentCompetitor(context, competitor),
    );
    const shown = viewOfRecord(record);
    if (shown === 'zero' || record === null) {
      setStrings(zeroTimePlusStrings());
    } else if (shown === 'entry') {
      setStrings(readBackTimePlus(record));
    } else {
      setView(shown);
    }
  };

  useEffect(() => {
    processScore();
    finishProcessing();
    // The competitor's record is read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const count = stageStringCount(stage);

  const onTapField = (n: number) => {
    if (n < 1 || n > SCORE_STRING_IDS.length) {
      return;
    }
    const string = stringsRef.current[n - 1];
    keypad.open(
      <DecimalPenalties2Keypad
        title={`String ${n}`}
        value={string.time}
        resetValue="0.00"
        maxLength={6}
        missPen={string.missPen}
        procedurals={string.procedurals.map(penalty => ({ ...penalty }))}
        onDone={(result: TimePlusKeypadResult) => {
          keypad.close();
          const next = [...stringsRef.current];
          next[n - 1] = applyTimePlusResult(next[n - 1], result);
          setStrings(next);
          if (result.next === true && n < SCORE_STRING_IDS.length) {
            onTapField(n + 1);
          }
        }}
        arguments={args}
        showNext={n < SCORE_STRING_IDS.length && count >= n + 1}
        bonus={hasBonus}
        bonusTotal={String(string.bonusTotal)}
        bonusTime={utils.shownText(stage.bonusTime)}
      />,
    );
  };

  const submit = () => {
    if (isSubmitting) {
      return;
    }
    const error = timePlusSubmitError(stage, stringsRef.current);
    if (error) {
      showFailure(context, error);
      return;
    }
    submitRecord((match: JsonMap) =>
      buildTimePlusRecord({ scoringType: match.scoringType, stage, strings: stringsRef.current }),
    );
  };

  // The rows and sums cover the strings the stage has: exactly what "Submit" stores.
  const shownStrings = strings.slice(0, count);
  return (
    <EntryFrame
      context={context}
      args={args}
      screenName="SubmitScoreTP"
      isLoading={isLoading}
      view={view}
      isSubmitting={isSubmitting}
      onSubmit={submit}
      keypadSheet={keypad.sheet}
      leave={leave}>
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
