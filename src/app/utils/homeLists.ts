/**
 * What the Home squad and stage lists show and allow: each card's progress line and whether it
 * is complete, and why a tap on a card is refused (device lock, deactivated stage, nobody to
 * score). Nothing here renders or stores.
 */
import type { ScreenContext } from '../context';
import type { JsonMap } from '../models';
import {
  getCompCount,
  getCompCountBySquad,
  getCompScoredByStage,
  getSquadsScoredByStage,
  getStagesScoredBySquad,
  getTotalStages,
} from './scores';

function listOf(match: JsonMap | null, key: string): JsonMap[] {
  const list = match?.[key];
  return Array.isArray(list)
    ? list.filter((x): x is JsonMap => typeof x === 'object' && x !== null)
    : [];
}

export function matchStageList(context: ScreenContext): JsonMap[] {
  return listOf(context.provider.match, 'stages');
}

export function matchSquadList(context: ScreenContext): JsonMap[] {
  return listOf(context.provider.match, 'squads');
}

/** The squad card's line: "No competitors", "No Stages Added" or "k / n stages scored". */
export function squadSubtitle(context: ScreenContext, squad: JsonMap): string {
  if (getCompCount(context) === 0) {
    return 'No competitors';
  }
  if (matchStageList(context).length === 0) {
    return 'No Stages Added';
  }
  if (getCompCountBySquad(context, squad) === 0) {
    return 'No competitors';
  }
  return `${getStagesScoredBySquad(context, squad)} / ${getTotalStages(context)} stages scored`;
}

/** A squad is complete when it has competitors and has completed every stage of the match. */
export function isSquadComplete(context: ScreenContext, squad: JsonMap): boolean {
  const stages = Number.parseInt(getTotalStages(context), 10);
  return (
    getCompCount(context) > 0 &&
    stages > 0 &&
    Number.parseInt(getStagesScoredBySquad(context, squad), 10) === stages
  );
}

/**
 * The stage card's line: "No competitors", "Deactivated", "c / A competitors scored" without
 * squads, or "s / S squads scored".
 */
export function stageSubtitle(context: ScreenContext, stage: JsonMap): string {
  const active = getCompCount(context);
  if (active === 0) {
    return 'No competitors';
  }
  if (stage.status === 'inactive') {
    return 'Deactivated';
  }
  const squads = matchSquadList(context).length;
  if (squads === 0) {
    return `${getCompScoredByStage(context, stage)} / ${active} competitors scored`;
  }
  return `${getSquadsScoredByStage(context, stage)} / ${squads} squads scored`;
}

/** A stage is complete when every one of the match's Active competitors is scored on it. */
export function isStageComplete(context: ScreenContext, stage: JsonMap): boolean {
  const active = getCompCount(context);
  return active !== 0 && Number.parseInt(getCompScoredByStage(context, stage), 10) === active;
}

/** The placeholder of "no lock in effect". */
export const NO_SQUAD_LOCK: JsonMap = { squadId: '' };
export const NO_STAGE_LOCK: JsonMap = { stageId: '' };

/** The squad of the match that the stored lock names; the placeholder when it names none. */
export function findLockedSquad(context: ScreenContext, lock: string): JsonMap {
  return matchSquadList(context).find(squad => squad.squadId === lock) ?? NO_SQUAD_LOCK;
}

export function findLockedStage(context: ScreenContext, lock: string): JsonMap {
  return matchStageList(context).find(stage => stage.stageId === lock) ?? NO_STAGE_LOCK;
}

function lockedOther(locked: JsonMap, key: 'squadId' | 'stageId', tapped: JsonMap): boolean {
  return locked[key] !== '' && locked[key] !== undefined && locked[key] !== tapped[key];
}

/** Why a tap on a squad is refused, or null; `onStageList` for the squad list of one stage. */
export function squadTapRefusal(
  context: ScreenContext,
  squad: JsonMap,
  lockedSquad: JsonMap,
  onStageList: boolean,
): string | null {
  if ((!onStageList && getCompCount(context) === 0) || getCompCountBySquad(context, squad) === 0) {
    return 'No competitors';
  }
  if (!onStageList && matchStageList(context).length === 0) {
    return 'No Stages Added';
  }
  if (lockedOther(lockedSquad, 'squadId', squad)) {
    return `Device locked to Squad ${String(lockedSquad.squadNumber)}`;
  }
  return null;
}

