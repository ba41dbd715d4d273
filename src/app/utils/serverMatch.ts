/**
 * A match downloaded from the league server, in the server's own format, turned into the match
 * document the app stores. Squads, stages and competitors come from objects keyed by their ids;
 * every downloaded stage is "active", every competitor "Inactive" without scores, and a field the
 * server left out is stored as null (but for three defaults of IDPA stages).
 */
import type { JsonMap } from '../models';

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

/** The entries of an object keyed by id, in key order; null when it is not an object. */
function keyed(value: unknown): Array<[string, JsonMap]> | null {
  if (!isMap(value)) {
    return null;
  }
  return Object.entries(value).map(([key, entry]) => {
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

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * A date-time read from ISO-8601 text: the instant, whether the text named a zone, and the
 * microseconds past the milliseconds (a JavaScript date holds whole milliseconds).
 */
export interface IsoDateTime {
  date: Date;
  zoned: boolean;
  microseconds: number;
}

/**
 * Reads an ISO-8601 date ("2025-03-14", taken as local midnight) or date-time with an optional
 * fraction of up to six digits and an optional "Z" or offset; a blank may stand for the "T".
 * Null for any other text or a field out of range.
 */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) {
    return null;
  }
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const [hours, minutes, seconds] = [m[4], m[5], m[6]].map(v => (v === undefined ? 0 : Number(v)));
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const milliseconds = Number(fraction.slice(0, 3));
  const microseconds = Number(fraction.slice(3, 6));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59
  ) {
    return null;
  }
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, milliseconds);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes, seconds, milliseconds);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      if (offset >= 24 * 60) {
        return null;
      }
      date.setTime(date.getTime() - sign * offset * 60000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : { date, zoned: zone !== undefined, microseconds };
}

/**
 * The date and time as "2025-03-14 00:00:00.000" (or with "T"), from the UTC fields with a
 * trailing "Z" when `utc`, else from the local fields; microseconds follow when not zero.
 */
export function isoDateTimeText(value: IsoDateTime, separator: ' ' | 'T', utc: boolean): string {
  const d = value.date;
  const f = utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
  const secs = utc ? d.getUTCSeconds() : d.getSeconds();
  const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
  const micro = value.microseconds === 0 ? '' : pad(value.microseconds, 3);
  return (
    `${pad(f[0], 4)}-${pad(f[1], 2)}-${pad(f[2], 2)}${separator}` +
    `${pad(f[3], 2)}:${pad(f[4], 2)}:${pad(secs, 2)}.${pad(ms, 3)}${micro}${utc ? 'Z' : ''}`
  );
}

/** The server's start date in the app's stored form; a text with a zone is kept in UTC ("Z"). */
export function downloadedStartDate(text: unknown): string {
  const parsed = typeof text === 'string' ? parseIsoDateTime(text) : null;
  if (parsed === null) {
    throw new TypeError('The start date is not a date');
  }
  return isoDateTimeText(parsed, ' ', parsed.zoned);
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
