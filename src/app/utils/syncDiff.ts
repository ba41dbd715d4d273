/**
 * What a peer's copy of a match adds to or changes in the copy stored here, as the sync review
 * lists it: changed match fields, added and edited squads, stages and competitors with their
 * changed fields, and the number of new scores. Nothing here changes either match.
 */
import type { JsonMap } from '../models';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One change as the review shows it. */
export interface MatchSyncChanges {
  title: string;
  subtitle: string;
  details: Array<{ title: string; value: unknown }>;
}

/** A change the user can include or exclude; `key` is the entity id or the match field's key. */
export interface SelectableChange {
  change: MatchSyncChanges;
  key: string;
  selected: boolean;
}

export const ENTITY_CHANGE_KEYS = [
  'addedSquads',
  'editedSquads',
  'addedStages',
  'editedStages',
  'addedComps',
  'editedComps',
] as const;
export type EntityChangeKey = (typeof ENTITY_CHANGE_KEYS)[number];
export type EntityChanges = Record<EntityChangeKey, SelectableChange[]>;

export function emptyEntityChanges(): EntityChanges {
  return {
    addedSquads: [],
    editedSquads: [],
    addedStages: [],
    editedStages: [],
    addedComps: [],
    editedComps: [],
  };
}

/**
 * A value's text form: texts as they are, numbers in decimal, flags "true"/"false", null
 * "null", lists "[a, b]" and maps "{key: value, …}" in stored order.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (Array.isArray(value)) {
    return `[${value.map(textForm).join(', ')}]`;
  }
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${textForm(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Whether `next` changes `previous`: a missing new value never does; lists and maps by JSON text. */
export function hasChanged(previous: unknown, next: unknown): boolean {
  if (next === null || next === undefined) {
    return false;
  }
  return differs(previous, next);
}

