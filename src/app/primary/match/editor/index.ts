import type { ComponentType } from 'react';

/** The screens of the match editor, its details form, the squads and stages editor and the squad forms, by route name. */
export const editorScreens: Record<string, ComponentType<object>> = {};
