import type { ComponentType } from 'react';

import { Penalties } from './Penalties';
import { ReviewScore } from './ReviewScore';
import { ScoreDetail } from './ScoreDetail';
import { Strings } from './Strings';
import { SubmitScore } from './SubmitScore';

export { Penalties, ReviewScore, ScoreDetail, Strings, SubmitScore };

/** The hit-factor entry, its strings and penalty screens, the review and the detail, by route. */
export const entryScreens: Record<string, ComponentType<object>> = {
  SubmitScore,
  Strings,
  Penalties,
  ReviewScore,
  ScoreDetail,
};
