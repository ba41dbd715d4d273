/**
 * Rules of check-in and of the competitor editor: the last-name order, the squad sections, the
 * counts, the status change of one competitor looked up by id, and the record the editor saves.
 * Besides the one store sequence at the end, nothing here renders or stores.
 */
import type { JsonMap } from '../models';
import {
  FIRST_NAME_INVALID,
  LAST_NAME_INVALID,
  indexOfCompetitorId,
  isScored,
} from './registration';
import { shownText as asText } from './text';

export { isHitFactor as isHitFactorMatch, isScored } from './registration';
export { saveChangedMatch, storeChangedMatch } from './saveFailures';

/** The failure shown when a competitor a screen was showing is no longer in the current match. */
export const COMPETITOR_GONE_TEXT = 'Competitor is no longer in this match';

export const STATUS_ACTIVE = 'Active';
export const STATUS_INACTIVE = 'Inactive';
export type CompetitorStatus = typeof STATUS_ACTIVE | typeof STATUS_INACTIVE;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The competitor records of a match, skipping anything in the list that is not a record. */
export function matchCompetitors(match: JsonMap | null | undefined): JsonMap[] {
  const list = match?.competitors;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

export function matchSquads(match: JsonMap | null | undefined): JsonMap[] {
  const list = match?.squads;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/**
 * Compares two texts by their UTF-16 code units: no case folding and no locale rules, so every
 * upper-case letter sorts before every lower-case one.
 */
export function compareOrdinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A new list of the competitors in last-name order. Equal last names keep their given order; a
 * record without a last name sorts as an empty one (first).
 */
export function sortByLastName(competitors: JsonMap[]): JsonMap[] {
  return [...competitors].sort((a, b) => compareOrdinal(asText(a.lastName), asText(b.lastName)));
}

/** The competitors with exactly this status, in stored order (the records themselves). */
export function competitorsWithStatus(match: JsonMap | null, status: CompetitorStatus): JsonMap[] {
  return matchCompetitors(match).filter(competitor => competitor.status === status);
}

function squadNumberOf(competitor: JsonMap): unknown {
  return isMap(competitor.squad) ? competitor.squad.squadNumber : undefined;
}

function sameSquadNumber(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && asText(a) === asText(b);
}

/**
 * The squads that get a section: in stored squad order, one per squad number, and only those
 * with at least one competitor of the status in a squad of that number.
 */
export function validSquads(match: JsonMap | null, status: CompetitorStatus): JsonMap[] {
  const members = competitorsWithStatus(match, status);
  const result: JsonMap[] = [];
  for (const squad of matchSquads(match)) {
    const number = squad.squadNumber;
    if (result.some(taken => sameSquadNumber(taken.squadNumber, number))) {
      continue;
    }
    if (members.some(competitor => sameSquadNumber(squadNumberOf(competitor), number))) {
      result.push(squad);
    }
  }
  return result;
}

/** The competitors of the status whose squad has the squad's number, in last-name order. */
export function squadSection(
  match: JsonMap | null,
  squad: JsonMap,
  status: CompetitorStatus,
): JsonMap[] {
  return sortByLastName(
    competitorsWithStatus(match, status).filter(competitor =>
      sameSquadNumber(squadNumberOf(competitor), squad.squadNumber),
    ),
  );
}

export interface SquadSection {
  squad: JsonMap;
  competitors: JsonMap[];
}

/**
 * The sections of the squad mode in one walk over the competitors: `validSquads` with the
 * `squadSection` of each, as the list shows them.
 */
export function squadSections(match: JsonMap | null, status: CompetitorStatus): SquadSection[] {
  const byNumber = new Map<string, JsonMap[]>();
  for (const competitor of competitorsWithStatus(match, status)) {
    const number = squadNumberOf(competitor);
    if (number === undefined || number === null) {
      continue;
    }
    const key = asText(number);
    const members = byNumber.get(key);
    if (members) {
      members.push(competitor);
    } else {
      byNumber.set(key, [competitor]);
    }
  }
  const sections: SquadSection[] = [];
  const taken = new Set<string>();
  for (const squad of matchSquads(match)) {
    const number = squad.squadNumber;
    const key = asText(number);
    const members = byNumber.get(key);
    if (taken.has(key) || !members) {
      continue;
    }
    if (number !== undefined && number !== null) {
      taken.add(key);
    }
    sections.push({ squad, competitors: sortByLastName(members) });
  }
  return sections;
}

/** The count line of the check-in header, e.g. "7 / 12 active". */
export function activeLabel(match: JsonMap | null): string {
  return `${competitorsWithStatus(match, STATUS_ACTIVE).length} / ${matchCompetitors(match).length} active`;
}

/** Whether every competitor of the match is active (also when it has none). */
export function allActive(match: JsonMap | null): boolean {
  return competitorsWithStatus(match, STATUS_ACTIVE).length === matchCompetitors(match).length;
}

/** The record with this id in the match as it is now, or null when it is no longer there. */
export function findCompetitor(match: JsonMap | null, competitorId: unknown): JsonMap | null {
  const index = indexOfCompetitorId(match, competitorId);
  return index < 0 ? null : ((match?.competitors as JsonMap[])[index] ?? null);
}

export type StatusChange = 'changed' | 'missing' | 'scored';

/**
 * Sets the status of the competitor with this id, on the record the match holds now (never on
 * a copy a list kept from earlier). 'missing' when the match no longer has it, 'scored' when
 * `refuseScored` and that record has scores; in both cases nothing changes.
 */
export function changeCompetitorStatus(
  match: JsonMap | null,
  competitorId: unknown,
  status: CompetitorStatus,
  refuseScored: boolean,
): StatusChange {
  const competitor = findCompetitor(match, competitorId);
  if (competitor === null) {
    return 'missing';
  }
  if (refuseScored && isScored(competitor)) {
    return 'scored';
  }
  competitor.status = status;
  return 'changed';
}

/** What the competitor editor lets the official change. */
export interface CompetitorFields {
  firstName: string;
  lastName: string;
  squad: JsonMap | null;
  division: JsonMap | null;
  categories: unknown[];
  competitorClass: unknown;
  powerFactor: JsonMap | null;
}

/**
 * The record the editor stores: the edited fields over what the competitor keeps (id, member
 * id, status, "source" and scores) from `current`, the record the match holds now. The names
 * are kept as typed; "powerFactor" is null outside a hit-factor match; "source" is written only
 * when the competitor has one.
 */
export function rebuildCompetitor(
  current: JsonMap,
  fields: CompetitorFields,
  isHF: boolean,
  scores: unknown,
): JsonMap {
  const record: JsonMap = {
    competitorId: current.competitorId,
    memberId: current.memberId,
    firstName: fields.firstName,
    lastName: fields.lastName,
    squad: fields.squad,
    division: fields.division,
    categories: fields.categories,
    class: fields.competitorClass,
    powerFactor: isHF ? fields.powerFactor : null,
    status: current.status === STATUS_ACTIVE ? STATUS_ACTIVE : STATUS_INACTIVE,
  };
  if (current.source !== undefined && current.source !== null) {
    record.source = current.source;
  }
  record.scores = scores;
  return record;
}

/**
 * Puts the rebuilt record in the place of the competitor with the same id, in the match's own
 * list. False (and nothing changed) when the match no longer has that competitor.
 */
export function replaceCompetitor(match: JsonMap | null, record: JsonMap): boolean {
  const index = indexOfCompetitorId(match, record.competitorId);
  if (index < 0) {
    return false;
  }
  (match?.competitors as unknown[])[index] = record;
  return true;
}

/** The editor's first and last name checks: the message of the first that fails, or null. */
export function checkCompetitorNames(firstName: string, lastName: string): string | null {
  if (firstName.trim() === '') {
    return FIRST_NAME_INVALID;
  }
  if (lastName.trim() === '') {
    return LAST_NAME_INVALID;
  }
  return null;
}
