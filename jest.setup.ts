/* The platform layer's doubles stand in for the native modules under test. */
jest.mock('./src/platform/kv', () => jest.requireActual('./src/platform/kv.ts'));
jest.mock('./src/platform/deviceInfo', () => jest.requireActual('./src/platform/deviceInfo.ts'));
jest.mock('./src/platform/bluetooth', () => jest.requireActual('./src/platform/bluetooth.ts'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./src/platform/network', () => jest.requireActual('./src/platform/network.ts'));

/*
 * The stack navigator (a third-party module) still imports React Native's deprecated
 * InteractionManager and warns once per test file. That one warning is filtered; every other
 * warning is shown, since it points at something to mend.
 */
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  warn(...args);
});
