/**
 * Match setup: the helpers that change the edit state of `AppProvider` (the match draft and its
 * squad, stage and competitor lists), the queries the setup screens ask of it, and the records
 * and documents the setup screens build. Nothing here stores, navigates or shows a message.
 *
 * The edit lists are shared objects: a helper changes the list the provider holds and hands the
 * same list back to the provider's update method, so that listeners redraw.
 */
import type { ScreenContext } from '../context';
import { DataIdType, SelectDataType } from '../enums';
import type { JsonMap } from '../models';
import { jsonEquals, type MatchChange } from '../storage';
import { dateTimeDefaultText, sameLocalDay, storedDateDay } from './dateText';
import { assignDataId } from './ids';
import { getOptionsByDataType } from './reference';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function maps(list: unknown): JsonMap[] {
  return Array.isArray(list) ? list.filter(isMap) : [];
}

// --- list edits ---

export function addSquad(context: ScreenContext, squad: JsonMap): void {
  const squads = context.provider.editMatchSquads;
  squads.push(squad);
  context.provider.updateEditMatchSquads(squads);
}

export function addStage(context: ScreenContext, stage: JsonMap): void {
  const stages = context.provider.editMatchStages;
  stages.push(stage);
  context.provider.updateEditMatchStages(stages);
}

/**
 * Puts `squad` in place of the listed squad with the same "squadId" (nothing changes when none
 * has it). Competitors carry a copy of their squad: every competitor whose squad copy has this
 * "squadId" gets a fresh copy, so a renumbered squad keeps its competitors.
 */
export function editSquad(context: ScreenContext, squad: JsonMap): void {
  const { provider } = context;
  const squads = provider.editMatchSquads;
  const index = squads.findIndex(entry => jsonEquals(entry.squadId, squad.squadId ?? null));
  if (index >= 0) {
    squads[index] = squad;
  }
  provider.updateEditMatchSquads(squads);
  if (index < 0) {
    return;
  }
  const competitors = provider.editMatchCompetitors;
  let changed = false;
  for (const competitor of competitors) {
    if (
      isMap(competitor) &&
      isMap(competitor.squad) &&
      jsonEquals(competitor.squad.squadId, squad.squadId ?? null)
    ) {
      competitor.squad = { ...squad };
      changed = true;
    }
  }
  if (changed) {
    provider.updateEditMatchCompetitors(competitors);
  }
}

/** Puts `stage` in place of the listed stage with the same "stageId" (nothing when none has it). */
export function editStage(context: ScreenContext, stage: JsonMap): void {
  const stages = context.provider.editMatchStages;
  const index = stages.findIndex(entry => jsonEquals(entry.stageId, stage.stageId ?? null));
  if (index >= 0) {
    stages[index] = stage;
  }
  context.provider.updateEditMatchStages(stages);
}

/** Removes the listed entry that is this very object (an equal copy removes nothing). */
function removeObject(list: JsonMap[], entry: JsonMap): void {
  const index = list.indexOf(entry);
  if (index >= 0) {
    list.splice(index, 1);
  }
}

export function deleteSquad(context: ScreenContext, squad: JsonMap): void {
  const squads = context.provider.editMatchSquads;
  removeObject(squads, squad);
  context.provider.updateEditMatchSquads(squads);
}

export function deleteStage(context: ScreenContext, stage: JsonMap): void {
  const stages = context.provider.editMatchStages;
  removeObject(stages, stage);
  context.provider.updateEditMatchStages(stages);
}

export function updateEditMatchSquads(context: ScreenContext, squads: JsonMap[]): void {
  context.provider.updateEditMatchSquads(squads);
}

export function updateEditMatchStages(context: ScreenContext, stages: JsonMap[]): void {
  context.provider.updateEditMatchStages(stages);
}

export function updateEditMatchCompetitors(context: ScreenContext, competitors: JsonMap[]): void {
  context.provider.updateEditMatchCompetitors(competitors);
}

/**
 * Makes a new nine-key draft of the match details the match being edited: the name, the
 * league, the start date (a Date, not yet text, or the stored text while it is untouched), the scoring type, the chosen divisions, the
 * club, the range, the PIN ("" for none) and whether a member may register more than once.
 */
