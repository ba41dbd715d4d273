/**
 * How a synced match is merged: the answering phone adds the asker's new competitors and new
 * scores to its current match; the asking phone, after the review, takes the peer's value of
 * every change the user kept. Nothing is deleted and scores are only ever added. Every merge
 * works on copies, so a merge that fails leaves the stored and the shown match as they were.
 */
import type { JsonMap } from '../models';
import { jsonEquals, type ListChange, type MatchChange } from '../storage';
import { isHitFactor, recalculateScoresPowerFactor } from './powerFactor';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy of a JSON value. */
export function copyJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function listOf(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) {
    return [];
  }
  if (!Array.isArray(value)) {
    throw new Error(`${what} is not a list`);
  }
  return value;
}

function timestampOf(score: unknown): number {
  const text = isMap(score) ? score.timestamp : undefined;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text)) {
    throw new Error('A score has no timestamp');
  }
  return Number(text);
}

/** Sorts score records newest first by "timestamp" (milliseconds as text); equal ones keep their order. */
export function sortNewestFirst(scores: unknown[]): unknown[] {
  const keyed = scores.map((score, index) => ({ score, index, time: timestampOf(score) }));
  keyed.sort((a, b) => b.time - a.time || a.index - b.index);
  return keyed.map(entry => entry.score);
}

function hasScoreId(scores: unknown[], scoreId: unknown): boolean {
  return scores.some(score => isMap(score) && jsonEquals(score.scoreId ?? null, scoreId ?? null));
}

// --- the answering phone ---

/** The deepest nesting of lists and maps that a record taken from another phone may have. */
export const MAX_RECORD_DEPTH = 64;

/**
 * Whether `value` nests lists and maps at most `limit` levels deep (a map of plain values is one
 * level). Walks without recursion, so a value nested thousands deep is measured safely.
 */
export function nestsWithin(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) {
      continue;
    }
    if (depth > limit) {
      return false;
    }
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) {
        stack.push([child, depth + 1]);
      }
    }
  }
  return true;
}

function taken<T>(record: T): T {
  if (!nestsWithin(record, MAX_RECORD_DEPTH)) {
    throw new Error('A record is nested too deep');
  }
  return record;
}

/**
 * A competitor as another phone may hand it over: a map with a text "competitorId" (others are
 * left out, null), its "scores" (when it has any) a list whose records that are not maps are
 * left out. Throws when its "scores" are something else than a list.
 */
function incomingCompetitor(comp: unknown): JsonMap | null {
  if (!isMap(comp) || typeof comp.competitorId !== 'string') {
    return null;
  }
  if (comp.scores === undefined || comp.scores === null) {
    return comp;
  }
  const scores = listOf(comp.scores, 'The scores');
  return scores.every(isMap) ? comp : { ...comp, scores: scores.filter(isMap) };
}

/**
 * The answering phone's merge: a new match like `current` whose competitors are the current ones with
 * every competitor of `incoming` that it lacks appended whole, and each known competitor's new
 * scores (by "scoreId") added and sorted newest first. A known competitor's other fields are never
 * taken. Only records of the shapes this app writes are taken: competitors without a text
 * "competitorId" and score records that are not maps are left out. Throws, leaving `current`
 * untouched, when a list or a timestamp cannot be read or a record taken is nested deeper than
 * `MAX_RECORD_DEPTH`.
 */
