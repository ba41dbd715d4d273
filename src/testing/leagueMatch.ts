/**
 * A match of the stand-in server's league and its parts, for the registration and check-in
 * tests: every builder takes the fields a test cares about on top of plain defaults.
 */
import type { JsonMap } from '../app/models';

export const LEAGUE = { id: 101, name: 'Cascade Action Pistol League' };
export const OPEN = { name: 'Open', desc: 'Open Division' };
export const LIMITED = { name: 'Limited', desc: 'Limited Division' };
export const PRODUCTION = { name: 'Production', desc: 'Production Division' };
export const MINOR = { name: 'Minor', powerFactor: 125 };
export const MAJOR = { name: 'Major', powerFactor: 165 };

export function squad(number: string): JsonMap {
  return { squadId: `squad_${number}`, squadNumber: number };
}

/** An active Open, Minor competitor in no squad, with no scores. */
export function competitor(id: string, extra: JsonMap = {}): JsonMap {
  return {
    competitorId: id,
    memberId: '',
    firstName: `First${id}`,
    lastName: `Last${id}`,
    squad: null,
    division: OPEN,
    categories: [],
    class: 'U',
    powerFactor: MINOR,
    status: 'Active',
    source: 'local',
    scores: [],
    ...extra,
  };
}

/** A selected hit-factor match of the league, with nothing in it yet. */
export function leagueMatch(matchId: string, extra: JsonMap = {}): JsonMap {
  return {
    selected: true,
    matchId,
    matchName: 'Spring Steel Classic',
    matchType: LEAGUE,
    startDate: '2026-12-21 00:00:00.000',
    scoringType: { name: 'HitFactor', subTypes: [] },
    divisions: [],
    club: null,
    range: null,
    matchPin: '',
    multiReg: false,
    squads: [],
    stages: [],
    competitors: [],
    ...extra,
  };
}
