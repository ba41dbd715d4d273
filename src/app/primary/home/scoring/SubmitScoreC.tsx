/*
 * Connects the Challenge scoring rules to the shared string-entry frame and table. The hook owns
 * the five strings and the submit flow; this code supplies the blank strings, the reader for a
 * stored score, the keypad and the record builder. A tap on a row opens the keypad for that
 * string, and its result is merged into the string before the table and sums are drawn again.
 */
import type { JsonMap } from '../../../models';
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
import { DecimalPenaltiesKeypad } from '../../../widgets/keypads';
import { EntryFrame, useStringEntry, type StringKeypadDone } from './StringEntryFrame';
import { StringTable } from './StringTable';

/**
 * A Challenge competitor's score on one stage: five strings, whatever the stage says. Once
 * every string has a total the worst one turns red and leaves the sums; "Submit" needs that.
 */
export function SubmitScoreC() {
  const { stage, strings, openStringKeypad, submitStrings, frame } = useStringEntry(
    zeroChallengeStrings,
    readBackChallenge,
  );

  // The result is passed on as a function of the current string, not as a finished string, so it
  // is applied to the string's value at that time. The second argument is true only when the
  // keypad explicitly asked for the next string.
  const keypadOf = (
    n: number,
    string: ChallengeString,
    done: StringKeypadDone<ChallengeString>,
  ) => (
    <DecimalPenaltiesKeypad
      title={`String ${n}`}
      value={string.time}
      resetValue="0.00"
      maxLength={6}
      missPen={string.missPen}
      procedurals={string.procedurals}
      stopPlate={string.stopPlate}
      onDone={(result: ChallengeKeypadResult) =>
        done(current => applyChallengeResult(current, result), result.next === true)
      }
    />
  );
  const onTapField = (n: number) => openStringKeypad(n, keypadOf);

  const submit = () =>
    submitStrings(challengeSubmitError, (match: JsonMap, current) =>
      buildChallengeRecord({ scoringType: match.scoringType, stage, strings: current }),
    );

  // Derived afresh on each render. The same id colours the row and is given to the sums, so the
  // red string and the one left out cannot differ.
  const dropped = scoreToEliminate(strings.map(string => string.total));
  return (
    <EntryFrame {...frame} screenName="SubmitScoreC" onSubmit={submit}>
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
