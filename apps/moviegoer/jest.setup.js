require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: { open: jest.fn() } }));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn(async () => ({ success: true })) } }));
// Every language's table is in memory in tests, as once fetched in the app, so a choice switches
// at once (src/i18n/Lfetch.test.ts covers the fetch itself).
require('./src/i18n/L').L.provideTables(require('./src/i18n/translations').translations);
// expo-video's native player does not exist in Jest: a player that records play/pause, and a view
// that shows which source it was given.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const players = [];
  function useVideoPlayer(source, setup) {
    const ref = React.useRef(null);
    if (ref.current === null) {
      const player = {
        source,
        playing: false,
        loop: false,
        play: jest.fn(() => {
          player.playing = true;
        }),
        pause: jest.fn(() => {
          player.playing = false;
        }),
        release: jest.fn(),
        addListener: () => ({ remove() {} }),
      };
      setup?.(player);
      players.push(player);
      ref.current = player;
    }
    return ref.current;
  }
  function VideoView({ player }) {
    return React.createElement(View, { testID: 'video-view', accessibilityHint: String(player?.source ?? '') });
  }
  return { __esModule: true, useVideoPlayer, VideoView, __players: players };
});
