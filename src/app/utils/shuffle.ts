/**
 * The competitor order of a scoring list: the key its stored order lives under, the display
 * order, and a new random order that always differs from the previous one.
 */
import type { JsonMap } from '../models';

/** "<stageId>_<squadId>" for a squad's list, "<stageId>_all" for the list of the whole match. */
export function getUniqueShuffleKey(stage: JsonMap, squad: JsonMap | null): string {
  return squad
    ? `${String(stage.stageId)}_${String(squad.squadId)}`
    : `${String(stage.stageId)}_all`;
}

/** A competitor's id for ordering: its "competitorId", or its "id" when it has none, as text. */
export function competitorOrderId(competitor: JsonMap): string {
  const id = competitor.competitorId ?? competitor.id;
  return String(id);
}

/**
 * The list in display order: unchanged without a stored order; otherwise sorted by the position
 * of each id in the order, the competitors missing from it after all others in their list order.
 * The list itself is not changed.
 */
export function getOrderedCompetitors(list: JsonMap[], order: string[] | null): JsonMap[] {
  if (!order || order.length === 0) {
    return list;
  }
  const position = new Map<string, number>();
  order.forEach((id, index) => {
    if (!position.has(id)) {
      position.set(id, index);
    }
  });
  const rank = (competitor: JsonMap) =>
    position.get(competitorOrderId(competitor)) ?? Number.MAX_SAFE_INTEGER;
  return list
    .map((competitor, index) => ({ competitor, index, rank: rank(competitor) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(entry => entry.competitor);
}

/** How many random orders a shuffle tries before it gives up (each differs with odds ≥ 1/2). */
export const MAX_SHUFFLE_ATTEMPTS = 64;

/**
 * A uniformly random order (Fisher–Yates) of the competitors' ids that differs, element for
 * element, from `previous` (the stored order when there is one, else the ids in list order).
 * Null when there is nothing to shuffle (fewer than two distinct ids) or, against all odds,
 * when every attempt gave the previous order again.
 */
export function shuffleCompetitorIds(
  competitors: JsonMap[],
  previous: string[] | null,
  random: () => number = Math.random,
): string[] | null {
  const ids = competitors.map(competitorOrderId);
  if (new Set(ids).size < 2) {
    return null;
  }
  const reference = previous && previous.length > 0 ? previous : ids;
  for (let attempt = 0; attempt < MAX_SHUFFLE_ATTEMPTS; attempt++) {
    const order = [...ids];
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    const same = order.length === reference.length && order.every((id, i) => id === reference[i]);
    if (!same) {
      return order;
    }
  }
  return null;
}
