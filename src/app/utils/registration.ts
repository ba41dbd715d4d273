/**
 * Rules of registration: the competitor draft of the new-member form, category texts, the row
 * texts of the registration list, deletion by id, the recalculation of hit-factor scores for a
 * new power factor, the member search, the class a member holds, the multi-registration rules,
 * the records of new competitors and the class check against the member list.
 */
import type { ScreenContext } from '../context';
import { DataIdType, SelectDataType } from '../enums';
import type { JsonMap } from '../models';
import { assignDataId } from './ids';
import { getOptionsByDataType, parseCategories, parseClasses } from './reference';
import { storeChangedMatch } from './saveFailures';
import { setCurrentMatch } from './selection';
import { shownText as text } from './text';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasKey(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

// --- the competitor draft ---

/**
 * Replaces the competitor draft in the provider by a new map of the seven values, stored as
 * given (names are not trimmed here).
 */
export function updateComp(
  context: ScreenContext,
  firstName: string,
  lastName: string,
  squad: JsonMap | null,
  division: JsonMap | null,
  categories: unknown[],
  competitorClass: string,
  powerFactor: JsonMap | null,
): void {
  context.provider.updateComp({
    firstName,
    lastName,
    squad,
    division,
    categories,
    class: competitorClass,
    powerFactor,
  });
}

/** The text of a "Category" field: "None" for no category, otherwise the list joined by ", ". */
export function processCategoryText(categories: unknown[]): string {
  if (categories.length === 0) {
    return 'None';
  }
  let result = '';
  for (const category of categories) {
    const entry = text(category);
    result = result === '' ? entry : `${result}, ${entry}`;
  }
  return result;
}

// --- the choices of the competitor forms ---

/** What the competitor forms offer, from the league of the current match and from the match. */
export interface CompetitorOptions {
  matchType: JsonMap;
  divisions: JsonMap[];
  squads: JsonMap[];
  categoryOptions: unknown[];
  classes: unknown[];
}

export function competitorOptions(context: ScreenContext): CompetitorOptions {
  const match = context.provider.match;
  const matchType = isMap(match?.matchType) ? match.matchType : {};
  const squads = Array.isArray(match?.squads) ? match.squads.filter(isMap) : [];
  return {
    matchType,
    divisions: getOptionsByDataType(context, SelectDataType.divisions, matchType).filter(isMap),
    squads,
    categoryOptions: parseCategories(context, matchType),
    classes: parseClasses(context, matchType),
  };
}

// --- the registration list ---

/** The count line of the registration list: "1 Competitor", "3 Competitors". */
export function competitorCountText(count: number): string {
  return `${count} ${count === 1 ? 'Competitor' : 'Competitors'}`;
}

export function registrationTitle(competitor: JsonMap): string {
  return `${text(competitor.firstName)} ${text(competitor.lastName)}`;
}

/** Division name • class, then • Squad N when the competitor has a squad. */
export function registrationSubtitle(competitor: JsonMap): string {
  const division = isMap(competitor.division) ? text(competitor.division.name) : '';
  let subtitle = `${division} • ${text(competitor.class)}`;
  if (isMap(competitor.squad)) {
    subtitle += ` • Squad ${text(competitor.squad.squadNumber)}`;
  }
  return subtitle;
}

export type RowAction = 'edit' | 'delete' | 'dnf';

/** Scored: at least one score record of any kind (valid, invalid, DNF, DQ). */
export function isScored(competitor: JsonMap): boolean {
  return Array.isArray(competitor.scores) && competitor.scores.length > 0;
}

/** A competitor without any score can be deleted; one with scores (of any kind) can be DNF'd. */
export function registrationMenu(competitor: JsonMap): RowAction[] {
  return rowActions(isScored(competitor));
}

/** The row menu of a competitor who is scored or not (see `registrationMenu`). */
export function rowActions(scored: boolean): RowAction[] {
  return scored ? ['edit', 'dnf'] : ['edit', 'delete'];
}

/** The position in the match's list of the competitor with this id, or -1. */
export function indexOfCompetitorId(match: JsonMap | null, competitorId: unknown): number {
  const list = match?.competitors;
  if (!Array.isArray(list) || competitorId === undefined || competitorId === null) {
    return -1;
  }
  return list.findIndex(entry => isMap(entry) && entry.competitorId === competitorId);
}

export type DeleteResult = 'deleted' | 'earlierWaits' | 'missing' | 'scored' | 'unsaved';

/**
 * Removes the competitor with the given record's "competitorId" from the current match, with its
 * scores, and stores the match: the write is started, the selection awaited, and the match
 * reloaded while the screen is shown. The record the match holds now is the one checked:
 * 'missing' when there is none, 'scored' when it has scores by now (a score must never go with
 * a deletion); in both cases nothing changes and nothing is stored. 'unsaved' when the store
 * refused the write (the user has been told); 'earlierWaits' when it is stored, and the match
 * reloaded, while an earlier refused write still waits (the user has been told that the change
 * is not saved on this phone yet, so no success follows). Shows no other message.
 */
export async function deleteCompetitor(
  context: ScreenContext,
  competitor: JsonMap,
): Promise<DeleteResult> {
  const match = context.provider.match;
  const index = indexOfCompetitorId(match, competitor.competitorId);
  if (match === null || index < 0) {
    return 'missing';
  }
  const list = match.competitors as JsonMap[];
  if (isScored(list[index])) {
    return 'scored';
  }
  const [removed] = list.splice(index, 1);
  // The store is told which one went (where it stood): nothing is encoded but its check.
  const change = { competitors: { removed: [{ index, item: removed }] } };
  const stored = await storeChangedMatch(context, match, change);
  if (stored === null) {
    // Not stored yet (the user has been told), or the screen has closed.
    return context.mounted() ? 'unsaved' : 'deleted';
  }
  setCurrentMatch(context).catch(() => {});
  return stored === 'stored' ? 'deleted' : 'earlierWaits';
}

export {
  hitFactorPoints,
  isHitFactor,
  recalculateHFOverallScore,
  recalculateScoresPowerFactor,
  recalculateTTotal,
} from './powerFactor';

// --- the member search ---

export const MAX_MEMBER_RESULTS = 15;
export const NO_MEMBERS_FOUND = 'No Members Found';
export const SEARCH_FOR_MEMBERS = 'Search for Members Above';

const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');

/** Whether the query, as a whole, is a whole number within 64 bits ("+" or "-" allowed). */
export function isNumericQuery(query: string): boolean {
  if (!/^[+-]?\d+$/.test(query)) {
    return false;
  }
  const value = BigInt(query);
  return value >= INT64_MIN && value <= INT64_MAX;
}

/**
 * The members found for a query, in member-list order, at most 15. The query is trimmed and
 * lower-cased. A numeric query finds the members whose id contains it as text; any other finds
 * those whose first or last name contains the whole query, or equals one of its words.
 */
export function searchMembersList(
  members: JsonMap[],
  query: string,
  limit = MAX_MEMBER_RESULTS,
): JsonMap[] {
  const q = query.trim().toLowerCase();
  const words = q.split(/\s+/);
  const numeric = isNumericQuery(q);
  const results: JsonMap[] = [];
  for (const member of members) {
    if (results.length >= limit) {
      break;
    }
    let found: boolean;
    if (numeric) {
      found = text(member.memberid).includes(q);
    } else {
      const first = text(member.fname).toLowerCase();
      const last = text(member.lname).toLowerCase();
      found =
        first.includes(q) ||
        last.includes(q) ||
        words.some(word => word === first || word === last);
    }
    if (found) {
      results.push(member);
    }
  }
  return results;
}

/** What the search shows without results: a query of any text, spaces included, found nobody. */
export function memberSearchEmptyText(query: string): string {
  return query.length > 0 ? NO_MEMBERS_FOUND : SEARCH_FOR_MEMBERS;
}

// --- what the member list says of a member ---

/** The first member with exactly this id text, or null. */
export function findMember(members: JsonMap[], memberId: unknown): JsonMap | null {
  if (memberId === undefined || memberId === null) {
    return null;
  }
  return members.find(member => member.memberid === String(memberId)) ?? null;
}

/**
 * The member's classes in the league of the match type, division name → class, or null. JSON
 * keys are texts, so a league id stored as the number 101 finds the entry "101".
 */
function leagueClasses(member: JsonMap | null, matchTypeId: unknown): JsonMap | null {
  if (!member || !isMap(member.classifications) || matchTypeId === undefined) {
    return null;
  }
  if (matchTypeId === null) {
    return null;
  }
  const entry = member.classifications[String(matchTypeId)];
  return isMap(entry) ? entry : null;
}

/** The member's categories as the member list stores them; empty when unknown. */
export function memberCategories(members: JsonMap[], memberId: unknown): unknown[] {
  const categories = findMember(members, memberId)?.categories;
  return Array.isArray(categories) ? [...categories] : [];
}

/**
 * The first division (in the member's stored order) in which the member holds a class in the
 * match's league and which the league offers; that element of `divisions`, or null.
 */
export function memberDivision(
  members: JsonMap[],
  memberId: unknown,
  matchTypeId: unknown,
  divisions: JsonMap[],
): JsonMap | null {
  const classes = leagueClasses(findMember(members, memberId), matchTypeId);
  if (!classes) {
    return null;
  }
  for (const name of Object.keys(classes)) {
    const division = divisions.find(entry => entry.name === name);
    if (division) {
      return division;
    }
  }
  return null;
}

/** The member's class in the division, when the league offers that class; otherwise null. */
export function memberClassInDivision(
  members: JsonMap[],
  memberId: unknown,
  matchTypeId: unknown,
  division: JsonMap | null,
  classes: unknown[],
): string | null {
  const leagueEntry = leagueClasses(findMember(members, memberId), matchTypeId);
  if (!leagueEntry || !division || !hasKey(leagueEntry, text(division.name))) {
    return null;
  }
  const memberClass = leagueEntry[text(division.name)];
  return typeof memberClass === 'string' && classes.includes(memberClass) ? memberClass : null;
}

// --- registering a member ---

export const DUPLICATE_ENABLE_MULTI_REG = 'Duplicate - Enable Multi Reg';
export const DUPLICATE_CHANGE_DIVISION = 'Duplicate - Change Division';
export const DUPLICATE_SAME_SQUAD_ONLY = 'Duplicate - Same Squad Only';

/**
 * The refusal of a new entry of this member, or null when it may be registered. Earlier
 * entries of the member are checked in stored order, and the first one that offends decides:
 * without "multiReg" any earlier entry refuses; with it, an entry in the same division refuses,
 * and in a match with squads so does one in another squad (or in none).
 */
export function checkDuplicate(
  match: JsonMap,
  memberId: string,
  division: JsonMap | null,
  squad: JsonMap | null,
): string | null {
  if (memberId === '') {
    return null;
  }
  const competitors = Array.isArray(match.competitors) ? match.competitors.filter(isMap) : [];
  const hasSquads = Array.isArray(match.squads) && match.squads.length > 0;
  for (const competitor of competitors) {
    if (competitor.memberId !== memberId) {
      continue;
    }
    if (match.multiReg !== true) {
      return DUPLICATE_ENABLE_MULTI_REG;
    }
    const earlierDivision = isMap(competitor.division) ? competitor.division.name : undefined;
    if (earlierDivision === division?.name) {
      return DUPLICATE_CHANGE_DIVISION;
    }
    if (!hasSquads) {
      continue;
    }
    const earlierSquad = isMap(competitor.squad) ? competitor.squad.squadId : undefined;
    if (earlierSquad !== undefined && earlierSquad === squad?.squadId) {
      continue;
    }
    return DUPLICATE_SAME_SQUAD_ONLY;
  }
  return null;
}

/** What a competitor form has chosen. */
export interface CompetitorChoices {
  squad: JsonMap | null;
  division: JsonMap | null;
  categories: unknown[];
  competitorClass: string;
  powerFactor: JsonMap | null;
}

function newCompetitor(
  memberId: string,
  firstName: string,
  lastName: string,
  choices: CompetitorChoices,
  source: 'memberList' | 'local',
): JsonMap {
  return {
    competitorId: assignDataId(DataIdType.competitor),
    memberId,
    firstName,
    lastName,
    squad: choices.squad,
    division: choices.division,
    categories: choices.categories,
    class: choices.competitorClass,
    powerFactor: choices.powerFactor,
    status: 'Active',
    source,
    scores: [],
  };
}

/** The record of a league member registered from the member list (names as the list has them). */
export function buildMemberCompetitor(
  memberId: string,
  firstName: string,
  lastName: string,
  choices: CompetitorChoices,
): JsonMap {
  return newCompetitor(memberId, firstName, lastName, choices, 'memberList');
}

export const FIRST_NAME_INVALID = 'First name is invalid';
export const LAST_NAME_INVALID = 'Last name is invalid';

/**
 * The record of a new member from the draft of the new-member form, with trimmed names, or the
 * refusal of the first blank name.
 */
export function buildLocalCompetitor(
  draft: JsonMap | null,
): { record: JsonMap } | { refusal: string } {
  const firstName = text(draft?.firstName).trim();
  if (firstName === '') {
    return { refusal: FIRST_NAME_INVALID };
  }
  const lastName = text(draft?.lastName).trim();
  if (lastName === '') {
    return { refusal: LAST_NAME_INVALID };
  }
  const categories = Array.isArray(draft?.categories) ? draft.categories : [];
  const record = newCompetitor(
    '',
    firstName,
    lastName,
    {
      squad: isMap(draft?.squad) ? draft.squad : null,
      division: isMap(draft?.division) ? draft.division : null,
      categories,
      competitorClass: text(draft?.class),
      powerFactor: isMap(draft?.powerFactor) ? draft.powerFactor : null,
    },
    'local',
  );
  return { record };
}

// --- the class check ---

/**
 * Sets each competitor's class, in place, to the class the member list gives its member in the
 * match's league and the competitor's own division, copying the value as the list stores it
 * (an empty text or a number too). Competitors without a member in the list (new members among
 * them), or whose member has no class there, keep theirs. Returns how many classes changed.
 */
export function applyMemberClasses(
  competitors: unknown[],
  members: JsonMap[],
  matchTypeId: unknown,
): number {
  let changed = 0;
  for (const competitor of competitors) {
    if (!isMap(competitor) || competitor.memberId === '') {
      continue;
    }
    const classes = leagueClasses(findMember(members, competitor.memberId), matchTypeId);
    const division = isMap(competitor.division) ? text(competitor.division.name) : null;
    if (!classes || division === null || !hasKey(classes, division)) {
      continue;
    }
    const memberClass = classes[division];
    if (competitor.class !== memberClass) {
      changed += 1;
    }
    competitor.class = memberClass;
  }
  return changed;
}
