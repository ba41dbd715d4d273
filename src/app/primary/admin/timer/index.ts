import type { ComponentType } from 'react';

import { ShotTimer } from './ShotTimer';

export { ShotTimer };

/** The shot-timer pairing screen, by route name. */
export const timerScreens: Record<string, ComponentType<object>> = { ShotTimer };
