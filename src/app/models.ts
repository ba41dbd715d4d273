/** Match data are untyped JSON, read and written by string key exactly as stored. */
export type JsonMap = Record<string, unknown>;
export type JsonList = unknown[];

/** Arguments of the match editor: a new match, or the current one when `isEdit` is true. */
export interface MatchArguments {
  isEdit: boolean;
}