export function updateEditMatch(
  context: ScreenContext,
  matchName: string,
  matchType: JsonMap | null,
  startDate: Date | string,
  scoringType: JsonMap | null,
  divisions: JsonMap[],
  club: JsonMap | null,
  range: JsonMap | null,
  matchPin: string,
  multiReg: boolean,
): void {
  context.provider.updateEditMatch({
    matchName,
    matchType,
    startDate,
    scoringType,
    divisions,
    club,
    range,
    matchPin,
    multiReg,
  });
}

// --- queries ---

/** Whether a squad of the edit list has exactly this "squadNumber" text. */
export function checkIfSquadNumberAlreadyExists(context: ScreenContext, number: string): boolean {
  return context.provider.editMatchSquads.some(squad => squad.squadNumber === number);
}

/** Whether a stage of the edit list has exactly this "stageNumber" text. */
export function checkIfStageNumberAlreadyExists(context: ScreenContext, number: string): boolean {
  return context.provider.editMatchStages.some(stage => stage.stageNumber === number);
}

/**
 * Whether a competitor of the match being edited is in the squad: its squad copy has the
 * squad's number or the squad's id. The competitor's status does not matter.
 */
export function isCompetitorsInSquad(context: ScreenContext, squad: JsonMap): boolean {
  return maps(context.provider.editMatchCompetitors).some(competitor => {
    const own = competitor.squad;
    if (!isMap(own)) {
      return false;
    }
    return (
      jsonEquals(own.squadNumber, squad.squadNumber ?? null) ||
      (squad.squadId !== undefined &&
        squad.squadId !== null &&
        jsonEquals(own.squadId, squad.squadId))
    );
  });
}

/**
 * Whether some competitor, active or not, has a valid current score on the stage: the newest
 * record for the stage's number decides, older ones are not looked at.
 */
export function isStageScored(context: ScreenContext, stage: JsonMap): boolean {
  return maps(context.provider.editMatchCompetitors).some(competitor => {
    const current = maps(competitor.scores).find(
      score => isMap(score.stage) && jsonEquals(score.stage.stageNumber, stage.stageNumber ?? null),
    );
    return current?.validation === 'valid';
  });
}

// --- division texts ---

/** The division names joined by ", " ("" for none). */
export function processDivisionText(divisions: JsonMap[]): string {
  return divisions.map(division => String(division.name)).join(', ');
}

/** "All Divisions Selected" when as many are chosen as offered (and some are), else the names. */
export function formatDivisionText(offered: JsonMap[], selected: JsonMap[]): string {
  if (selected.length > 0 && offered.length === selected.length) {
    return 'All Divisions Selected';
  }
  return processDivisionText(selected);
}

// --- numbers of squads and stages ---

/** The number a squad or stage number text stands for, or null when it is not a whole number. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isInteger(value) ? value : null;
  }
  return typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : null;
}

/**
 * Sorts the list in place by the number under `key` read as a whole number; entries whose
 * number cannot be read go last, in text order. Returns the same list.
 */
export function sortByNumber(list: JsonMap[], key: 'squadNumber' | 'stageNumber'): JsonMap[] {
  return list.sort((a, b) => {
    const na = readNumber(a[key]);
    const nb = readNumber(b[key]);
    if (na !== null && nb !== null) {
      return na - nb;
    }
    if (na !== null || nb !== null) {
      return na !== null ? -1 : 1;
    }
    return String(a[key]).localeCompare(String(b[key]));
  });
}

/**
 * The number after the highest one of the list (1 for an empty list). On a list sorted by
 * number that is the last entry's number plus 1; on any other list it is still a free number.
 */
export function nextNumber(list: JsonMap[], key: 'squadNumber' | 'stageNumber'): number {
  let highest = 0;
  for (const entry of list) {
    const number = readNumber(entry[key]);
    if (number !== null && number > highest) {
      highest = number;
    }
  }
  return highest + 1;
}

/** The number offered for a new squad. */
export function findHighestSquadNumber(context: ScreenContext): number {
  return nextNumber(context.provider.editMatchSquads, 'squadNumber');
}

/** The number offered for a new stage. */
export function findHighestStageNumber(context: ScreenContext): number {
  return nextNumber(context.provider.editMatchStages, 'stageNumber');
}

// --- squads of the competitors ---

