import type { ComponentType } from 'react';

import { AddStage } from './AddStage';
import { AddStageFT } from './AddStageFT';
import { EditStage } from './EditStage';
import { EditStageFT } from './EditStageFT';
import { EditTargets } from './EditTargets';

export { AddStage, AddStageFT, EditStage, EditStageFT, EditTargets };

/** The screens of the stage forms and the paper-target editor, by route name. */
export const stageScreens: Record<string, ComponentType<object>> = {
  AddStage,
  EditStage,
  EditTargets,
  AddStageFT,
  EditStageFT,
};
