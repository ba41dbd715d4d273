import type { ComponentType } from 'react';

import { Penalties } from './Penalties';
import { ReviewScore, ReviewScoreIDPA } from './ReviewScore';
import { ScoreDetail, ScoreDetailFT, ScoreDetailIDPA } from './ScoreDetail';
import { Strings } from './Strings';
import { SubmitScore } from './SubmitScore';
import { SubmitScoreFT } from './SubmitScoreFT';
import { SubmitScoreIDPA } from './SubmitScoreIDPA';

export {
  Penalties,
  ReviewScore,
  ReviewScoreIDPA,
  ScoreDetail,
  ScoreDetailFT,
  ScoreDetailIDPA,
  Strings,
  SubmitScore,
  SubmitScoreFT,
  SubmitScoreIDPA,
};

/**
 * The hit-factor, IDPA and knockdown-steel entry screens, the strings and penalty screens, the
 * reviews and the detail screens, by route name.
 */
export const entryScreens: Record<string, ComponentType<object>> = {
  SubmitScore,
  SubmitScoreIDPA,
  SubmitScoreFT,
  Strings,
  Penalties,
  ReviewScore,
  ReviewScoreIDPA,
  ScoreDetail,
  ScoreDetailIDPA,
  ScoreDetailFT,
};
