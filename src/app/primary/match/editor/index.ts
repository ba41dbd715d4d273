import type { ComponentType } from 'react';

import { AddSquad } from './AddSquad';
import { CreateMatch } from './CreateMatch';
import { EditSquad } from './EditSquad';
import { EditSquadsStages } from './EditSquadsStages';

export { AddSquad, CreateMatch, EditSquad, EditSquadsStages };
export { MatchDetails } from './MatchDetails';
export { SquadsStages } from './SquadsStages';
export { Squads } from './Squads';
export { Stages } from './Stages';

/** The screens of the match editor, its details form, the squads and stages editor and the squad forms, by route name. */
export const editorScreens: Record<string, ComponentType<object>> = {
  CreateMatch,
  EditSquadsStages,
  AddSquad,
  EditSquad,
};