/**
 * Before a match is stored: every competitor whose squad is gone gets the first squad of the
 * list. A competitor whose squad copy has the id of a listed squad gets a fresh copy of it (its
 * number may have changed); one whose squad number is still listed keeps its copy; one with no
 * squad, or a squad that is no longer listed, gets a copy of the first squad. Without squads
 * every competitor keeps what it has. The provider is notified with the same list.
 */
export function handleSquads(context: ScreenContext): void {
  const { provider } = context;
  const competitors = provider.editMatchCompetitors;
  const squads = provider.editMatchSquads;
  if (squads.length > 0) {
    for (const competitor of competitors) {
      if (!isMap(competitor)) {
        continue;
      }
      const own = competitor.squad;
      if (!isMap(own)) {
        competitor.squad = { ...squads[0] };
        continue;
      }
      const sameId =
        own.squadId === undefined || own.squadId === null
          ? undefined
          : squads.find(squad => jsonEquals(squad.squadId, own.squadId));
      if (sameId !== undefined) {
        if (!jsonEquals(sameId.squadNumber, own.squadNumber ?? null)) {
          competitor.squad = { ...sameId };
        }
        continue;
      }
      if (!squads.some(squad => jsonEquals(squad.squadNumber, own.squadNumber ?? null))) {
        competitor.squad = { ...squads[0] };
      }
    }
  }
  provider.updateEditMatchCompetitors(competitors);
}

// --- records and documents ---

/** A new squad: a fresh "squad_" id and the number text, in this key order. */
export function newSquadRecord(squadNumber: string): JsonMap {
  return { squadId: assignDataId(DataIdType.squad), squadNumber };
}

/** A match's "startDate" as stored: a Date in the default text form; a stored text as it is. */
export function startDateText(value: unknown): unknown {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? null : dateTimeDefaultText(value);
  }
  return value ?? null;
}

/**
 * The match document built from the details (a draft or a whole stored document) and the three
 * lists, with its fourteen keys in the stored order.
 */
export function buildMatchDocument({
  matchId,
  details,
  squads,
  stages,
  competitors,
}: {
  matchId: unknown;
  details: JsonMap;
  squads: JsonMap[];
  stages: JsonMap[];
  competitors: JsonMap[];
}): JsonMap {
  return {
    selected: true,
    matchId: matchId ?? null,
    matchName: details.matchName ?? null,
    matchType: details.matchType ?? null,
    startDate: startDateText(details.startDate),
    scoringType: details.scoringType ?? null,
    divisions: details.divisions ?? null,
    club: details.club ?? null,
    range: details.range ?? null,
    matchPin: details.matchPin ?? null,
    multiReg: details.multiReg ?? null,
    squads,
    stages,
    competitors,
  };
}

/**
 * What an editor needs to know, when it saves, of the stored match it opened on: the texts of
 * its top-level values but the competitors (small: the details, the squads, the stages, which
 * the editors change in place), its competitors and each one's squad record (which a squad's
 * renumbering or the squad check replaces; the editors change nothing else of a competitor).
 */
export interface MatchEditStart {
  texts: Map<string, string | undefined>;
  competitors: unknown[];
  squads: Map<unknown, unknown>;
}

/** Notes the edited match as an editor opens on it (see `MatchEditStart`). */
export function noteMatchEditStart(match: JsonMap | null): MatchEditStart | null {
  if (!isMap(match)) {
    return null;
  }
  const texts = new Map<string, string | undefined>();
  for (const key of Object.keys(match)) {
    if (key !== 'competitors') {
      texts.set(key, JSON.stringify(match[key]) as string | undefined);
    }
  }
  const competitors = Array.isArray(match.competitors) ? [...match.competitors] : [];
  return {
    texts,
    competitors,
    squads: new Map(
      competitors.map(competitor => [competitor, isMap(competitor) ? competitor.squad : undefined]),
    ),
  };
}

/**
 * What an editor's save changed in the match it opened on, for the store to encode only that:
 * each top-level value whose text is not the one it opened with (but the mark, which the
 * selection sets), and the competitors whose squad
 * record was replaced. Without what it opened on, every value counts as changed, and when the
 * competitors are not the ones it opened with, every competitor does.
 */
