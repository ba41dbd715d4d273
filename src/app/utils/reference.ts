import { kOptions, kServerUrl } from '../constants';
import type { ScreenContext } from '../context';
import { SelectDataType } from '../enums';
import type { JsonMap } from '../models';
import * as storage from '../storage';
import { jsonEquals } from '../storage';
import { decodeOrdered } from '../orderedJson';
import { postJson } from '../../platform/http';

const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * POSTs a league-server request; the decoded body of a 200 answer, or null on any failure (an
 * answer nested too deep to store among them).
 */
async function fetchLeagueData(path: string, request: string): Promise<unknown> {
  try {
    const answer = await postJson(
      `${kServerUrl}${path}`,
      { request },
      JSON_HEADERS,
      kOptions,
      decodeOrdered,
    );
    return answer.status === 200 ? answer.data : null;
  } catch {
    return null;
  }
}

function listAt(document: unknown, key: string): unknown[] | null {
  const data = isMap(document) ? document.data : undefined;
  const list = isMap(data) ? data[key] : undefined;
  return Array.isArray(list) ? list : null;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Fetches the league config. A good answer is stored and published; otherwise the stored copy
 * is published. True when a config is available. An answer whose "data" → "leagues" is not a
 * list counts as a failed request, so it never replaces a good stored copy.
 */
export async function initConfig(context: ScreenContext): Promise<boolean> {
  const body = await fetchLeagueData('/api/v1/config.php', 'config');
  if (body !== null && listAt(body, 'leagues') !== null) {
    if (!context.mounted()) {
      return false;
    }
    const text = JSON.stringify(body);
    storage.setConfig(text);
    context.provider.updateConfig(text);
    return true;
  }
  const stored = await storage.getConfig();
  if (stored === null || !context.mounted()) {
    return false;
  }
  context.provider.updateConfig(stored);
  return true;
}

/**
 * Fetches the member list. True only for a fresh list from the server; otherwise the stored
 * list (if any) is published and the result is false. An answer whose "data" → "members" is not
 * a list counts as a failed request.
 */
export async function initMembers(context: ScreenContext): Promise<boolean> {
  const body = await fetchLeagueData('/api/v1/members.php', 'members');
  if (body !== null && listAt(body, 'members') !== null) {
    if (!context.mounted()) {
      return false;
    }
    const text = JSON.stringify(body);
    storage.setMembers(text);
    context.provider.updateMembers(text);
    return true;
  }
  const stored = await storage.getMembers();
  if (stored !== null && context.mounted()) {
    context.provider.updateMembers(stored);
  }
  return false;
}

function decode(text: string | null): unknown {
  if (text === null) {
    return null;
  }
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The leagues of the config that have an id and a name. */
function leagues(context: ScreenContext): JsonMap[] {
  const list = listAt(decode(context.provider.config), 'leagues') ?? [];
  return list.filter(
    (league): league is JsonMap =>
      isMap(league) && present(league.leagueid) && present(league.name),
  );
}

/** The entries of one list of every league whose id is the match type's "id". */
function leagueEntries(context: ScreenContext, matchType: JsonMap, key: string): unknown[] {
  const entries: unknown[] = [];
  for (const league of leagues(context)) {
    if (jsonEquals(league.leagueid, matchType.id ?? null)) {
      const list = league[key];
      if (Array.isArray(list)) {
        entries.push(...list);
      }
    }
  }
  return entries;
}

export function parseMatchTypes(context: ScreenContext): JsonMap[] {
  return leagues(context).map(league => ({ id: league.leagueid, name: league.name }));
}

export function parseScoringTypes(context: ScreenContext, matchType: JsonMap): JsonMap[] {
  return leagueEntries(context, matchType, 'scoringTypes')
    .filter(isMap)
    .map(type => ({ name: type.name ?? null, subTypes: type.subtypes ?? [] }));
}

export function parseDivisions(context: ScreenContext, matchType: JsonMap): JsonMap[] {
  return (
    leagueEntries(context, matchType, 'divisions')
      .filter(isMap)
      // a missing or null value is kept as null: the record always has both keys
      .map(division => ({ name: division.name ?? null, desc: division.desc ?? null }))
  );
}

export function parseCategories(context: ScreenContext, matchType: JsonMap): unknown[] {
  return leagueEntries(context, matchType, 'categories');
}

export function parseClasses(context: ScreenContext, matchType: JsonMap): unknown[] {
  return leagueEntries(context, matchType, 'classes');
}

export function parsePowerFactors(
  context: ScreenContext,
  matchType: JsonMap,
  division: JsonMap,
): JsonMap[] {
  const result: JsonMap[] = [];
  for (const entry of leagueEntries(context, matchType, 'divisions')) {
    if (isMap(entry) && jsonEquals(entry.name, division.name ?? null) && isMap(entry.powerFactor)) {
      for (const [name, powerFactor] of Object.entries(entry.powerFactor)) {
        result.push({ name, powerFactor });
      }
    }
  }
  return result;
}

/** The league penalties of a scoring type, for every league of the match type. */
function penaltyList(context: ScreenContext, matchType: JsonMap, scoringType: JsonMap): JsonMap[] {
  const result: JsonMap[] = [];
  for (const league of leagues(context)) {
    if (!jsonEquals(league.leagueid, matchType.id ?? null) || !isMap(league.penalties)) {
      continue;
    }
    const list = league.penalties[String(scoringType.name)];
    if (Array.isArray(list)) {
      result.push(...list.filter(isMap));
    }
  }
  return result;
}

/** The procedural penalties, values as text; "Missed Shot" only when asked for. */
export function parsePenalties(
  context: ScreenContext,
  matchType: JsonMap,
  scoringType: JsonMap,
  withMissedShot: boolean,
): JsonMap[] {
  return penaltyList(context, matchType, scoringType)
    .filter(penalty => penalty.type === 'procedural')
    .filter(penalty => withMissedShot || penalty.name !== 'Missed Shot')
    .map(penalty => {
      const copy: JsonMap = { ...penalty };
      if (present(copy.value)) {
        copy.value = String(copy.value);
      }
      return copy;
    });
}

export function parseDQPenalties(
  context: ScreenContext,
  matchType: JsonMap,
  scoringType: JsonMap,
): JsonMap[] {
  return penaltyList(context, matchType, scoringType).filter(penalty => penalty.type === 'dq');
}

export function parseClubs(context: ScreenContext): JsonMap[] {
  const clubs = listAt(decode(context.provider.config), 'clubs') ?? [];
  return clubs
    .filter(
      (club): club is JsonMap =>
        isMap(club) && present(club._id) && present(club.clubName) && present(club.clubid),
    )
    .map(club => {
      const ids = isMap(club._id) ? Object.values(club._id) : [];
      return {
        id: ids.length > 0 ? ids[ids.length - 1] : null,
        clubName: club.clubName,
        clubId: club.clubid,
        defaultRangeId: isMap(club.range) ? (club.range.id ?? null) : null,
      };
    });
}

export function parseRanges(context: ScreenContext): JsonMap[] {
  const ranges = listAt(decode(context.provider.config), 'ranges') ?? [];
  return ranges
    .filter(
      (range): range is JsonMap =>
        isMap(range) && present(range.rangeid) && present(range.rangeName),
    )
    .map(range => ({ rangeId: range.rangeid, rangeName: range.rangeName }));
}

export function parseMembers(context: ScreenContext): JsonMap[] {
  const members = listAt(decode(context.provider.members), 'members') ?? [];
  return members.map(entry => {
    const member = isMap(entry) ? entry : {};
    return {
      memberid: present(member.memberid) ? String(member.memberid) : 'null',
      fname: member.fname ?? null,
      lname: member.lname ?? null,
      categories: Array.isArray(member.categories) ? member.categories : [],
      classifications: member.classifications ?? null,
    };
  });
}

/** The option list of a picker. */
export function getOptionsByDataType(
  context: ScreenContext,
  type: SelectDataType,
  matchType: JsonMap | null,
): unknown[] {
  if (!context.mounted()) {
    return [];
  }
  switch (type) {
    case SelectDataType.matchType:
      return parseMatchTypes(context);
    case SelectDataType.scoringType:
      return parseScoringTypes(context, matchType ?? {});
    case SelectDataType.divisions:
      return parseDivisions(context, matchType ?? {});
    case SelectDataType.club:
      return parseClubs(context);
    case SelectDataType.range:
      return parseRanges(context);
  }
}
