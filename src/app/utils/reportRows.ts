/**
 * The row builders of the report tables: each turns one `ReportRow` into the cells of its
 * table, in column order, with placeholders ("--") and status marks ("DQ", "DNF"), sentinel
 * times hidden and long names shortened. Most rows open the competitor's results when tapped.
 * A builder does no arithmetic and never changes the row.
 */
import type { ScreenContext } from '../context';
import { pushNextScreen } from './navigation';
import { NO_VALUE, parseTime, type ReportRow } from './reports';

/** One cell: its text and the most lines it may take (cut with an ellipsis beyond them). */
export interface TableCell {
  text: string;
  lines: number;
}

/** One row of a report table. */
export interface TableRow {
  cells: TableCell[];
  /** Opens the competitor's results; absent on rows that do nothing when tapped. */
  onPress?: () => void;
}

export const COMPETITOR_RESULTS = 'CompetitorResults';

const cell = (text: string, lines = 1): TableCell => ({ text, lines });

const noTotal = (row: ReportRow) => row.incomplete && row.total === undefined;

/** At most 12 characters: a longer name is its first 9 and "...". */
export function shortName(name: string): string {
  return name.length > 12 ? `${name.slice(0, 9)}...` : name;
}

function rankCell(row: ReportRow): TableCell {
  if (row.dq) {
    return cell('DQ');
  }
  return cell(noTotal(row) ? NO_VALUE : (row.rank ?? ''));
}

function stageRankCell(row: ReportRow): TableCell {
  if (row.dq) {
    return cell('DQ');
  }
  return row.dnf ? cell('DNF') : rankCell(row);
}

const nameCell = (row: ReportRow, lines = 4) => cell(shortName(row.name ?? ''), lines);
const text = (value: string | undefined, lines = 1) => cell(value ?? '', lines);

function matchPointsCell(row: ReportRow): TableCell {
  return cell(noTotal(row) ? NO_VALUE : parseTime(row.points ?? ''));
}

function totalKeptCell(row: ReportRow): TableCell {
  return cell(noTotal(row) ? NO_VALUE : parseTime(row.total ?? ''));
}

function totalHiddenCell(row: ReportRow): TableCell {
  return cell(row.incomplete || row.total === undefined ? NO_VALUE : parseTime(row.total));
}

function stageValueCell(row: ReportRow, value: string | undefined): TableCell {
  return cell(row.dq || row.dnf || noTotal(row) ? NO_VALUE : parseTime(value ?? ''));
}

function tappable(context: ScreenContext, row: ReportRow, cells: TableCell[]): TableRow {
  return { cells, onPress: () => pushNextScreen(context, COMPETITOR_RESULTS, row.competitor) };
}

/** A results row that opens the competitor: #, Name, the other columns, the total, %. */
function resultsRow(
  context: ScreenContext,
  row: ReportRow,
  columns: TableCell[],
  total: TableCell,
): TableRow {
  return tappable(context, row, [
    rankCell(row),
    nameCell(row),
    ...columns,
    total,
    text(row.percent),
  ]);
}

const combinedColumns = (row: ReportRow) => [
  text(row.className),
  text(row.division),
  text(row.categories, 4),
];
const divisionColumns = (row: ReportRow) => [text(row.className), text(row.categories, 4)];
const classColumns = (row: ReportRow) => [text(row.division), text(row.categories, 4)];
const categoryColumns = (row: ReportRow) => [text(row.className), text(row.division)];

/** Hit-factor combined match results: #, Name, Class, Div, Cat, M Pts, %. */
export function getDataRow(context: ScreenContext, row: ReportRow): TableRow {
  return resultsRow(context, row, combinedColumns(row), matchPointsCell(row));
}

/** Time or hits combined match results: #, Name, Class, Div, Cat, Time/Hits, %. */
export function getTPDataRow(context: ScreenContext, row: ReportRow): TableRow {
  return resultsRow(context, row, combinedColumns(row), totalHiddenCell(row));
}

