/** App tests: jest-expo on the native (iOS) resolution, so `.native.ts` adapters load unless a test swaps them. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  // A fresh clone transforms every module on first use; on a small CI machine the first screen
  // test of a worker can take longer than Jest's default five seconds.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/'],
  transform: { '\\.woff2$': '<rootDir>/jest.fontAsset.js' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-safe-area-context|react-native-screens)',
  ],
};
