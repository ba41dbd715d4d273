/*
 * Answers each query from react-native-device-info, whose synchronous getters are wrapped in async
 * functions to fit the promise-based interface.
 */
import { getBuildNumber, getSystemVersion, getVersion } from 'react-native-device-info';

import type { DeviceInfo } from './deviceInfo';

export type { DeviceInfo } from './deviceInfo';

export const deviceInfo: DeviceInfo = {
  osVersion: async () => getSystemVersion(),
  appVersion: async () => getVersion(),
  buildNumber: async () => getBuildNumber(),
};
