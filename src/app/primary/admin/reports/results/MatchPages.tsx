/*
 * Builds the ranked match tables that the result screens show, either one table over all
 * competitors or one per division, class or category. Each page computes its ranking from the
 * provider's match through useComputedOnce, then turns the ranked rows into display cells in a
 * memo. The scoring kind and the percent flag of the computed table choose both the headings and
 * the row builder. MatchCombined does this for the whole match, and GroupedResults does it for the
 * three groupings with settings from MEMBERS.
 */
import { useMemo } from 'react';

import { useScreenContext, type ScreenContext } from '../../../../context';
import * as rowsOf from '../../../../utils/reportRows';
import type { TableRow } from '../../../../utils/reportRows';
import type { ReportKind, ReportRow } from '../../../../utils/reports';
import { valueTitle } from '../../../../utils/reports';
import {
  groupedMatchTables,
  matchCombinedTable,
  type Grouping,
} from '../../../../utils/reportTables';
import { PageLoading, useComputedOnce } from '../ReportFrame';
import { EmptyCard, ReportTable } from '../ReportTable';

export const NO_ACTIVE_COMPETITORS = 'No Active Competitors';
export const NO_COMPETITORS_IN_CATEGORIES = 'No Competitors in Categories';

type Builder = (context: ScreenContext, row: ReportRow) => TableRow;

/** The columns of a match table: rank, name, the two middle columns, the value, maybe "%". */
function matchColumns(middle: string[], kind: ReportKind, withPercent: boolean): string[] {
  // For example, the middle columns Class and Cat with kind "hitFactor" and a percent give #,
  // Name, Class, Cat, M Pts, %. Another kind replaces "M Pts" with its own value title.
  const value = kind === 'hitFactor' ? 'M Pts' : valueTitle(kind);
  return ['#', 'Name', ...middle, value, ...(withPercent ? ['%'] : [])];
}

/** "Combined" of "Match Results": every active competitor ranked over the whole match. */
export function MatchCombined() {
  const context = useScreenContext();
  const table = useComputedOnce(() => matchCombinedTable(context.provider.match));
  // The memo runs before the early returns to keep the hook order fixed, so it must accept a table
  // that is not ready and answer null.
  const view = useMemo(() => {
    if (!table) {
      return null;
    }
    // Hit factor is tested first and has a single builder. For the other kinds the flag that adds
    // the "%" heading also picks the builder, so a table without a percent uses the NoRatio one.
    const build: Builder =
      table.kind === 'hitFactor'
        ? rowsOf.getDataRow
        : table.withPercent
          ? rowsOf.getTPDataRow
          : rowsOf.getTPDataRowNoRatio;
    return {
      columns: matchColumns(['Class', 'Div', 'Cat'], table.kind, table.withPercent),
      sections: [{ key: 'all', rows: table.rows.map(row => build(context, row)) }],
    };
  }, [table, context]);
  if (!table || !view) {
    return <PageLoading />;
  }
  if (table.rows.length === 0) {
    return <EmptyCard text={NO_ACTIVE_COMPETITORS} />;
  }
  return <ReportTable testID="match-combined" columns={view.columns} sections={view.sections} />;
}

/**
 * Settings per grouping. The middle columns leave out the grouping's own column, since the section
 * title already names it: the division tables show Class and Cat but not Div. The Record type
 * makes the compiler demand an entry for each new Grouping.
 */
const MEMBERS: Record<
  Grouping,
  { middle: string[]; empty: string; hf: Builder; tp: Builder; tpNoRatio: Builder }
> = {
  division: {
    middle: ['Class', 'Cat'],
    empty: NO_ACTIVE_COMPETITORS,
    hf: rowsOf.getDataRowDivision,
    tp: rowsOf.getTPDataRowDivision,
    tpNoRatio: rowsOf.getTPDataRowDivisionNoRatio,
  },
  class: {
    middle: ['Div', 'Cat'],
    empty: NO_ACTIVE_COMPETITORS,
    hf: rowsOf.getDataRowClass,
    tp: rowsOf.getTPDataRowClass,
    tpNoRatio: rowsOf.getTPDataRowClassNoRatio,
  },
  category: {
    middle: ['Class', 'Div'],
    empty: NO_COMPETITORS_IN_CATEGORIES,
    hf: rowsOf.getDataRowCat,
    tp: rowsOf.getTPDataRowCat,
    tpNoRatio: rowsOf.getTPDataRowCatNoRatio,
  },
};

/** One ranked table per division, class or category, each titled with its group. */
function GroupedResults({ grouping, testID }: { grouping: Grouping; testID: string }) {
  const context = useScreenContext();
  const member = MEMBERS[grouping];
  const tables = useComputedOnce(() => groupedMatchTables(context.provider.match, grouping));
  const view = useMemo(() => {
    if (!tables) {
      return null;
    }
    // Same choice as in MatchCombined, but from the builders of this grouping: hf, then tp with a
    // percent, then tpNoRatio.
    const build =
      tables.kind === 'hitFactor' ? member.hf : tables.withPercent ? member.tp : member.tpNoRatio;
    return {
      columns: matchColumns(member.middle, tables.kind, tables.withPercent),
      sections: tables.groups.map((table, i) => ({
        key: `group-${i}`,
        title: table.group,
        rows: table.rows.map(row => build(context, row)),
      })),
    };
  }, [tables, member, context]);
  if (!tables || !view) {
    return <PageLoading />;
  }
  // Emptiness comes from the computed result's own flag, and the text from MEMBERS, because
  // categories word it differently from divisions and classes.
  if (tables.empty) {
    return <EmptyCard text={member.empty} />;
  }
  return <ReportTable testID={testID} columns={view.columns} sections={view.sections} />;
}

/** "By Division" of "Match Results". */
export function MatchByDivision() {
  return <GroupedResults grouping="division" testID="match-by-division" />;
}

/** The body of "Class Results": one table per class. */
export function ClassByDivision() {
  return <GroupedResults grouping="class" testID="class-results" />;
}

/** The body of "Category Results": one table per category. */
export function CategoryByDivision() {
  return <GroupedResults grouping="category" testID="category-results" />;
}
