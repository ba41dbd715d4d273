/**
 * The upload document: the current match in the league server's format, with its squads, stages,
 * every competitor and, for each "Active" one, the current record of every stage it has one on.
 * Keys are written in a fixed order; a key the stored record lacks goes with the value null.
 * The objects keyed by ids (squads, stages, competitors, scores) are built as `Map`s and written
 * by `encodeUploadJson`, so they keep the match's order even for ids that look like numbers.
 * The stored times and penalty sums are doubles and go with a decimal point ("10.0").
 */
import type { ScreenContext } from '../context';
import type { JsonMap } from '../models';
import { getCurrentCompScoreByStageAndSquad } from './scores';
import { isoDateTimeText, parseIsoDateTime } from './dateText';
import { shortestDoubleText } from './numbers';

/** An object of the upload document keyed by ids, in insertion order. */
export type IdMap = Map<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored value; null when the key is absent. */
function valueOf(record: JsonMap | null | undefined, key: string): unknown {
  if (!record) {
    return null;
  }
  const value = record[key];
  return value === undefined ? null : value;
}

function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A list the record may leave out; anything but a list or nothing is a broken record. */
function optionalList(record: JsonMap, key: string): unknown[] {
  const value = record[key];
  if (value === undefined || value === null) {
    return [];
  }
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}" is not a list`);
  }
  return value;
}

function scoringTypeNameOf(context: ScreenContext): string {
  const scoringType = context.provider.match?.scoringType;
  return isMap(scoringType) ? String(scoringType.name ?? '') : '';
}

/** A number of the upload document that the server reads as a double. */
class UploadDouble {
  constructor(readonly value: number) {}
}

/** A stored double as the upload writes it; a value of any other kind as it stands. */
function asDouble(value: unknown): unknown {
  return typeof value === 'number' ? new UploadDouble(value) : value;
}

/**
 * JSON text of the upload document: compact, `Map`s written as objects in their own order,
 * doubles with their decimal point.
 */
