import type { ComponentType } from 'react';

/** The screens of registration: the list, adding competitors and editing them, by route name. */
export const registrationScreens: Record<string, ComponentType<object>> = {};
