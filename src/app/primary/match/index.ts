import { MatchPin } from './MatchPin';

export { MatchPin, isRightPin, type MatchPinArguments } from './MatchPin';

/** The match-PIN gate, by route name. */
export const pinScreens = { MatchPin };
