import type { ComponentType } from 'react';

import { ScoreDetailC } from './ScoreDetailC';
import { ScoreDetailTP } from './ScoreDetailTP';
import { SubmitScoreC } from './SubmitScoreC';
import { SubmitScoreTP } from './SubmitScoreTP';

export { ScoreDetailC, ScoreDetailTP, SubmitScoreC, SubmitScoreTP };

/** The time-plus and Challenge score entry and detail screens, by route name. */
export const timePlusScreens: Record<string, ComponentType<object>> = {
  SubmitScoreTP,
  SubmitScoreC,
  ScoreDetailTP,
  ScoreDetailC,
};