export function describeMatchEdit(start: MatchEditStart | null, document: JsonMap): MatchChange {
  const change: MatchChange = {};
  for (const key of Object.keys(document)) {
    const value = document[key];
    if (key === 'selected') {
      // The mark is the store's: the selection sets it.
      continue;
    }
    if (key !== 'competitors') {
      if (!start?.texts.has(key) || JSON.stringify(value) !== start.texts.get(key)) {
        change[key] = 'value';
      }
      continue;
    }
    const list = Array.isArray(value) ? value : null;
    const same =
      start !== null &&
      list !== null &&
      list.length === start.competitors.length &&
      list.every((competitor, i) => competitor === start.competitors[i]);
    if (!same) {
      change.competitors = 'all';
      continue;
    }
    const changed = list.filter(
      competitor => isMap(competitor) && competitor.squad !== start.squads.get(competitor),
    );
    if (changed.length > 0) {
      change.competitors = changed;
    }
  }
  return change;
}

export const MATCH_NAME_INVALID = 'Match name is invalid';
export const MATCH_PIN_INVALID = 'Match pin is invalid';

/** Why the match editor refuses the draft, or null: a blank name first, then a bad PIN. */
export function checkMatchDraft(draft: JsonMap | null, secure: boolean): string | null {
  const name = typeof draft?.matchName === 'string' ? draft.matchName : '';
  if (name.trim() === '') {
    return MATCH_NAME_INVALID;
  }
  const pin = typeof draft?.matchPin === 'string' ? draft.matchPin : '';
  if (secure && pin.trim().length !== 4) {
    return MATCH_PIN_INVALID;
  }
  return null;
}

export const SQUAD_NUMBER_INVALID = 'Enter valid squad number.';

/** The error text under the add-squad field, or null. */
export function squadNumberError(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' || trimmed === '0' ? SQUAD_NUMBER_INVALID : null;
}

/** What a squad form does with a number handed back by its keypad. */
export type SquadNumberChoice =
  { kind: 'keep' } | { kind: 'taken'; message: string } | { kind: 'take'; text: string };

/**
 * An empty text keeps the field; a number another squad has is refused; any other is taken.
 * The edit form passes its field's present text, which may be entered again.
 */
export function chooseSquadNumber(
  context: ScreenContext,
  text: string,
  fieldText?: string,
): SquadNumberChoice {
  if (text === '') {
    return { kind: 'keep' };
  }
  if (checkIfSquadNumberAlreadyExists(context, text) && text !== fieldText) {
    return { kind: 'taken', message: `Squad ${text} already exists` };
  }
  return { kind: 'take', text };
}

/** "0 Squads", "1 Squad", "12 Squads". */
export function countText(count: number, singular: string): string {
  return `${count} ${singular}${count === 1 ? '' : 's'}`;
}

/** Whether the match being edited is scored as knockdown steel (its stages have their own forms). */
export function isKnockdownSteel(match: JsonMap | null): boolean {
  return isMap(match?.scoringType) && match.scoringType.name === 'KnockdownSteel';
}

// --- the match details form ---

/** The Club field's text: "Cedar Hollow Practical Shooters (CHPS)". */
export function processClub(club: JsonMap | null): string {
  return club ? `${String(club.clubName)} (${String(club.clubId)})` : '';
}

/** The club's default range when it is offered, else the first range; null without ranges. */
export function defaultRangeFor(club: JsonMap | null, ranges: JsonMap[]): JsonMap | null {
  const byDefault = club
    ? ranges.find(range => jsonEquals(range.rangeId, club.defaultRangeId ?? null))
    : undefined;
  return byDefault ?? ranges[0] ?? null;
}

/** The values the match details form holds. */
export interface MatchDetailsValues {
  name: string;
  matchType: JsonMap | null;
  /** The day shown, at local midnight for a stored match. */
  startDate: Date;
  /**
   * The match's stored "startDate" text while its day has not been changed: saved back as it
   * is, keeping its "Z" and any microseconds. Null for a new match or once another day is picked.
   */
  storedStartDate: string | null;
  scoringType: JsonMap | null;
  divisions: JsonMap[];
  club: JsonMap | null;
  range: JsonMap | null;
  secure: boolean;
  pin: string;
  multiReg: boolean;
}

/** The option lists of the form's pickers. */
export interface MatchDetailsOptions {
  matchTypes: JsonMap[];
  scoringTypes: JsonMap[];
  divisionOptions: JsonMap[];
  clubs: JsonMap[];
  ranges: JsonMap[];
}

