import type { ComponentType } from 'react';

import { Reports } from './Reports';
import { CompetitorResults } from './results/CompetitorResults';
import { MatchProgress } from './results/MatchProgress';
import { CategoryResults, ClassResults, MatchResults } from './results/ResultFrames';
import { StageResults } from './stage/StageResults';
import { StageResultsList } from './stage/StageResultsList';

/** The screens of the results and progress reports, by route name. */
export const reportScreens: Record<string, ComponentType<object>> = {
  Reports,
  MatchResults,
  StageResultsList,
  StageResults,
  ClassResults,
  CategoryResults,
  MatchProgress,
  CompetitorResults,
};