function isStructured(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** Lists and maps compare by JSON text, everything else by text form ("5" equals 5). */
function differs(previous: unknown, next: unknown): boolean {
  if (isStructured(previous) || isStructured(next)) {
    return JSON.stringify(previous ?? null) !== JSON.stringify(next ?? null);
  }
  return textForm(previous) !== textForm(next);
}

/** How a changed value is shown: a record by its "name", a list by its length. */
export function getDisplayValue(value: unknown): string {
  if (value === null || value === undefined) {
    return '';
  }
  if (isMap(value) && 'name' in value) {
    return textForm(value.name);
  }
  if (Array.isArray(value)) {
    return String(value.length);
  }
  return textForm(value);
}

type Detector = (local: JsonMap, peer: JsonMap) => Array<{ title: string; value: unknown }>;

const STAGE_FIELDS: Array<[string, string]> = [
  ['stageNumber', 'Stage #'],
  ['stageDescription', 'Description'],
  ['strings', 'Strings'],
  ['status', 'Status'],
  ['bonus', 'Bonus'],
  ['bonusTime', 'Bonus Time'],
  ['type', 'Type'],
  ['maxTime', 'Max Time'],
  ['steelNpmsEnabled', 'Steel NPMS'],
  ['noShootsEnabled', 'No Shoots'],
  ['paperTargets', 'Paper Targets'],
  ['steelTargets', 'Steel Targets'],
];

export const stageChangeDetector: Detector = (local, peer) => {
  const details: Array<{ title: string; value: unknown }> = [];
  for (const [key, title] of STAGE_FIELDS) {
    const value = peer[key];
    if (value === null || value === undefined || !hasChanged(local[key], value)) {
      continue;
    }
    if (key === 'paperTargets') {
      if (!Array.isArray(value)) {
        throw new Error('The paper targets are not a list');
      }
      details.push({ title, value: String(value.length) });
    } else {
      details.push({ title, value });
    }
  }
  return details;
};

const COMPETITOR_FIELDS: Array<[string, string]> = [
  ['firstName', 'First Name'],
  ['lastName', 'Last Name'],
  ['status', 'Status'],
  ['class', 'Class'],
  ['powerFactor', 'Power Factor'],
];

function squadNumberOf(competitor: JsonMap): unknown {
  return isMap(competitor.squad) ? (competitor.squad.squadNumber ?? null) : null;
}

export const compChangeDetector: Detector = (local, peer) => {
  const details: Array<{ title: string; value: unknown }> = [];
  for (const [key, title] of COMPETITOR_FIELDS) {
    if (peer[key] !== null && peer[key] !== undefined && hasChanged(local[key], peer[key])) {
      details.push({ title, value: peer[key] });
    }
  }
  if (
    peer.division !== null &&
    peer.division !== undefined &&
    hasChanged(local.division, peer.division)
  ) {
    details.push({ title: 'Division', value: getDisplayValue(peer.division) });
  }
  if (Array.isArray(peer.categories) && hasChanged(local.categories, peer.categories)) {
    details.push({ title: 'Categories', value: String(peer.categories.length) });
  }
  const peerSquad = squadNumberOf(peer);
  if (peerSquad !== null && peerSquad !== squadNumberOf(local)) {
    details.push({ title: 'Squad', value: `Squad ${textForm(peerSquad)}` });
  }
  return details;
};

const squadChangeDetector: Detector = (local, peer) => {
  const number = peer.squadNumber;
  return number !== null && number !== undefined && number !== (local.squadNumber ?? null)
    ? [{ title: 'Squad Number', value: number }]
    : [];
};

function competitorTitle(comp: JsonMap): string {
  return `${textForm(comp.firstName)} ${textForm(comp.lastName)}`;
}

function competitorSubtitle(comp: JsonMap): string {
  let subtitle = isMap(comp.division) ? textForm(comp.division.name) : '';
  if (comp.class !== null && comp.class !== undefined) {
    subtitle += ` • ${textForm(comp.class)}`;
  }
  if (comp.squad !== null && comp.squad !== undefined) {
    subtitle += ` • Squad ${textForm(isMap(comp.squad) ? comp.squad.squadNumber : undefined)}`;
  }
  return subtitle;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Appends the added and edited entities of one kind, in the peer's order. */
export function diffEntities(
  result: EntityChanges,
  localList: unknown[],
  peerList: unknown[],
  idKey: string,
  addedKey: EntityChangeKey,
  editedKey: EntityChangeKey,
  titleOf: (entity: JsonMap) => string,
  subtitleOf: ((entity: JsonMap) => string) | null,
  detector: Detector,
): void {
  const local = new Map<string, JsonMap>();
  for (const entity of localList) {
    if (isMap(entity) && typeof entity[idKey] === 'string') {
      local.set(entity[idKey] as string, entity);
    }
  }
  for (const entity of peerList) {
    if (!isMap(entity) || typeof entity[idKey] !== 'string') {
      throw new Error(`A synced entry has no ${idKey}`);
    }
    const id = entity[idKey] as string;
    const title = titleOf(entity);
    const subtitle = subtitleOf ? subtitleOf(entity) : '';
    const existing = local.get(id);
    if (!existing) {
      result[addedKey].push({ change: { title, subtitle, details: [] }, key: id, selected: true });
      continue;
    }
    const details = detector(existing, entity);
    if (details.length > 0) {
      result[editedKey].push({ change: { title, subtitle, details }, key: id, selected: true });
    }
  }
}

/** The added and edited squads, stages and competitors of the peer's match. */
export function calculateDiffs(localMatch: JsonMap, syncMatch: JsonMap): EntityChanges {
  const local =
    Object.keys(localMatch).length === 0 ? { competitors: [], squads: [], stages: [] } : localMatch;
  const result = emptyEntityChanges();
  diffEntities(
    result,
    listOf(local.competitors),
    listOf(syncMatch.competitors),
    'competitorId',
    'addedComps',
    'editedComps',
    competitorTitle,
    competitorSubtitle,
    compChangeDetector,
  );
  diffEntities(
    result,
    listOf(local.squads),
    listOf(syncMatch.squads),
    'squadId',
    'addedSquads',
    'editedSquads',
    squad => `Squad ${textForm(squad.squadNumber)}`,
    null,
    squadChangeDetector,
  );
  diffEntities(
    result,
    listOf(local.stages),
    listOf(syncMatch.stages),
    'stageId',
    'addedStages',
    'editedStages',
    stage => `Stage ${textForm(stage.stageNumber)}`,
    stage =>
      stage.stageDescription === null || stage.stageDescription === undefined
        ? ''
        : textForm(stage.stageDescription),
    stageChangeDetector,
  );
  return result;
}

// --- the match's own fields and the new scores ---

const FIELD_TITLES: Record<string, string> = {
  '': '',
  matchName: 'Match Name',
  startDate: 'Start Date',
  matchType: 'Match Type',
  scoringType: 'Scoring Type',
  club: 'Club',
  range: 'Range',
  multiReg: 'Multi-Registration',
  divisions: 'Divisions',
};

export function formatFieldTitle(key: string): string {
  return FIELD_TITLES[key] ?? `${key.charAt(0).toUpperCase()}${key.slice(1)}`;
}

const NOT_LISTED = new Set([
  'matchPin',
  'selected',
  'matchId',
  'squads',
  'stages',
  'competitors',
  'source',
]);

/** One change per top-level field whose peer value differs from the stored one. */
export function processMatchChanges(stored: JsonMap, peer: JsonMap): SelectableChange[] {
  const changes: SelectableChange[] = [];
  for (const [key, value] of Object.entries(peer)) {
    if (NOT_LISTED.has(key) || value === null || value === undefined) {
      continue;
    }
    if (!differs(stored[key], value)) {
      continue;
    }
    const subtitle =
      isMap(value) && 'name' in value
        ? textForm(value.name)
        : Array.isArray(value)
          ? String(value.length)
          : textForm(value);
    changes.push({
      change: { title: formatFieldTitle(key), subtitle, details: [] },
      key,
      selected: true,
    });
  }
  return changes;
}

function validScores(match: JsonMap): JsonMap[] {
  const result: JsonMap[] = [];
  for (const comp of listOf(match.competitors)) {
    for (const score of isMap(comp) ? listOf(comp.scores) : []) {
      if (isMap(score) && score.validation === 'valid') {
        result.push(score);
      }
    }
  }
  return result;
}

/** The number of the peer's valid records that the stored match lacks (by "scoreId"). */
export function countNewScores(stored: JsonMap, peer: JsonMap): number {
  const peerScores = validScores(peer);
  if (Object.keys(stored).length === 0) {
    return peerScores.length;
  }
  const known = new Set(validScores(stored).map(score => JSON.stringify(score.scoreId ?? null)));
  return peerScores.filter(score => !known.has(JSON.stringify(score.scoreId ?? null))).length;
}

export const SCORES_CHANGE_KEY = 'scores_bulk';

/** The review's score line: "" for none, "1 Score Added", "3 Scores Added". */
export function scoresAddedTitle(count: number): string {
  return count === 0 ? '' : count === 1 ? '1 Score Added' : `${count} Scores Added`;
}

export function processScoreChanges(stored: JsonMap, peer: JsonMap): SelectableChange {
  return {
    change: { title: scoresAddedTitle(countNewScores(stored, peer)), subtitle: '', details: [] },
    key: SCORES_CHANGE_KEY,
    selected: true,
  };
}
