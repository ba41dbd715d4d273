import { useEffect, useRef, useState } from 'react';

import { useScreenContext } from '../../../context';
import type { JsonMap } from '../../../models';
import * as utils from '../../../utils';
import {
  applyChallengeResult,
  buildChallengeRecord,
  challengeSubmitError,
  challengeSums,
  readBackChallenge,
  scoreToEliminate,
  zeroChallengeStrings,
  type ChallengeKeypadResult,
  type ChallengeString,
} from '../../../utils/challenge';
import { SCORE_STRING_IDS } from '../../../utils/timePlus';
import { DecimalPenaltiesKeypad, useKeypad } from '../../../widgets/keypads';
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

/**
 * A Challenge competitor's score on one stage: five strings, whatever the stage says. Once
 * every string has a total the worst one turns red and leaves the sums; "Submit" needs that.
 */
export function SubmitScoreC() {
  const context = useScreenContext();
  const args = useRouteArgs<ScoringArguments>() as ScoringArguments;
  const { stage } = args;
  const competitor = args.competitor ?? {};
  const keypad = useKeypad({ inScreen: true });
  const [isLoading, finishProcessing] = useLoadingDelay();
  const { leave } = useLeave();
  const { isSubmitting, submitRecord } = useSubmitScore(context, competitor, leave);
  const [view, setView] = useState<ScoreView>('entry');
  const [strings, setStringsState] = useState<ChallengeString[]>(zeroChallengeStrings);
  const stringsRef = useRef(strings);
  const setStrings = (next: ChallengeString[]) => {
    stringsRef.current = next;
    setStringsState(next);
  };

  useEffect(() => {
    const record = utils.getCompScoreObjectByStageAndSquad(
      stage,
      currentCompetitor(context, competitor),
    );
    const shown = viewOfRecord(record);
    if (shown === 'entry' && record !== null) {
      setStrings(readBackChallenge(record));
    } else if (shown === 'dnf' || shown === 'dq') {
      setView(shown);
    }
    finishProcessing();
    // The competitor's record is read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTapField = (n: number) => {
    if (n < 1 || n > SCORE_STRING_IDS.length) {
      return;
    }
    const string = stringsRef.current[n - 1];
    keypad.open(
      <DecimalPenaltiesKeypad
        title={`String ${n}`}
        value={string.time}
        resetValue="0.00"
        maxLength={6}
        missPen={string.missPen}
        procedurals={string.procedurals}
        stopPlate={string.stopPlate}
        onDone={(result: ChallengeKeypadResult) => {
          keypad.close();
          const next = [...stringsRef.current];
          next[n - 1] = applyChallengeResult(next[n - 1], result);
          setStrings(next);
          if (result.next === true && n < SCORE_STRING_IDS.length) {
            onTapField(n + 1);
          }
        }}
      />,
    );
  };

  const submit = () => {
    if (isSubmitting) {
      return;
    }
    const error = challengeSubmitError(stringsRef.current);
    if (error) {
      showFailure(context, error);
      return;
    }
    submitRecord((match: JsonMap) =>
      buildChallengeRecord({ scoringType: match.scoringType, stage, strings: stringsRef.current }),
    );
  };

  const dropped = scoreToEliminate(strings.map(string => string.total));
  return (
    <EntryFrame
      context={context}
      args={args}
      screenName="SubmitScoreC"
      isLoading={isLoading}
      view={view}
      isSubmitting={isSubmitting}
      onSubmit={submit}
      keypadSheet={keypad.sheet}
      leave={leave}>
      <StringTable
        rows={strings.map((string, i) => ({
          id: SCORE_STRING_IDS[i],
          time: string.time,
          pen: string.pen,
          total: string.total,
          dropped: SCORE_STRING_IDS[i] === dropped,
          droppedTexts: SCORE_STRING_IDS[i] === dropped,
        }))}
        sums={challengeSums(strings, dropped)}
        penLabel="Pen Time"
        onTapRow={id => onTapField(Number(id))}
      />
    </EntryFrame>
  );
}
