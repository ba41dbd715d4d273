import type { ComponentType } from 'react';

import { Checkin } from './Checkin';

/** The screens of check-in: the lists of active and inactive competitors, by route name. */
export const checkinScreens: Record<string, ComponentType<object>> = { Checkin };
