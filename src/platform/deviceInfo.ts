/** What the app shows of the device and of its own build. */
export interface DeviceInfo {
  osVersion(): Promise<string>;
  appVersion(): Promise<string>;
  buildNumber(): Promise<string>;
}

/** The values of the test runs and of builds without device information. */
export const deviceInfo: DeviceInfo = {
  osVersion: async () => '14',
  appVersion: async () => '1.0.0',
  buildNumber: async () => '1',
};