export function encodeUploadJson(value: unknown): string {
  if (value instanceof UploadDouble) {
    return Number.isFinite(value.value) ? shortestDoubleText(value.value) : 'null';
  }
  if (value instanceof Map) {
    const parts = [...value.entries()].map(
      ([key, entry]) => `${JSON.stringify(String(key))}:${encodeUploadJson(entry)}`,
    );
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map(entry => encodeUploadJson(entry === undefined ? null : entry)).join(',')}]`;
  }
  if (isMap(value)) {
    const parts = Object.entries(value)
      .filter(([, entry]) => entry !== undefined)
      .map(([key, entry]) => `${JSON.stringify(key)}:${encodeUploadJson(entry)}`);
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The stored start date in UTC: "2025-03-14T05:00:00.000Z" for local midnight at UTC−5. */
export function uploadStartDate(text: unknown): string {
  const parsed = typeof text === 'string' ? parseIsoDateTime(text) : null;
  if (parsed === null) {
    throw new TypeError('The start date is not a date');
  }
  return isoDateTimeText(parsed, 'T', true);
}

export function constructSquads(match: JsonMap): JsonMap {
  const list: IdMap = new Map();
  for (const squad of mapsOf(match.squads)) {
    list.set(String(squad.squadId), { squadNum: valueOf(squad, 'squadNumber'), squadDesc: '' });
  }
  return { max: 10, list };
}

function uploadPaperTargets(stage: JsonMap): JsonMap[] {
  return optionalList(stage, 'paperTargets')
    .filter(isMap)
    .map(target => ({
      targetName: valueOf(target, 'targetName'),
      targetHits: valueOf(target, 'targetHits'),
      npm: valueOf(target, 'npm'),
    }));
}

function stageEntry(name: string, s: JsonMap): JsonMap {
  switch (name) {
    case 'HitFactor':
      return {
        stageNum: valueOf(s, 'stageNumber'),
        stageDesc: valueOf(s, 'stageDescription'),
        status: valueOf(s, 'status'),
        paperTargets: uploadPaperTargets(s),
        steelTargets: valueOf(s, 'steelTargets'),
        strings: valueOf(s, 'strings'),
        subType: valueOf(s, 'type'),
        noShoots: valueOf(s, 'noShootsEnabled'),
        steelNPMS: valueOf(s, 'steelNpmsEnabled'),
        maxTime: valueOf(s, 'maxTime'),
      };
    case 'IDPA':
      return {
        stageNum: valueOf(s, 'stageNumber'),
        stageDesc: valueOf(s, 'stageDescription'),
        status: valueOf(s, 'status'),
        strings: valueOf(s, 'strings'),
        subType: valueOf(s, 'type'),
        targetHits: valueOf(s, 'targetHits'),
        bonus: valueOf(s, 'bonus'),
        bonusTime: valueOf(s, 'bonusTime'),
      };
    case 'TimePlus':
      return {
        stageNum: valueOf(s, 'stageNumber'),
        strings: valueOf(s, 'strings'),
        stageDesc: valueOf(s, 'stageDescription'),
        status: valueOf(s, 'status'),
        bonus: valueOf(s, 'bonus'),
        bonusTime: valueOf(s, 'bonusTime'),
      };
    case 'Challenge':
      return {
        stageNum: valueOf(s, 'stageNumber'),
        strings: valueOf(s, 'strings'),
        stageDesc: valueOf(s, 'stageDescription'),
        status: valueOf(s, 'status'),
      };
    default:
      return {
        stageNum: valueOf(s, 'stageNumber'),
        steelTargets: valueOf(s, 'steelTargets'),
        stageDesc: valueOf(s, 'stageDescription'),
        status: valueOf(s, 'status'),
      };
  }
}

export function constructStages(context: ScreenContext, match: JsonMap): JsonMap {
  const name = scoringTypeNameOf(context);
  const list: IdMap = new Map();
  for (const stage of mapsOf(match.stages)) {
    list.set(String(stage.stageId), stageEntry(name, stage));
  }
  return { list };
}

/** The record a stage contributes: the competitor's current one there, whatever it says. */
export function getScoreByStage(stage: JsonMap, competitor: JsonMap): JsonMap | null {
  if (competitor.scores !== undefined && !Array.isArray(competitor.scores)) {
    throw new TypeError('"scores" is not a list');
  }
  return getCurrentCompScoreByStageAndSquad(stage, competitor);
}

function stringRows(record: JsonMap): JsonMap[] {
  return optionalList(record, 'strings').map(entry => {
    if (!isMap(entry)) {
      throw new TypeError('A string row is not an object');
    }
    return {
      id: valueOf(entry, 'id'),
      score: valueOf(entry, 'value'),
      total_time: valueOf(entry, 'total_time'),
      misses: valueOf(entry, 'misses'),
      procedurals: valueOf(entry, 'procedurals'),
      miss_stop_plate: valueOf(entry, 'miss_stop_plate'),
      bonusTime: valueOf(entry, 'bonusTime'),
    };
  });
}

const COUNTS: Array<[string, string]> = [
  ['aValue', 'aText'],
  ['cValue', 'cText'],
  ['dValue', 'dText'],
  ['mValue', 'mText'],
  ['nsValue', 'nsText'],
  ['npmValue', 'npmText'],
];

/** One grid row: a count when its cell holds a whole number, else "0" (an empty cell). */
function targetRow(entry: unknown): JsonMap {
  if (!isMap(entry)) {
    throw new TypeError('A target row is not an object');
  }
  const row: JsonMap = { targetName: valueOf(entry, 'targetName') };
  for (const [key, source] of COUNTS) {
    const text = entry[source];
    if (typeof text !== 'string') {
      throw new TypeError(`"${source}" is not a text`);
    }
    row[key] = /^[+-]?\d+$/.test(text.trim()) ? text : '0';
  }
  return row;
}

function decodeText(text: unknown, key: string): unknown {
  if (typeof text !== 'string') {
    throw new TypeError(`"${key}" is not a text`);
  }
  return JSON.parse(text);
}

function paperTargetRows(record: JsonMap): JsonMap[] {
  const text = record.paperTargets;
  if (text === undefined || text === null) {
    return [];
  }
  const rows = decodeText(text, 'paperTargets');
  if (!Array.isArray(rows)) {
    throw new TypeError('"paperTargets" is not a list');
  }
  return rows.map(targetRow);
}

function steelTargetRow(record: JsonMap): JsonMap | null {
  const text = record.steelTarget;
  if (text === undefined || text === null) {
    return null;
  }
  const row = decodeText(text, 'steelTarget');
  if (!isMap(row) || row.targetName === null || row.targetName === undefined) {
    return null;
  }
  return targetRow(row);
}

function scoreEntry(name: string, r: JsonMap): JsonMap {
  const tail = {
    timestamp: valueOf(r, 'timestamp'),
    stageid: isMap(r.stage) ? valueOf(r.stage, 'stageId') : null,
  };
  const head = { dq: valueOf(r, 'dq'), dnf: valueOf(r, 'dnf') };
  switch (name) {
    case 'KnockdownSteel':
      return {
        ...head,
        complete: true,
        hits: valueOf(r, 'hits'),
        procedurals: valueOf(r, 'procedurals'),
        overtimeShots: valueOf(r, 'overtimeShots'),
        total: valueOf(r, 'overall_score'),
        ...tail,
      };
    case 'HitFactor':
      return {
        ...head,
        strings: stringRows(r),
        paperTargets: paperTargetRows(r),
        steelTargets: steelTargetRow(r),
        penalties: optionalList(r, 'penalties'),
        complete: valueOf(r, 'complete'),
        totalTime: asDouble(valueOf(r, 'total_time')),
        hfScore: valueOf(r, 'overall_score'),
        ...tail,
      };
    case 'IDPA':
      return {
        ...head,
        strings: stringRows(r),
        penalties: optionalList(r, 'penalties'),
        complete: r.complete === undefined || r.complete === null ? true : r.complete,
        totalTime: valueOf(r, 'overall_score'),
        rawTime: asDouble(valueOf(r, 'total_time')),
        penaltyValue: asDouble(valueOf(r, 'penalty_value')),
        pointsDownValue: asDouble(valueOf(r, 'points_down_value')),
        pointsDown: valueOf(r, 'pointsDown'),
        ...tail,
      };
    default:
      return {
        ...head,
        strings: stringRows(r),
        penalties: optionalList(r, 'penalties'),
        complete: true,
        totalTime: valueOf(r, 'overall_score'),
        ...tail,
      };
  }
}

export function getCompetitorScores(
  context: ScreenContext,
  match: JsonMap,
  competitor: JsonMap,
): JsonMap {
  const name = scoringTypeNameOf(context);
  const list: IdMap = new Map();
  for (const stage of mapsOf(match.stages)) {
    const record = getScoreByStage(stage, competitor);
    if (record !== null) {
      list.set(String(record.scoreId), scoreEntry(name, record));
    }
  }
  return { list };
}

export function constructCompetitors(context: ScreenContext, match: JsonMap): IdMap {
  const hitFactor = scoringTypeNameOf(context) === 'HitFactor';
  const competitors: IdMap = new Map();
  for (const c of mapsOf(match.competitors)) {
    const memberId = valueOf(c, 'memberId');
    competitors.set(String(c.competitorId), {
      memberid: memberId === 'null' ? null : memberId,
      fname: valueOf(c, 'firstName'),
      lname: valueOf(c, 'lastName'),
      squadid: isMap(c.squad) ? valueOf(c.squad, 'squadId') : null,
      status: valueOf(c, 'status'),
      division: isMap(c.division) ? valueOf(c.division, 'name') : null,
      class: valueOf(c, 'class'),
      powerFactor: hitFactor ? valueOf(c, 'powerFactor') : null,
      categories: valueOf(c, 'categories'),
      score: getCompetitorScores(context, match, c),
    });
  }
  return competitors;
}

/**
 * The upload document of the current match as JSON text. Throws when the stored match cannot be
 * read so (a start date that is not a date, a record of another shape than its writer's).
 */
export function constructMatch(context: ScreenContext): string {
  const match = context.provider.match;
  if (!match) {
    throw new TypeError('No current match');
  }
  const squad = constructSquads(match);
  const stage = constructStages(context, match);
  const club = isMap(match.club) ? match.club : null;
  const matchType = isMap(match.matchType) ? match.matchType : null;
  const range = isMap(match.range) ? match.range : null;
  const document: JsonMap = {
    matchid: valueOf(match, 'matchId'),
    club: { id: valueOf(club, 'clubId'), name: valueOf(club, 'clubName') },
    divisions: valueOf(match, 'divisions'),
    league: { id: valueOf(matchType, 'id'), name: valueOf(matchType, 'name') },
    matchName: valueOf(match, 'matchName'),
    matchDesc: '',
    startDate: uploadStartDate(match.startDate),
    range: { id: valueOf(range, 'rangeId'), name: valueOf(range, 'rangeName') },
    scoringType: valueOf(match, 'scoringType'),
    allowMultiReg: valueOf(match, 'multiReg'),
    squad,
    stage,
    competitors: constructCompetitors(context, match),
  };
  return encodeUploadJson(document);
}
