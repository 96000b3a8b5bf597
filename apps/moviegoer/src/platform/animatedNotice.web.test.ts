/*
 * Checks that the console.warn wrapper drops one notice and passes other warnings on with their
 * arguments unchanged.
 */
import { quietMissingDriverNotice } from './animatedNotice.web';

it('drops only the missing-native-driver notice on the web', () => {
  // The spy must go in first: the wrapper captures whatever console.warn is at install time and
  // forwards to it.
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  quietMissingDriverNotice();
  quietMissingDriverNotice();
  console.warn('Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.');
  // Opens like the dropped notice but departs from its prefix at "was", so it gets through.
  console.warn('Animated: `useNativeDriver` was not specified.');
  console.warn('something else', 1);
  expect(warned.mock.calls).toEqual([['Animated: `useNativeDriver` was not specified.'], ['something else', 1]]);
  warned.mockRestore();
});
