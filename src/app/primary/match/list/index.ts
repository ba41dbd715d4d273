import type { ComponentType } from 'react';

/** The screens of the match list and the add-match choice, by route name. */
export const matchListScreens: Record<string, ComponentType<object>> = {};
