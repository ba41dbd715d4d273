import type { DeviceInfo } from './deviceInfo';

export type { DeviceInfo } from './deviceInfo';

declare const __APP_VERSION__: string | undefined;

/** The browser build has no device: it reports the browser and the version it was built as. */
export const deviceInfo: DeviceInfo = {
  osVersion: async () => '(browser build)',
  appVersion: async () => (typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'),
  buildNumber: async () => '1',
};
