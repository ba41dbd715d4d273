/**
 * The rules of the stage forms and the paper-target editor: which layout a scoring type uses,
 * the sub-type options, the next stage number, the stage records the forms write (their keys in
 * a fixed order per form and scoring type), the maximum-time text, and the target rows.
 * Nothing here reads the app's state or draws anything.
 */
import type { JsonMap } from '../models';
import { formatFixed } from './numbers';

/** The scoring types whose stages use the time-plus layout (strings, bonus, target hits). */
export const TIME_PLUS_SCORING_TYPES = ['TimePlus', 'Challenge', 'IDPA'];
export const KNOCKDOWN_STEEL = 'KnockdownSteel';
export const HIT_FACTOR = 'HitFactor';

export const SUB_TYPE_UNLIMITED = 'Unlimited';
export const SUB_TYPE_VIRGINIA_COUNT = 'VirginiaCount';
export const SUB_TYPE_FIXED_TIME = 'FixedTime';

/** The max time a stage starts with, and the one "FixedTime" resets to. */
export const DEFAULT_MAX_TIME = '30.00';
/** The bonus a ticked "Bonus Enabled" box starts with. */
export const DEFAULT_BONUS = '3';
export const DEFAULT_TARGET_HITS = '2';
/** A "Challenge" stage always has five strings. */
export const CHALLENGE_STRINGS = '5';

export type StageLayout = 'timePlus' | 'hitFactor';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (value === null || value === undefined) {
    return '';
  }
  return typeof value === 'string' ? value : String(value);
}

/** The "name" of the match's "scoringType" record, "" when there is none. */
export function scoringTypeName(match: JsonMap | null | undefined): string {
  const scoringType = match?.scoringType;
  return isMap(scoringType) ? text(scoringType.name) : '';
}

export function stageLayout(name: string): StageLayout {
  return TIME_PLUS_SCORING_TYPES.includes(name) ? 'timePlus' : 'hitFactor';
}

/** The sub-type names of a sub-type list: a record gives its "name", a text itself. */
function subTypeNames(list: unknown[]): string[] {
  const names: string[] = [];
  for (const item of list) {
    if (isMap(item) && 'name' in item) {
      names.push(text(item.name));
    } else if (typeof item === 'string') {
      names.push(item);
    }
  }
  return names;
}

/** A scoring-type record's sub-type list: "subtypes", else "subTypes", else any casing of it. */
function subTypeListOf(record: JsonMap): unknown[] | null {
  let list: unknown;
  if ('subtypes' in record) {
    list = record.subtypes;
  } else if ('subTypes' in record) {
    list = record.subTypes;
  } else {
    const key = Object.keys(record).find(k => k.toLowerCase() === 'subtypes');
    list = key === undefined ? undefined : record[key];
  }
  return Array.isArray(list) ? list : null;
}

/**
 * The stage sub-types offered for the match being edited: those its own "scoringType" record
 * lists, or else those of the league's scoring types of the same name (`leagueScoringTypes`
 * reads them from the config for the match's "matchType").
 */
export function getSubTypeOptions(
  match: JsonMap | null | undefined,
  leagueScoringTypes: (matchType: JsonMap) => JsonMap[],
): string[] {
  if (!match) {
    return [];
  }
  const scoringType = match.scoringType;
  if (isMap(scoringType)) {
    const own = 'subtypes' in scoringType ? scoringType.subtypes : scoringType.subTypes;
    if (Array.isArray(own) && own.length > 0) {
      return subTypeNames(own);
    }
  }
  if (!isMap(match.matchType)) {
    return [];
  }
  const name = scoringTypeName(match);
  const options: string[] = [];
  for (const record of leagueScoringTypes(match.matchType)) {
    if (isMap(record) && text(record.name) === name) {
      const list = subTypeListOf(record);
      if (list) {
        options.push(...subTypeNames(list));
      }
    }
  }
  return options;
}

/** The sub-type a new stage starts with: "Unlimited" where offered, else the first, else "". */
export function defaultSubType(options: string[]): string {
  if (options.includes(SUB_TYPE_UNLIMITED)) {
    return SUB_TYPE_UNLIMITED;
  }
  return options[0] ?? '';
}

/**
 * Whether a stage number chosen on the keypad is refused: taken by a stage of the list, unless
 * (edit form) it is the very text the number field shows now.
 */
