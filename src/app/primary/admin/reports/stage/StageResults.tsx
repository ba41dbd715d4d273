/*
 * Shows the ranking of a single stage, once over all active competitors and once split by
 * division. StageResults takes the stage's record from the route and passes it to both tabs. Each
 * tab computes its ranking from the provider's match and that stage, then asks stageTable for
 * headings and a row builder that fit the scoring kind. A loading page covers the time before the
 * ranking is ready, and an empty card replaces a ranking without competitors.
 */
import { useMemo } from 'react';
import { useRoute } from '@react-navigation/native';

import { useScreenContext, type ScreenContext } from '../../../../context';
import type { JsonMap } from '../../../../models';
import { routeArgs } from '../../../../utils/navigation';
import * as rowsOf from '../../../../utils/reportRows';
import type { TableRow } from '../../../../utils/reportRows';
import { valueTitle, type ReportKind, type ReportRow } from '../../../../utils/reports';
import { stageByDivisionTables, stageCombinedTable } from '../../../../utils/reportTables';
import { PageLoading, ReportScreen, TabbedPages, useComputedOnce } from '../ReportFrame';
import { EmptyCard, ReportTable } from '../ReportTable';
import { NO_ACTIVE_COMPETITORS } from '../results/MatchPages';

type Builder = (context: ScreenContext, row: ReportRow) => TableRow;

/** The columns and row builder of a stage table. */
function stageTable(kind: ReportKind, withPercent: boolean, percentTitle: string) {
  // Hit factor has a fixed layout of seven columns, so withPercent and percentTitle have no effect
  // on it.
  if (kind === 'hitFactor') {
    return {
      columns: ['#', 'Name', 'Class', 'HF', 'Pts', 'S Pts', '%'],
      build: rowsOf.getDataRowStage as Builder,
    };
  }
  // The other kinds start from four columns and gain a fifth only with a percent. Headings and
  // builder are returned as a pair so that one test decides both; a new variant should change them
  // together.
  const columns = ['#', 'Name', 'Class', valueTitle(kind)];
  return withPercent
    ? { columns: [...columns, percentTitle], build: rowsOf.getTPDataRowStage as Builder }
    : { columns, build: rowsOf.getTPDataRowStageNoRatio as Builder };
}

/** "Combined": every active competitor ranked on the stage. */
export function StageCombined({ stage }: { stage: JsonMap }) {
  const context = useScreenContext();
  const table = useComputedOnce(() => stageCombinedTable(context.provider.match, stage));
  // Placed before the early returns because hooks must run in the same order on every draw; it
  // answers null until the table is ready.
  const view = useMemo(() => {
    if (!table) {
      return null;
    }
    // The percent column is headed "Ratio" here but "%" in the division tables. The difference
    // shows only for kinds other than hit factor.
    const { columns, build } = stageTable(table.kind, table.withPercent, 'Ratio');
    return { columns, sections: [{ key: 'all', rows: table.rows.map(r => build(context, r)) }] };
  }, [table, context]);
  if (!table || !view) {
    return <PageLoading />;
  }
  if (table.rows.length === 0) {
    return <EmptyCard text={NO_ACTIVE_COMPETITORS} />;
  }
  return <ReportTable testID="stage-combined" columns={view.columns} sections={view.sections} />;
}

/** "By Division": one ranked table of the stage per division. */
export function StageByDivision({ stage }: { stage: JsonMap }) {
  const context = useScreenContext();
  const tables = useComputedOnce(() => stageByDivisionTables(context.provider.match, stage));
  const view = useMemo(() => {
    if (!tables) {
      return null;
    }
    const { columns, build } = stageTable(tables.kind, tables.withPercent, '%');
    return {
      columns,
      sections: tables.groups.map((table, i) => ({
        key: `division-${i}`,
        title: table.group,
        rows: table.rows.map(r => build(context, r)),
      })),
    };
  }, [tables, context]);
  if (!tables || !view) {
    return <PageLoading />;
  }
  // The groups are not counted here: the computed result carries its own flag for having nothing
  // to show.
  if (tables.empty) {
    return <EmptyCard text={NO_ACTIVE_COMPETITORS} />;
  }
  return <ReportTable testID="stage-by-division" columns={view.columns} sections={view.sections} />;
}

/** The title of a stage's results: "Stage ", its number and " Results". */
export function getTitle(stage: JsonMap | undefined): string {
  // Stage number 4 gives "Stage 4 Results". A number of 0 is kept, since ?? replaces only null and
  // undefined, and a missing stage or number leaves that place blank.
  return `Stage ${String(stage?.stageNumber ?? '')} Results`;
}

/** One stage's results in two tabs; opened with the stage's record from the match. */
export function StageResults() {
  const route = useRoute();
  const stage = routeArgs<JsonMap>(route.params) ?? {};
  // This screen is pushed on top of the stage list, so its way back to Admin closes 3 screens
  // where the list closes 2. Closing 1 returns to the list.
  return (
    <ReportScreen
      title={getTitle(stage)}
      testID="stage-results"
      buttons={[
        { label: 'Admin', closes: 3 },
        { label: 'Stage Results', closes: 1 },
      ]}>
      <TabbedPages
        labels={['Combined', 'By Division']}
        pages={[
          <StageCombined key="combined" stage={stage} />,
          <StageByDivision key="division" stage={stage} />,
        ]}
        testIDPrefix="stage-results"
      />
    </ReportScreen>
  );
}
