import type { ComponentType } from 'react';

import { AddCompetitor } from './AddCompetitor';
import { AddSearchMember } from './AddSearchMember';
import { EditCompetitor } from './EditCompetitor';
import { Registration } from './Registration';

/** The screens of registration: the list, adding competitors and editing them, by route name. */
export const registrationScreens: Record<string, ComponentType<object>> = {
  EditCompetitor,
  Registration,
  AddCompetitor,
  AddSearchMember,
};