export function isStageNumberRefused(
  number: string,
  taken: boolean,
  fieldText: string,
  allowFieldText: boolean,
): boolean {
  return taken && !(allowFieldText && number === fieldText);
}

/**
 * A typed or keyed max time as a two-decimal text ("45" → "45.00", "7.5" → "7.50"), or null when
 * it is not a plain non-negative decimal number. Zero comes back as "0.00" for the caller to
 * refuse.
 */
export function maxTimeText(typed: string): string | null {
  const trimmed = typed.trim();
  if (!/^([0-9]+(\.[0-9]*)?|\.[0-9]+)$/.test(trimmed)) {
    return null;
  }
  return formatFixed(Number(trimmed), 2);
}

export const ZERO_TIME = '0.00';

/** What the official set on a stage form; texts as shown in the fields. */
export interface StageFields {
  stageNumber: string;
  description: string;
  strings: string;
  type: string;
  targetHits: string;
  steelTargets: string;
  maxTime: string;
  bonusTime: string;
  bonusOn: boolean;
  npmsOn: boolean;
  noShootsOn: boolean;
}

export function emptyStageFields(): StageFields {
  return {
    stageNumber: '',
    description: '',
    strings: '',
    type: '',
    targetHits: '',
    steelTargets: '',
    maxTime: '',
    bonusTime: '',
    bonusOn: false,
    npmsOn: false,
    noShootsOn: false,
  };
}

/** The fields of a new stage of the given scoring type. */
export function newStageFields(
  name: string,
  stageNumber: number,
  subTypeOptions: string[],
): StageFields {
  return {
    ...emptyStageFields(),
    stageNumber: String(stageNumber),
    strings: name === 'Challenge' ? CHALLENGE_STRINGS : '1',
    type: defaultSubType(subTypeOptions),
    targetHits: DEFAULT_TARGET_HITS,
    steelTargets: '0',
    maxTime: DEFAULT_MAX_TIME,
  };
}

/** The fields of a stored stage, as the edit form shows them for the given scoring type. */
export function storedStageFields(stage: JsonMap, name: string): StageFields {
  const fields: StageFields = {
    ...emptyStageFields(),
    stageNumber: text(stage.stageNumber),
    description: text(stage.stageDescription),
    strings: text(stage.strings),
    type: text(stage.type),
    targetHits:
      stage.targetHits === undefined || stage.targetHits === null
        ? DEFAULT_TARGET_HITS
        : text(stage.targetHits),
  };
  if (name === 'TimePlus') {
    fields.bonusOn = stage.bonus === true;
    fields.bonusTime = fields.bonusOn ? text(stage.bonusTime) : '';
  }
  if (name === HIT_FACTOR) {
    fields.steelTargets = text(stage.steelTargets);
    fields.maxTime = text(stage.maxTime);
    fields.npmsOn = stage.steelNpmsEnabled === true;
    fields.noShootsOn = stage.noShootsEnabled === true;
  }
  return fields;
}

/** The fields after the sub-type picker chose `type` (hit-factor stages reset some fields). */
export function fieldsAfterSubType(
  fields: StageFields,
  type: string,
  layout: StageLayout,
): StageFields {
  const next = { ...fields, type };
  if (layout === 'hitFactor') {
    if (type === SUB_TYPE_VIRGINIA_COUNT) {
      next.npmsOn = false;
      next.steelTargets = '0';
    } else if (type === SUB_TYPE_FIXED_TIME) {
      next.maxTime = DEFAULT_MAX_TIME;
    }
  }
  return next;
}

/**
 * The max time a hit-factor stage stores: the two-decimal text of the field. The form refuses a
 * shown ("FixedTime") field without a positive time; a hidden one without it stores the default.
 */
export function storedMaxTime(fields: StageFields): string {
  const normalized = maxTimeText(fields.maxTime);
  return normalized === null || normalized === ZERO_TIME ? DEFAULT_MAX_TIME : normalized;
}

/**
 * The nine keys of a time-plus, "Challenge" or "IDPA" stage, in the order both forms write. A
 * new "Challenge" stage has five strings; an edited one keeps the "strings" it has stored (a
 * downloaded or synced stage may have others).
 */
