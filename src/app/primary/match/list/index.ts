import type { ComponentType } from 'react';

import { AddMatch } from './AddMatch';
import { MatchList } from './MatchList';

export { AddMatch, MatchList };

/** The screens of the match list and the add-match choice, by route name. */
export const matchListScreens: Record<string, ComponentType<object>> = {
  MatchList,
  AddMatch,
};
