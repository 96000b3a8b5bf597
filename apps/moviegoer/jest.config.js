/** App tests: jest-expo on the native (iOS) resolution, so `.native.ts` adapters load unless a test swaps them. */

// The tests run on a phone far from India (its zone has daylight saving too): every show time must
// still read as the theatre's. The workers inherit the zone; a test file may set another with the
// api tests' environment (src/api/testing/nodeEnvironment.js).
process.env.TZ = 'America/Los_Angeles';
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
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
