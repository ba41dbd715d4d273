/* The platform layer's doubles stand in for the native modules under test. */
jest.mock('./src/platform/kv', () => jest.requireActual('./src/platform/kv.ts'));
jest.mock('./src/platform/deviceInfo', () => jest.requireActual('./src/platform/deviceInfo.ts'));
jest.mock('./src/platform/bluetooth', () => jest.requireActual('./src/platform/bluetooth.ts'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./src/platform/network', () => jest.requireActual('./src/platform/network.ts'));