export function getTPDataRowNoRatio(context: ScreenContext, row: ReportRow): TableRow {
  return withoutLast(getTPDataRow(context, row));
}

/** Hit-factor results of a division: #, Name, Class, Cat, M Pts, %. */
export function getDataRowDivision(context: ScreenContext, row: ReportRow): TableRow {
  return resultsRow(context, row, divisionColumns(row), matchPointsCell(row));
}

export function getTPDataRowDivision(context: ScreenContext, row: ReportRow): TableRow {
  return resultsRow(context, row, divisionColumns(row), totalKeptCell(row));
}

export function getTPDataRowDivisionNoRatio(context: ScreenContext, row: ReportRow): TableRow {
  return withoutLast(getTPDataRowDivision(context, row));
}

/** Hit-factor results of a class: #, Name, Div, Cat, M Pts, %. */
export function getDataRowClass(context: ScreenContext, row: ReportRow): TableRow {
  return resultsRow(context, row, classColumns(row), matchPointsCell(row));
}

export function getTPDataRowClass(context: ScreenContext, row: ReportRow): TableRow {
  return resultsRow(context, row, classColumns(row), totalKeptCell(row));
}

export function getTPDataRowClassNoRatio(context: ScreenContext, row: ReportRow): TableRow {
  return withoutLast(getTPDataRowClass(context, row));
}

/** Hit-factor results of a category: #, Name, Class, Div, M Pts, %. */
export function getDataRowCat(context: ScreenContext, row: ReportRow): TableRow {
  return resultsRow(context, row, categoryColumns(row), matchPointsCell(row));
}

export function getTPDataRowCat(context: ScreenContext, row: ReportRow): TableRow {
  return resultsRow(context, row, categoryColumns(row), totalKeptCell(row));
}

export function getTPDataRowCatNoRatio(context: ScreenContext, row: ReportRow): TableRow {
  return withoutLast(getTPDataRowCat(context, row));
}

/** Hit-factor stage results: #, Name, Class, HF, Pts, S Pts, %. */
export function getDataRowStage(context: ScreenContext, row: ReportRow): TableRow {
  return tappable(context, row, [
    stageRankCell(row),
    nameCell(row, 2),
    text(row.className),
    stageValueCell(row, row.total),
    cell(row.rawPoints ?? NO_VALUE, 4),
    stageValueCell(row, row.points),
    text(row.percent),
  ]);
}

/** Time or hits stage results: #, Name, Class, Time/Hits, Ratio (or %). */
export function getTPDataRowStage(context: ScreenContext, row: ReportRow): TableRow {
  return tappable(context, row, [
    stageRankCell(row),
    nameCell(row, 2),
    text(row.className),
    stageValueCell(row, row.total),
    cell(row.percent ?? NO_VALUE),
  ]);
}

export function getTPDataRowStageNoRatio(context: ScreenContext, row: ReportRow): TableRow {
  return withoutLast(getTPDataRowStage(context, row));
}

/** One stage of a competitor's results: Stage, Name, Class, Div, Cat, HF/Hits/Time; no tap. */
export function getCompDataRow(row: ReportRow): TableRow {
  return {
    cells: [
      cell(String(row.stage?.stageNumber ?? '')),
      nameCell(row),
      text(row.className),
      text(row.division),
      text(row.categories, 4),
      totalHiddenCell(row),
    ],
  };
}

/** A competitor's progress: Name, Division, Class, Scoring. */
export function getDataRowProgress(context: ScreenContext, row: ReportRow): TableRow {
  return tappable(context, row, [
    nameCell(row, 2),
    text(row.division),
    text(row.className),
    text(row.total),
  ]);
}

/** A stage's progress: Name (whole), Scoring Type, Scoring; no tap. */
export function getDataRowStageProgress(row: ReportRow): TableRow {
  return {
    cells: [cell(row.name ?? '', 2), text(row.scoringTypeName), text(row.total)],
  };
}

function withoutLast(row: TableRow): TableRow {
  return { ...row, cells: row.cells.slice(0, -1) };
}