export function processSyncCompetitors(incoming: JsonMap, current: JsonMap): JsonMap {
  const incomingList = listOf(incoming.competitors, 'The competitors');
  if (incomingList.length === 0) {
    return { ...current };
  }
  // Copy on write: the current match's own objects are never changed; changed competitors are
  // new objects in a new list.
  // The incoming match is the asker's, decoded for this merge alone: its objects are taken over.
  const local = [...listOf(current.competitors, 'The competitors')];
  const index = new Map<string, number>();
  local.forEach((entry, i) => {
    const id = JSON.stringify(isMap(entry) ? (entry.competitorId ?? null) : null);
    if (!index.has(id)) {
      index.set(id, i);
    }
  });
  for (const entry of incomingList) {
    const comp = incomingCompetitor(entry);
    if (comp === null) {
      continue;
    }
    const id = JSON.stringify(comp.competitorId);
    const at = index.get(id);
    if (at === undefined) {
      index.set(id, local.length);
      local.push(taken(comp));
      continue;
    }
    const found = local[at] as JsonMap;
    const scores = [...listOf(found.scores, 'The scores')];
    // Text ids (all this app writes) are looked up in a set; any other id by comparison.
    const textIds = new Set<string>();
    for (const score of scores) {
      if (isMap(score) && typeof score.scoreId === 'string') {
        textIds.add(score.scoreId);
      }
    }
    let added = false;
    for (const score of listOf(comp.scores, 'The scores')) {
      if (!isMap(score)) {
        continue;
      }
      const scoreId = score.scoreId;
      if (typeof scoreId === 'string' ? textIds.has(scoreId) : hasScoreId(scores, scoreId)) {
        continue;
      }
      scores.push(taken(score));
      if (typeof scoreId === 'string') {
        textIds.add(scoreId);
      }
      added = true;
    }
    if (added) {
      local[at] = { ...found, scores: sortNewestFirst(scores) };
    }
  }
  return { ...current, competitors: local };
}

// --- the asking phone, after the review ---

/** Top-level fields the peer never changes. */
const KEPT_FIELDS = new Set(['matchPin', 'selected', 'matchId', 'source']);
const ENTITY_LISTS: Array<[string, string]> = [
  ['squads', 'squadId'],
  ['stages', 'stageId'],
  ['competitors', 'competitorId'],
];

function idText(entity: unknown, idKey: string): string {
  const id = isMap(entity) ? entity[idKey] : undefined;
  return typeof id === 'string' ? id : JSON.stringify(id ?? null);
}

/** A shallow copy of the peer match without the squads, stages and competitors the user left out. */
export function filterMatchData(peer: JsonMap, excluded: Set<string>): JsonMap {
  const filtered: JsonMap = { ...peer };
  for (const [key, idKey] of ENTITY_LISTS) {
    const list = peer[key];
    if (Array.isArray(list)) {
      filtered[key] = list.filter(entity => !excluded.has(idText(entity, idKey)));
    }
  }
  return filtered;
}

/**
 * The stored entities in their order, each replaced whole by the peer's version of the same id,
 * then the peer's new entities in the peer's order.
 */
export function mergeAndResolveEntities(
  stored: unknown[],
  peer: unknown[],
  idKey: string,
): unknown[] {
  const index = new Map<string, unknown>();
  for (const entity of [...stored, ...peer]) {
    index.set(idText(entity, idKey), entity);
  }
  return [...index.values()];
}

/**
 * The stored competitors, each one the peer also has replaced by the peer's copy whose scores are
 * the stored ones plus the peer's new valid records, newest first; then the peer's new
 * competitors with all their records.
 */
export function mergeAndResolveCompetitors(stored: unknown[], peer: unknown[]): unknown[] {
  const index = new Map<string, unknown>();
  for (const comp of stored) {
    index.set(idText(comp, 'competitorId'), comp);
  }
  for (const comp of peer) {
    const id = idText(comp, 'competitorId');
    const local = index.get(id);
    if (local === undefined || !isMap(comp)) {
      index.set(id, comp);
      continue;
    }
    const localScores = isMap(local) ? local.scores : undefined;
    if (!Array.isArray(localScores) || !Array.isArray(comp.scores)) {
      throw new Error("A competitor's scores are not a list");
    }
    const scores = [...localScores];
    let added = false;
    for (const score of comp.scores) {
      if (isMap(score) && score.validation === 'valid' && !hasScoreId(scores, score.scoreId)) {
        scores.push(score);
        added = true;
      }
    }
    index.set(id, { ...comp, scores: added ? sortNewestFirst(scores) : scores });
  }
  return [...index.values()];
}

