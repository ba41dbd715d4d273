import { useEffect, useState } from 'react';

import {
  challengeSums,
  readBackChallenge,
  scoreToEliminate,
  zeroChallengeStrings,
  type ChallengeString,
} from '../../../utils/challenge';
import { SCORE_STRING_IDS } from '../../../utils/timePlus';
import {
  DetailFrame,
  useLoadingDelay,
  useRouteArgs,
  viewOfRecord,
  type ReviewScoreArguments,
  type ScoreView,
} from './StringEntryFrame';
import { StringTable } from './StringTable';

/** A stored Challenge score, read-only: five strings as stored, the dropped one's number red. */
export function ScoreDetailC() {
  const args = useRouteArgs<ReviewScoreArguments>() as ReviewScoreArguments;
  const [isLoading, finishProcessing] = useLoadingDelay();
  const [view, setView] = useState<ScoreView>('entry');
  const [strings, setStrings] = useState<ChallengeString[]>(zeroChallengeStrings);

  useEffect(() => {
    const record = args.score ?? null;
    const shown = viewOfRecord(record);
    if (shown === 'entry' && record !== null) {
      setStrings(readBackChallenge(record));
    } else if (shown === 'dnf' || shown === 'dq') {
      setView(shown);
    }
    finishProcessing();
    // The record is read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const dropped = scoreToEliminate(strings.map(string => string.total));
  return (
    <DetailFrame args={args} isLoading={isLoading} view={view}>
      <StringTable
        rows={strings.map((string, i) => ({
          id: SCORE_STRING_IDS[i],
          time: string.time,
          pen: string.pen,
          total: string.total,
          dropped: SCORE_STRING_IDS[i] === dropped,
        }))}
        sums={challengeSums(strings, dropped)}
        penLabel="Penalties"
      />
    </DetailFrame>
  );
}
