require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: { open: jest.fn() } }));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn(async () => ({ success: true })) } }));
// Every language's table is in memory in tests, as once fetched in the app, so a choice switches
// at once (src/i18n/Lfetch.test.ts covers the fetch itself).
require('./src/i18n/L').L.provideTables(require('./src/i18n/translations').translations);
