/*
 * Gives the app one place to import the download screens from, re-exporting the components and an
 * argument type beside a table built from them.
 */
import type { ComponentType } from 'react';

import { AddMatchDownload } from './AddMatchDownload';
import { DownloadMatch } from './DownloadMatch';
import { DownloadMatchPin } from './DownloadMatchPin';

export { AddMatchDownload, DownloadMatch, DownloadMatchPin };
export type { DownloadMatchArguments } from './DownloadMatch';

/** The download screens, by route name. */
export const downloadScreens: Record<string, ComponentType<object>> = {
  AddMatchDownload,
  DownloadMatchPin,
  DownloadMatch,
};
