/** Unit and component tests. The platform layer is replaced by its in-memory doubles (see jest.setup.ts). */
module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src', '<rootDir>/tools'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js'],
  // Every test runs on a fake clock that it advances itself: no result depends on the machine's speed.
  fakeTimers: { enableGlobally: true },
  // The few tests on real sockets wait for what they expect; on a loaded machine that can take
  // well over Jest's default of 5 s, so the bound per test is wide.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-vector-icons|@react-navigation|react-native-.*|@op-engineering|color|color-string|color-convert|color-name|@expo-google-fonts)/)',
  ],
  moduleNameMapper: {
    '\\.(ttf)$': '<rootDir>/src/platform/__doubles__/asset.ts',
  },
};
