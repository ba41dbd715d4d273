import { useEffect, useState } from 'react';

import type { JsonMap } from '../../../models';
import {
  readBackTimePlus,
  SCORE_STRING_IDS,
  scoreStringIndex,
  stageHasBonus,
  stageStringCount,
  timePlusSums,
  zeroTimePlusStrings,
  type TimePlusString,
} from '../../../utils/timePlus';
import {
  DetailFrame,
  useLoadingDelay,
  useRouteArgs,
  viewOfRecord,
  type ReviewScoreArguments,
  type ScoreView,
} from './StringEntryFrame';
import { StringTable } from './StringTable';
import { penaltyLabel } from './SubmitScoreTP';

/** How many rows the detail shows: the stage's strings, and every string the record stores. */
export function detailRowCount(stage: JsonMap, record: JsonMap | null): number {
  const rows = Array.isArray(record?.strings) ? (record.strings as unknown[]) : [];
  const stored = rows.reduce<number>((highest, row) => {
    const index = typeof row === 'object' && row !== null ? scoreStringIndex(row as JsonMap) : -1;
    return Math.max(highest, index + 1);
  }, 0);
  return Math.max(stageStringCount(stage), stored);
}

/** A stored time-plus score, read-only: its strings as stored and their sums. */
export function ScoreDetailTP() {
  const args = useRouteArgs<ReviewScoreArguments>() as ReviewScoreArguments;
  const [isLoading, finishProcessing] = useLoadingDelay();
  const [view, setView] = useState<ScoreView>('entry');
  const [hasBonus, setHasBonus] = useState(false);
  const [strings, setStrings] = useState<TimePlusString[]>(zeroTimePlusStrings);
  const [rowCount, setRowCount] = useState(1);

  useEffect(() => {
    const record = args.score ?? null;
    setHasBonus(stageHasBonus(args.stage));
    const shown = viewOfRecord(record);
    if (shown === 'entry' && record !== null) {
      setStrings(readBackTimePlus(record));
    } else if (shown === 'dnf' || shown === 'dq') {
      setView(shown);
    }
    setRowCount(detailRowCount(args.stage, shown === 'entry' ? record : null));
    finishProcessing();
    // The record is read once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <DetailFrame args={args} isLoading={isLoading} view={view}>
      <StringTable
        rows={strings.slice(0, rowCount).map((string, i) => ({
          id: SCORE_STRING_IDS[i],
          time: string.time,
          pen: string.pen,
          total: string.total,
        }))}
        sums={timePlusSums(strings)}
        penLabel={penaltyLabel(hasBonus)}
      />
    </DetailFrame>
  );
}