export function buildTimePlusStage(
  stageId: unknown,
  name: string,
  fields: StageFields,
  stored?: JsonMap,
): JsonMap {
  const bonus = name === 'TimePlus' && fields.bonusOn;
  return {
    stageId,
    stageDescription: fields.description,
    stageNumber: fields.stageNumber,
    status: 'active',
    strings:
      name !== 'Challenge'
        ? fields.strings
        : stored && stored.strings !== undefined
          ? stored.strings
          : CHALLENGE_STRINGS,
    bonus,
    bonusTime: bonus ? fields.bonusTime : '',
    type: fields.type,
    targetHits: name === 'IDPA' ? fields.targetHits : '0',
  };
}

/**
 * The eleven keys of a hit-factor stage. The add form writes "stageNumber" before
 * "stageDescription" and "status" before "type"; the edit form the other way round.
 */
export function buildHitFactorStage(
  stageId: unknown,
  fields: StageFields,
  paperTargets: JsonMap[],
  form: 'add' | 'edit',
): JsonMap {
  const head: JsonMap =
    form === 'add'
      ? {
          stageId,
          stageNumber: fields.stageNumber,
          stageDescription: fields.description,
          strings: fields.strings,
          status: 'active',
          type: fields.type,
        }
      : {
          stageId,
          stageDescription: fields.description,
          stageNumber: fields.stageNumber,
          strings: fields.strings,
          type: fields.type,
          status: 'active',
        };
  return {
    ...head,
    paperTargets,
    maxTime: storedMaxTime(fields),
    steelTargets: fields.steelTargets,
    steelNpmsEnabled: fields.npmsOn,
    noShootsEnabled: fields.noShootsOn,
  };
}

/** The record a stage form writes for the match's scoring type. */
export function buildStageRecord(
  form: 'add' | 'edit',
  stageId: unknown,
  name: string,
  fields: StageFields,
  paperTargets: JsonMap[],
  stored?: JsonMap,
): JsonMap {
  return stageLayout(name) === 'timePlus'
    ? buildTimePlusStage(stageId, name, fields, form === 'edit' ? stored : undefined)
    : buildHitFactorStage(stageId, fields, paperTargets, form);
}

/** The six keys of a knockdown-steel stage, the same for both of its forms. */
export function buildSteelStage(
  stageId: unknown,
  fields: { stageNumber: string; description: string; steelTargets: string },
): JsonMap {
  return {
    stageId,
    stageDescription: fields.description,
    stageNumber: fields.stageNumber,
    status: 'active',
    strings: '0',
    steelTargets: fields.steelTargets,
  };
}

/** Whether a "HitFactor" stage would have no target at all (the other types are not checked). */
export function hasNoTargets(name: string, paperCount: string, steelTargets: string): boolean {
  return name === HIT_FACTOR && paperCount === '0' && steelTargets === '0';
}

/** One row of the paper-target editor. */
export interface TargetRow {
  name: string;
  hits: string;
  npm: boolean;
}

/** The rows for the stored targets, names and hits as stored; a missing "npm" shows as off. */
export function rowsFromTargets(targets: JsonMap[]): TargetRow[] {
  return targets.map(target => ({
    name: text(target?.targetName),
    hits: text(target?.targetHits),
    npm: target?.npm === true,
  }));
}

/** The rows with a new one at the end: named by the count plus one, 2 hits, NPMs off. */
export function addTargetRow(rows: TargetRow[]): TargetRow[] {
  return [...rows, { name: String(rows.length + 1), hits: DEFAULT_TARGET_HITS, npm: false }];
}

/** Every row named by its position from 1, hits and NPM flag kept. */
export function renameTargets(rows: TargetRow[]): TargetRow[] {
  return rows.map((row, index) => ({ ...row, name: String(index + 1) }));
}

/** The rows without the one at `index`, renumbered. */
export function removeTargetRow(rows: TargetRow[], index: number): TargetRow[] {
  return renameTargets(rows.filter((_row, i) => i !== index));
}

/** Every row has a hits text. */
export function isValidTargets(rows: TargetRow[]): boolean {
  return rows.every(row => row.hits !== '');
}

/** The target records written back, in row order. */
export function targetRecords(rows: TargetRow[]): JsonMap[] {
  return rows.map(row => ({ targetName: row.name, targetHits: row.hits, npm: row.npm }));
}

/** "1 Paper Target", "2 Paper Targets". */
export function targetCountText(count: number): string {
  return `${count}${count === 1 ? ' Paper Target' : ' Paper Targets'}`;
}
