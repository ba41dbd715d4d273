import type { ComponentType } from 'react';

import { AssignScore } from './AssignScore';
import { DNFCompetitor } from './DNFCompetitor';
import { DNFDQCompetitor } from './DNFDQCompetitor';
import { DQCompetitor } from './DQCompetitor';
import { RemoveDNF } from './RemoveDNF';
import { RemoveDQ } from './RemoveDQ';
import { Scoring } from './Scoring';
import { ScoringHistory } from './ScoringHistory';

/** The screens of stage scoring around the entry screens, by route name. */
export const scoringScreens: Record<string, ComponentType<object>> = {
  Scoring,
  ScoringHistory,
  AssignScore,
  DNFDQCompetitor,
  DNFCompetitor,
  DQCompetitor,
  RemoveDNF,
  RemoveDQ,
};
