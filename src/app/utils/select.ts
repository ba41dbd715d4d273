/**
 * The rules of the picker screens: what a row shows, which row is the current option, how a
 * multi-choice tap changes the working selection, and the age-category rule.
 */

/** The four age categories; a competitor holds at most one of them. */
export const AGE_CATEGORIES = ['Junior', 'Senior', 'Super Senior', 'Distinguished Senior'];

/** Shown when the divisions picker is confirmed with nothing chosen. */
export const DIVISIONS_REQUIRED_MESSAGE = 'Must select at least one division';

/** What a picker row shows: a bold first line and, for some pickers, a smaller second line. */
export interface OptionRow {
  title: string;
  subtitle: string | null;
}

/** The route names of the single-choice pickers. */
export type SingleChoiceScreen =
  | 'MatchTypeSelect'
  | 'ScoringTypeSelect'
  | 'ClubSelect'
  | 'RangeSelect'
  | 'DivisionSelect'
  | 'PowerFactorSelect'
  | 'SquadSelect'
  | 'ClassSelect'
  | 'TypeSelect'
  | 'DQPenaltySelect';

/** The route names of the multi-choice pickers. */
export type MultiChoiceScreen = 'DivisionsSelect' | 'CategoriesSelect';

export interface SingleChoiceRule {
  row(option: unknown): OptionRow;
  /** True when `option` is the opener's current value `current`. */
  isCurrent(option: unknown, current: unknown): boolean;
}

export interface MultiChoiceRule {
  row(option: unknown): OptionRow;
  /** True when the working-selection entry `entry` stands for `option`. */
  matches(entry: unknown, option: unknown): boolean;
  /** The working selection after a tap on `option` (a new list; `selection` is left as it was). */
  toggle(selection: unknown[], option: unknown): unknown[];
  /** The refusal to show on "Confirm", or null when the selection may be returned. */
  check(selection: unknown[]): string | null;
}

/**
 * Adds `category` to `list` under the age-category rule: choosing an age category first drops
 * the first occurrence of each other age category. Changes `list` in place and returns it.
 */
export function processCategorySelection(list: string[], category: string): string[] {
  if (AGE_CATEGORIES.includes(category)) {
    for (const other of AGE_CATEGORIES) {
      if (other !== category) {
        removeFirst(list, entry => entry === other);
      }
    }
  }
  list.push(category);
  return list;
}

function removeFirst<T>(list: T[], test: (entry: T) => boolean): boolean {
  const index = list.findIndex(test);
  if (index < 0) {
    return false;
  }
  list.splice(index, 1);
  return true;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(value: unknown, key: string): unknown {
  return isMap(value) ? value[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A value as row text; a missing value shows as nothing. */
function text(value: unknown): string {
  if (isAbsent(value)) {
    return '';
  }
  return typeof value === 'string' ? value : String(value);
}

function optionalText(value: unknown): string | null {
  const shown = text(value);
  return shown === '' ? null : shown;
}

/**
 * True when both records hold the same value under `key` (strict: "4" never equals 4). A record
 * without the key matches nothing, so a value that lacks it marks no row.
 */
export function sameKey(a: unknown, b: unknown, key: string): boolean {
  const value = field(a, key);
  return !isAbsent(value) && value === field(b, key);
}

function sameText(option: unknown, current: unknown): boolean {
  return !isAbsent(current) && option === current;
}

function byKey(key: string): (option: unknown, current: unknown) => boolean {
  return (option, current) => sameKey(current, option, key);
}

function line(key: string): (option: unknown) => OptionRow {
  return option => ({ title: text(field(option, key)), subtitle: null });
}

function twoLines(titleKey: string, subtitleKey: string): (option: unknown) => OptionRow {
  return option => ({
    title: text(field(option, titleKey)),
    subtitle: optionalText(field(option, subtitleKey)),
  });
}

function plainText(option: unknown): OptionRow {
  return { title: text(option), subtitle: null };
}

export const singleChoiceRules: Record<SingleChoiceScreen, SingleChoiceRule> = {
  MatchTypeSelect: { row: line('name'), isCurrent: byKey('id') },
  ScoringTypeSelect: { row: line('name'), isCurrent: byKey('name') },
  ClubSelect: {
    row: option => ({
      title: `${text(field(option, 'clubName'))} (${text(field(option, 'clubId'))})`,
      subtitle: null,
    }),
    isCurrent: byKey('id'),
  },
  RangeSelect: { row: line('rangeName'), isCurrent: byKey('rangeName') },
  DivisionSelect: { row: twoLines('name', 'desc'), isCurrent: byKey('name') },
  PowerFactorSelect: { row: line('name'), isCurrent: byKey('name') },
  SquadSelect: {
    row: option => ({ title: `Squad ${text(field(option, 'squadNumber'))}`, subtitle: null }),
    isCurrent: byKey('squadNumber'),
  },
  ClassSelect: { row: plainText, isCurrent: sameText },
  TypeSelect: { row: plainText, isCurrent: sameText },
  // The DQ screen hands back the very record this picker returned, so identity marks it.
  DQPenaltySelect: {
    row: twoLines('id', 'name'),
    isCurrent: (option, current) => isMap(current) && option === current,
  },
};

/**
 * The working selection after a tap on `option`: the first matching entry is removed, or, when
 * there is none, `add` puts the option in. Works on a copy.
 */
function toggleSelection(
  selection: unknown[],
  option: unknown,
  matches: (entry: unknown, option: unknown) => boolean,
  add: (list: unknown[], option: unknown) => unknown[],
): unknown[] {
  const next = [...selection];
  if (removeFirst(next, entry => matches(entry, option))) {
    return next;
  }
  return add(next, option);
}

const divisionMatches = (entry: unknown, option: unknown) => sameKey(entry, option, 'name');
const categoryMatches = (entry: unknown, option: unknown) => sameText(option, entry);

export const multiChoiceRules: Record<MultiChoiceScreen, MultiChoiceRule> = {
  DivisionsSelect: {
    row: twoLines('name', 'desc'),
    matches: divisionMatches,
    toggle: (selection, option) =>
      toggleSelection(selection, option, divisionMatches, (list, added) => {
        list.push(added);
        return list;
      }),
    check: selection => (selection.length === 0 ? DIVISIONS_REQUIRED_MESSAGE : null),
  },
  CategoriesSelect: {
    row: plainText,
    matches: categoryMatches,
    toggle: (selection, option) =>
      toggleSelection(selection, option, categoryMatches, (list, added) =>
        processCategorySelection(list as string[], added as string),
      ),
    check: () => null,
  },
};