/** Why a tap on a stage is refused, or null: the lock is tested first, then the status. */
export function stageTapRefusal(
  context: ScreenContext,
  stage: JsonMap,
  lockedStage: JsonMap,
  onSquadList: boolean,
): string | null {
  if (lockedOther(lockedStage, 'stageId', stage)) {
    return `Device locked to Stage ${String(lockedStage.stageNumber)}`;
  }
  if (stage.status === 'inactive') {
    return 'Stage is deactivated';
  }
  if (!onSquadList && getCompCount(context) === 0) {
    return 'No competitors';
  }
  return null;
}

/** A card's progress line and whether its stripe is blue. */
export interface CardProgress {
  subtitle: string;
  complete: boolean;
}

/**
 * The stage numbers (as text) on which the Active competitor is scored: one walk over its
 * records, newest first, where the first record of each stage number decides.
 */
function scoredStageNumbers(competitor: JsonMap): Set<string> {
  const seen = new Set<string>();
  const scored = new Set<string>();
  const scores = Array.isArray(competitor.scores) ? competitor.scores : [];
  for (const record of scores) {
    const stageMap = (record as JsonMap | null)?.stage as JsonMap | null | undefined;
    const number = stageMap?.stageNumber;
    if (number === undefined || number === null) {
      continue;
    }
    const key = String(number);
    if (!seen.has(key)) {
      seen.add(key);
      if ((record as JsonMap).validation === 'valid') {
        scored.add(key);
      }
    }
  }
  return scored;
}

/**
 * The progress of every squad card and every stage card at once, in the order of the match's
 * "squads" and "stages": the same texts and marks as `squadSubtitle`, `isSquadComplete`,
 * `stageSubtitle` and `isStageComplete`, from one walk over each Active competitor's records
 * instead of one per card and stage, so that big matches stay quick to draw.
 */
export function getHomeProgress(context: ScreenContext): {
  squads: CardProgress[];
  stages: CardProgress[];
} {
  const stages = matchStageList(context);
  const squads = matchSquadList(context);
  const active = listOf(context.provider.match, 'competitors').filter(c => c.status === 'Active');
  const scoredSets = active.map(scoredStageNumbers);
  const bySquad = new Map<string, Set<string>[]>();
  active.forEach((competitor, i) => {
    const number = (competitor.squad as JsonMap | null | undefined)?.squadNumber;
    if (number === undefined || number === null) {
      return;
    }
    const key = String(number);
    const group = bySquad.get(key) ?? [];
    group.push(scoredSets[i]);
    bySquad.set(key, group);
  });
  const stageKeys = stages.map(stage => String(stage.stageNumber));
  const everyone = (group: Set<string>[], key: string) => group.every(set => set.has(key));

  const squadCards = squads.map(squad => {
    const group = bySquad.get(String(squad.squadNumber)) ?? [];
    const done = group.length === 0 ? 0 : stageKeys.filter(key => everyone(group, key)).length;
    let subtitle = `${done} / ${stages.length} stages scored`;
    if (active.length === 0 || group.length === 0) {
      subtitle = 'No competitors';
    }
    if (active.length > 0 && stages.length === 0) {
      subtitle = 'No Stages Added';
    }
    return {
      subtitle,
      complete: active.length > 0 && stages.length > 0 && done === stages.length,
    };
  });

  const stageCards = stages.map((stage, s) => {
    const key = stageKeys[s];
    const scored = scoredSets.filter(set => set.has(key)).length;
    let subtitle: string;
    if (active.length === 0) {
      subtitle = 'No competitors';
    } else if (stage.status === 'inactive') {
      subtitle = 'Deactivated';
    } else if (squads.length === 0) {
      subtitle = `${scored} / ${active.length} competitors scored`;
    } else {
      const complete = squads.filter(squad => {
        const group = bySquad.get(String(squad.squadNumber)) ?? [];
        return group.length > 0 && everyone(group, key);
      }).length;
      subtitle = `${complete} / ${squads.length} squads scored`;
    }
    return { subtitle, complete: active.length !== 0 && scored === active.length };
  });
  return { squads: squadCards, stages: stageCards };
}
