/*
 * Builds display texts from device information that arrives asynchronously. The single-value
 * getters pass the device's answer on, and the two label functions await them, so a failed lookup
 * rejects the whole label.
 */
import { deviceInfo } from '../../platform/deviceInfo';

/** "Platform: Android" and the OS release. */
export async function getPlatform(): Promise<string> {
  return `Platform: Android ${await getOsVersion()}`;
}

export function getOsVersion(): Promise<string> {
  return deviceInfo.osVersion();
}

/** "Version: 1.2.0 (42)". */
export async function buildAppVersion(): Promise<string> {
  return `Version: ${await getAppVersion()} (${await getAppBuildNumber()})`;
}

export function getAppVersion(): Promise<string> {
  return deviceInfo.appVersion();
}

export function getAppBuildNumber(): Promise<string> {
  return deviceInfo.buildNumber();
}
