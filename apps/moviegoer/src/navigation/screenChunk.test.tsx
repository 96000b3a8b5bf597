// The screens of the lazily loaded chunk as the app gets them: fetched on first use. (Each test file
// has a module registry of its own, so nothing has handed the chunk over here.)
import { screen } from '@testing-library/react-native';

import { FakeHttp } from '../testing/fakeHttp';
import { renderApp } from '../testing/renderApp';
import { loadScreenChunk, screenChunk } from './screenChunk';

it('a link to a screen of the chunk shows a spinner until the code is there, then the screen', async () => {
  expect(screenChunk()).toBeNull();
  const http = new FakeHttp()
    .on('GET', '/catalogue/movies', { json: [] })
    .on('GET', '/catalogue/movies/m-1', { json: { title: 'Aavesham', synopsis: 'Three students and a gangster.' } })
    .on('GET', '/catalogue/movies/m-1/shows', { json: [] });
  renderApp({ route: 'Movie', params: { movieId: 'm-1' }, http, fetchScreens: true });
  expect(screen.getByTestId('screen-wait')).toBeTruthy();
  // A first require transforms every module of the chunk, which takes a while on a cold cache.
  expect(await screen.findByText('Three students and a gangster.', {}, { timeout: 20_000 })).toBeTruthy();
  expect(screen.queryByTestId('screen-wait')).toBeNull();
  // Fetched once: every later use gets the same module at once.
  expect(await loadScreenChunk()).toBe(screenChunk());
});