/**
 * Merges the peer match into a copy of the stored one, leaving out the excluded keys (match
 * fields and entity ids). The peer never changes the PIN, the selection flag, the id or the
 * source. A competitor whose power factor the merge changed has its hit-factor records
 * recalculated for the new one, as a change made at registration would. Throws when a
 * "squads", "stages", "competitors" or a shared competitor's "scores" is there but not a list.
 */
export function mergeSyncedMatch(stored: JsonMap, peer: JsonMap, excluded: Set<string>): JsonMap {
  // Copy on write: the merge builds new lists and new competitors and never changes an object
  // of either match; the records it recalculates are copied first.
  const merged: JsonMap = { ...stored };
  const filtered = filterMatchData(peer, excluded);
  for (const [key, value] of Object.entries(filtered)) {
    if (KEPT_FIELDS.has(key) || ENTITY_LISTS.some(([list]) => list === key)) {
      continue;
    }
    if (!excluded.has(key) && value !== null && value !== undefined) {
      merged[key] = value;
    }
  }
  // An absent or null list counts as empty; anything else that is not a list fails the merge.
  merged.squads = mergeAndResolveEntities(
    listOf(merged.squads, 'The squads'),
    listOf(filtered.squads, 'The squads'),
    'squadId',
  );
  merged.stages = mergeAndResolveEntities(
    listOf(merged.stages, 'The stages'),
    listOf(filtered.stages, 'The stages'),
    'stageId',
  );
  const storedCompetitors = listOf(merged.competitors, 'The competitors');
  const before = new Map<string, unknown>();
  for (const comp of storedCompetitors) {
    before.set(idText(comp, 'competitorId'), isMap(comp) ? (comp.powerFactor ?? null) : null);
  }
  merged.competitors = mergeAndResolveCompetitors(
    storedCompetitors,
    listOf(filtered.competitors, 'The competitors'),
  );
  if (isHitFactor(merged)) {
    for (const comp of merged.competitors as unknown[]) {
      const id = idText(comp, 'competitorId');
      if (!isMap(comp) || !before.has(id) || jsonEquals(before.get(id), comp.powerFactor ?? null)) {
        continue;
      }
      const powerFactor = isMap(comp.powerFactor) ? comp.powerFactor : null;
      comp.scores = recalculateScoresPowerFactor(powerFactor, copyJson(comp.scores as unknown[]));
    }
  }
  return merged;
}

// --- what a merge changed, for the store ---

/**
 * What a merge changed in a list it built from `before` copy-on-write (the items it kept are the
 * same objects, at the same places; what it added comes after them): the items at each place that
 * are other objects now, and those past the old end. When the list got shorter or is not a list,
 * every item counts as changed (the store then encodes the whole list, or the whole match).
 */
export function listChangeOf(before: unknown, after: unknown): ListChange | 'all' {
  if (!Array.isArray(before) || !Array.isArray(after) || after.length < before.length) {
    return 'all';
  }
  const changed: unknown[] = [];
  for (let i = 0; i < before.length; i++) {
    if (after[i] !== before[i]) {
      changed.push(after[i]);
    }
  }
  return { changed, added: after.slice(before.length) };
}

/**
 * What a merge made copy-on-write from `before` (a new map; values it did not take are the same
 * objects) changed, for the store to encode only that: each top-level value that is another
 * object now (a list of entities whole, as they are short), and of the competitors the ones
 * changed or added.
 */
export function mergeChangeOf(before: JsonMap, after: JsonMap): MatchChange {
  const change: MatchChange = {};
  for (const key of Object.keys(after)) {
    if (key === 'competitors') {
      const list = listChangeOf(before.competitors, after.competitors);
      if (list === 'all' || (list.changed?.length ?? 0) + (list.added?.length ?? 0) > 0) {
        change.competitors = list;
      }
    } else if (after[key] !== before[key]) {
      change[key] = 'value';
    }
  }
  return change;
}
