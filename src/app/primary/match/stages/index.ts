import type { ComponentType } from 'react';

/** The screens of the stage forms and the paper-target editor, by route name. */
export const stageScreens: Record<string, ComponentType<object>> = {};
