/** Match data are untyped JSON, read and written by string key exactly as stored. */
export type JsonMap = Record<string, unknown>;
export type JsonList = unknown[];

/** Arguments of the match editor: a new match, or the current one when `isEdit` is true. */
export interface MatchArguments {
  isEdit: boolean;
}

/**
 * Arguments of a single-choice picker: the page title, the opener's current value for the field
 * (an option record or text, or nothing yet) and the options offered, in display order.
 */
export interface SelectArguments<T = unknown> {
  title: string;
  selected: T | null | undefined;
  options: T[];
}

/**
 * Arguments of a multi-choice picker: the page title, the values already chosen and the values
 * offered, in display order. The picker never changes either list.
 */
export interface MultiSelectArguments<T = unknown> {
  title: string;
  selected: T[];
  options: T[];
}

/**
 * Arguments of the scoring screens: the stage scored, the squad the list is limited to (none for
 * the whole match), the competitor being scored (none for the scoring list itself) and the label
 * of the scoring list's button back to the list that opened it ("Squads" or "Stages").
 */
export interface ScoringArguments {
  stage: JsonMap;
  squad: JsonMap | null;
  competitor: JsonMap | null;
  backLabel: string | null;
}

/** Arguments of the assign screen: its title, the competitor whose score is given, the candidates. */
export interface AssignScoreArguments {
  title: string;
  competitor: JsonMap;
  candidates: JsonMap[];
}

/** Arguments of the review and detail screens of one score record. */
export interface ReviewScoreArguments {
  stage: JsonMap;
  squad: JsonMap | null;
  competitor: JsonMap;
  score: JsonMap;
}
