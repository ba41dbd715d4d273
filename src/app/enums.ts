/** Small enumerations of the app core. Each member's value is its own name. */

/** Which option list the pickers build: leagues, scoring types, divisions, clubs, ranges. */
export enum SelectDataType {
  matchType = 'matchType',
  scoringType = 'scoringType',
  divisions = 'divisions',
  club = 'club',
  range = 'range',
}

/** The kind of record an id is made for; the value is the id's kind word. */
export enum DataIdType {
  match = 'match',
  squad = 'squad',
  stage = 'stage',
  competitor = 'competitor',
  score = 'score',
}

/** Why the login screen was opened: to download a match or to upload the current one. */
export enum ActionType {
  download = 'download',
  upload = 'upload',
}

/** Where the match list was opened from; decides the label of its back button. */
export enum FromAction {
  admin = 'admin',
  home = 'home',
  sync = 'sync',
}
