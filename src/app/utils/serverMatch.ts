/**
 * A match downloaded from the league server, in the server's own format, turned into the match
 * document the app stores. Squads, stages and competitors come from objects keyed by their ids;
 * every downloaded stage is "active", every competitor "Inactive" without scores, and a field the
 * server left out is stored as null (but for three defaults of IDPA stages).
 */
import type { JsonMap } from '../models';
import { orderedEntries } from '../orderedJson';
import { isoDateTimeText, parseIsoDateTime } from './dateText';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field as the server sent it; null when it is absent. */
function field(entry: JsonMap, key: string): unknown {
  const value = entry[key];
  return value === undefined ? null : value;
}

/** The field, or `fallback` when it is absent or null. */
function fieldOr(entry: JsonMap, key: string, fallback: unknown): unknown {
  const value = entry[key];
  return value === undefined || value === null ? fallback : value;
}

/** A value's text form; an absent value reads "null". */
function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/**
 * The entries of an object keyed by id, in the order of the server's text (ids that look like
 * numbers included); null when it is not an object.
 */
function keyed(value: unknown): Array<[string, JsonMap]> | null {
  if (!isMap(value)) {
    return null;
  }
  return orderedEntries(value).map(([key, entry]) => {
    if (!isMap(entry)) {
      throw new TypeError(`Entry ${key} is not an object`);
    }
    return [key, entry];
  });
}

function listOf(holder: unknown): unknown {
  if (!isMap(holder)) {
    throw new TypeError('Missing list holder');
  }
  return holder.list;
}

export function parseDownloadedSquads(serverMatch: JsonMap): JsonMap[] {
  const entries = keyed(listOf(serverMatch.squad)) ?? [];
  return entries.map(([squadId, squad]) => ({
    squadId,
    squadNumber: textOf(squad.squadNum),
  }));
}

function scoringTypeName(serverMatch: JsonMap): string {
  const scoringType = serverMatch.scoringType;
  const name = isMap(scoringType) ? scoringType.name : undefined;
  if (typeof name !== 'string') {
    throw new TypeError('The match has no scoring type name');
  }
  return name;
}

function downloadedStage(name: string, stageId: string, s: JsonMap): JsonMap {
  switch (name) {
    case 'HitFactor':
      return {
        stageId,
        stageNumber: field(s, 'stageNum'),
        stageDescription: field(s, 'stageDesc'),
        strings: field(s, 'strings'),
        status: 'active',
        type: field(s, 'subType'),
        paperTargets: field(s, 'paperTargets'),
        maxTime: field(s, 'maxTime'),
        steelTargets: field(s, 'steelTargets'),
        steelNpmsEnabled: field(s, 'steelNpms'),
        noShootsEnabled: field(s, 'noShoots'),
      };
    case 'IDPA':
      return {
        stageId,
        stageNumber: field(s, 'stageNum'),
        stageDescription: field(s, 'stageDesc'),
        strings: field(s, 'strings'),
        status: 'active',
        targetHits: fieldOr(s, 'targetHits', '2'),
        type: field(s, 'subType'),
        bonus: fieldOr(s, 'bonus', false),
        bonusTime: fieldOr(s, 'bonusTime', '0'),
      };
    case 'TimePlus':
      return {
        stageId,
        strings: field(s, 'strings'),
        stageDescription: field(s, 'stageDesc'),
        stageNumber: field(s, 'stageNum'),
        status: 'active',
        bonus: field(s, 'bonus'),
        bonusTime: field(s, 'bonusTime'),
      };
    case 'Challenge':
      return {
        stageId,
        strings: field(s, 'strings'),
        stageDescription: field(s, 'stageDesc'),
        stageNumber: field(s, 'stageNum'),
        status: 'active',
      };
    default:
      return {
        stageId,
        stageDescription: field(s, 'stageDesc'),
        steelTargets: field(s, 'steelTargets'),
        stageNumber: field(s, 'stageNum'),
        status: 'active',
      };
  }
}

export function parseDownloadedStages(serverMatch: JsonMap): JsonMap[] {
  const entries = keyed(listOf(serverMatch.stage));
  if (entries === null) {
    return [];
  }
  const name = scoringTypeName(serverMatch);
  return entries.map(([stageId, stage]) => downloadedStage(name, stageId, stage));
}

/** The squad whose "squadId" is exactly the given value (a number never finds a text id). */
export function assignSquad(squadId: unknown, squads: JsonMap[]): JsonMap | null {
  const squad = squads.find(entry => entry.squadId === squadId);
  return squad ? { ...squad } : null;
}

export function parseDownloadedCompetitors(serverMatch: JsonMap, squads: JsonMap[]): JsonMap[] {
  const entries = keyed(serverMatch.competitors) ?? [];
  return entries.map(([competitorId, c]) => ({
    competitorId,
    memberId: textOf(c.memberid),
    firstName: field(c, 'fname'),
    lastName: field(c, 'lname'),
    squad: assignSquad(c.squadid, squads),
    division: { name: field(c, 'division') },
    categories: field(c, 'categories'),
    class: field(c, 'class'),
    powerFactor: field(c, 'powerFactor'),
    status: 'Inactive',
    scores: [],
  }));
}

/** The server's start date in the app's stored form; a text with a zone is kept in UTC ("Z"). */
export function downloadedStartDate(text: unknown): string {
  const parsed = typeof text === 'string' ? parseIsoDateTime(text) : null;
  if (parsed === null) {
    throw new TypeError('The start date is not a date');
  }
  return isoDateTimeText(parsed, ' ', false);
}

function clubOrRange(value: unknown, idKey: string, nameKey: string): JsonMap {
  if (!isMap(value)) {
    throw new TypeError(`Missing ${idKey}`);
  }
  return { [idKey]: field(value, 'id'), [nameKey]: field(value, 'name') };
}

/**
 * The match document of a downloaded server match, selected. Throws when the server match
 * cannot be converted (no squads, stages, club, range or scoring type, a start date that is not
 * a date, an "allowMultiReg" that is not a boolean, an entry that is not an object), so that no
 * partial match is ever stored.
 */
export function buildDownloadedMatch(serverMatch: JsonMap): JsonMap {
  const squads = parseDownloadedSquads(serverMatch);
  const allowMultiReg = serverMatch.allowMultiReg;
  if (allowMultiReg !== undefined && allowMultiReg !== null && typeof allowMultiReg !== 'boolean') {
    throw new TypeError('"allowMultiReg" is not a boolean');
  }
  const startDate = downloadedStartDate(serverMatch.startDate);
  const scoringType = { name: scoringTypeName(serverMatch) };
  return {
    selected: true,
    matchId: field(serverMatch, 'matchid'),
    matchName: field(serverMatch, 'matchName'),
    matchType: field(serverMatch, 'league'),
    startDate,
    scoringType,
    divisions: field(serverMatch, 'divisions'),
    club: clubOrRange(serverMatch.club, 'clubId', 'clubName'),
    range: clubOrRange(serverMatch.range, 'rangeId', 'rangeName'),
    matchPin: '',
    multiReg: allowMultiReg ?? false,
    squads,
    stages: parseDownloadedStages(serverMatch),
    competitors: parseDownloadedCompetitors(serverMatch, squads),
  };
}