function options(context: ScreenContext, type: SelectDataType, matchType: JsonMap | null) {
  return maps(getOptionsByDataType(context, type, matchType));
}

/** The scoring types and divisions of a league. */
export function leagueOptions(
  context: ScreenContext,
  matchType: JsonMap | null,
): Pick<MatchDetailsOptions, 'scoringTypes' | 'divisionOptions'> {
  return {
    scoringTypes: matchType ? options(context, SelectDataType.scoringType, matchType) : [],
    divisionOptions: matchType ? options(context, SelectDataType.divisions, matchType) : [],
  };
}

/**
 * What the details form starts with. A new match: the first league with its first scoring type
 * and all its divisions, `now`, the first club with its default range, no PIN. An existing
 * match (`match` is its whole document): its own values, secured when it has a PIN.
 */
export function loadMatchDetails(
  context: ScreenContext,
  match: JsonMap | null,
  isEdit: boolean,
  now: Date,
): { values: MatchDetailsValues; options: MatchDetailsOptions } {
  const matchTypes = options(context, SelectDataType.matchType, null);
  const clubs = options(context, SelectDataType.club, null);
  const ranges = options(context, SelectDataType.range, null);
  if (isEdit && match) {
    const matchType = isMap(match.matchType) ? match.matchType : null;
    const pin = typeof match.matchPin === 'string' ? match.matchPin : '';
    const date = storedDateDay(match.startDate);
    return {
      values: {
        name: typeof match.matchName === 'string' ? match.matchName : '',
        matchType,
        startDate: date ?? now,
        storedStartDate: date && typeof match.startDate === 'string' ? match.startDate : null,
        scoringType: isMap(match.scoringType) ? match.scoringType : null,
        divisions: maps(match.divisions),
        club: isMap(match.club) ? match.club : null,
        range: isMap(match.range) ? match.range : null,
        secure: pin !== '',
        pin,
        multiReg: match.multiReg === true,
      },
      options: { matchTypes, clubs, ranges, ...leagueOptions(context, matchType) },
    };
  }
  const matchType = matchTypes[0] ?? null;
  const league = leagueOptions(context, matchType);
  const club = clubs[0] ?? null;
  return {
    values: {
      name: '',
      matchType,
      startDate: now,
      storedStartDate: null,
      scoringType: league.scoringTypes[0] ?? null,
      divisions: [...league.divisionOptions],
      club,
      range: defaultRangeFor(club, ranges),
      secure: false,
      pin: '',
      multiReg: false,
    },
    options: { matchTypes, clubs, ranges, ...league },
  };
}

/**
 * Another league chosen: its first scoring type and all its divisions. `emptyStages` tells
 * whether the stages must go (the scoring type's name changes).
 */
export function changeMatchType(
  context: ScreenContext,
  values: MatchDetailsValues,
  matchType: JsonMap,
): {
  values: MatchDetailsValues;
  league: Pick<MatchDetailsOptions, 'scoringTypes' | 'divisionOptions'>;
  emptyStages: boolean;
} {
  const league = leagueOptions(context, matchType);
  const scoringType = league.scoringTypes[0] ?? null;
  return {
    values: {
      ...values,
      matchType,
      scoringType,
      divisions: [...league.divisionOptions],
    },
    league,
    emptyStages: !jsonEquals(values.scoringType?.name ?? null, scoringType?.name ?? null),
  };
}

/**
 * The values after a day was picked in the date picker: it becomes the start date, except that
 * the day a stored match already shows keeps its stored text.
 */
export function pickStartDate(values: MatchDetailsValues, date: Date): MatchDetailsValues {
  return values.storedStartDate !== null && sameLocalDay(date, values.startDate)
    ? values
    : { ...values, startDate: date, storedStartDate: null };
}

/** Writes the form's values as the new draft of the match being edited. */
export function writeDetailsDraft(context: ScreenContext, values: MatchDetailsValues): void {
  updateEditMatch(
    context,
    values.name,
    values.matchType,
    values.storedStartDate ?? values.startDate,
    values.scoringType,
    values.divisions,
    values.club,
    values.range,
    values.pin,
    values.multiReg,
  );
}
