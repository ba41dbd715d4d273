/** The key order of the documents the app stores, as the tests expect them. */

/** The keys of the match draft the editor holds, in the order the app writes them. */
export const DRAFT_KEYS = [
  'matchName',
  'matchType',
  'startDate',
  'scoringType',
  'divisions',
  'club',
  'range',
  'matchPin',
  'multiReg',
];

/** The keys of a stored match document, in the order the app writes them. */
export const MATCH_KEYS = ['selected', 'matchId', ...DRAFT_KEYS, 'squads', 'stages', 'competitors'];

/** The keys of a competitor record, in the order the app writes them. */
export const COMPETITOR_KEYS = [
  'competitorId',
  'memberId',
  'firstName',
  'lastName',
  'squad',
  'division',
  'categories',
  'class',
  'powerFactor',
  'status',
  'source',
  'scores',
];
