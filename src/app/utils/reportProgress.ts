/**
 * How much of the match is scored, row by row, as the progress report shows it (the headline
 * share is the shared score query `getMatchProgressText`). An
 * "Active" competitor has scored a stage when its newest record of the stage is "valid" (a DQ
 * or DNF counts); stages count whatever their status.
 */
import type { JsonMap } from '../models';
import {
  activeCompetitors,
  competitorClass,
  competitorName,
  decidingRecords,
  divisionName,
  matchStages,
  scoringTypeName,
  type ReportRow,
} from './reports';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scoredOn(records: Map<string, JsonMap>, stage: JsonMap): boolean {
  const number = stage.stageNumber;
  return (
    number !== undefined && number !== null && records.get(String(number))?.validation === 'valid'
  );
}

/** The headline of the progress card. */
export function progressHeadline(percent: number): string {
  return `${percent}% of match scored`;
}

/** One row per active competitor: the number of stages scored of all stages. */
export function competitorProgressRows(match: JsonMap | null | undefined): ReportRow[] {
  const stages = matchStages(match);
  return activeCompetitors(match).map(competitor => {
    const records = decidingRecords(competitor);
    const scored = stages.filter(stage => scoredOn(records, stage)).length;
    return {
      competitor,
      name: competitorName(competitor),
      division: divisionName(competitor),
      className: competitorClass(competitor),
      total: `${scored} / ${stages.length} stages`,
      incomplete: false,
      dnf: false,
      dq: false,
    };
  });
}

function squadNumber(competitor: JsonMap): string | null {
  const squad = competitor.squad;
  return isMap(squad) && squad.squadNumber !== undefined && squad.squadNumber !== null
    ? String(squad.squadNumber)
    : null;
}

/**
 * One row per stage: without squads, the active competitors who have scored it of all active
 * competitors; with squads, the squads whose every active competitor has scored it (a squad
 * without active competitors never counts) of all squads of the match.
 */
export function stageProgressRows(match: JsonMap | null | undefined): ReportRow[] {
  const competitors = activeCompetitors(match);
  const squads = Array.isArray(match?.squads) ? (match.squads as unknown[]).filter(isMap) : [];
  const typeName = scoringTypeName(match);
  const records = new Map(competitors.map(c => [c, decidingRecords(c)]));
  const membersOf = new Map<string, JsonMap[]>();
  for (const competitor of competitors) {
    const number = squadNumber(competitor);
    if (number !== null) {
      membersOf.set(number, [...(membersOf.get(number) ?? []), competitor]);
    }
  }
  return matchStages(match).map(stage => {
    const scored = (competitor: JsonMap) => scoredOn(records.get(competitor)!, stage);
    let total: string;
    if (squads.length === 0) {
      total = `${competitors.filter(scored).length} / ${competitors.length} competitors`;
    } else {
      const finished = squads.filter(squad => {
        const members =
          squad.squadNumber === undefined || squad.squadNumber === null
            ? []
            : (membersOf.get(String(squad.squadNumber)) ?? []);
        return members.length > 0 && members.every(scored);
      }).length;
      total = `${finished} / ${squads.length} squads`;
    }
    return {
      name: `Stage ${String(stage.stageNumber ?? '')}`,
      scoringTypeName: typeName,
      total,
      incomplete: false,
      dnf: false,
      dq: false,
    };
  });
}
