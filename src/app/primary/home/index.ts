import type { ComponentType } from 'react';

import { scoringScreens } from './scoring';
import { SquadsDetail } from './squads/SquadsDetail';
import { StagesDetail } from './stages/StagesDetail';

/** The screens the Home tab opens: a stage's squads, a squad's stages, and stage scoring. */
export const homeScreens: Record<string, ComponentType<object>> = {
  SquadsDetail,
  StagesDetail,
  ...scoringScreens,
};
