/*
 * Gathers the two upload screens and maps each route name to its component, so a navigator can
 * register them together.
 */
import type { ComponentType } from 'react';

import { UploadMatch } from './UploadMatch';
import { UploadMatchIncomplete } from './UploadMatchIncomplete';

export { UploadMatch, UploadMatchIncomplete };
export type { UploadArguments } from './UploadMatch';

/** The upload screens, by route name. */
export const uploadScreens: Record<string, ComponentType<object>> = {
  UploadMatch,
  UploadMatchIncomplete,
};
