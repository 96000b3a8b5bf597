// What the movie screen offers beyond its shows: ratings of verified viewers, the trailer (which
// never starts by itself), each show's captions and descriptions with a filter, and the theatres'
// facilities.
process.env.TZ = 'Asia/Kolkata';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const workerEnv = (require('vm') as typeof import('vm')).runInThisContext('process.env') as NodeJS.ProcessEnv;
/**
 * Kept for afterAll, so it has to be taken before the zone is overwritten on the next line.
 */
const previousZone = workerEnv.TZ;
workerEnv.TZ = 'Asia/Kolkata';
// Deletes the variable if it was unset before, because process.env would store undefined as text.
afterAll(() => {
  if (previousZone === undefined) delete workerEnv.TZ;
  else workerEnv.TZ = previousZone;
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const video = require('expo-video') as { __players: { source: string; play: jest.Mock }[] };

/**
 * "sauna" is not among the facilities the app has an icon for, so it stands for a key to be
 * skipped. The second theatre has no facilities field at all.
 */
const marine = { id: 'th-1', name: 'Marine Drive Talkies', city: 'Kochi', facilities: ['step_free', 'hearing_loop', 'sauna'] };
const vyttila = { id: 'th-2', name: 'Vyttila Cineplex', city: 'Kochi' };
/**
 * The three shows cover the filter's cases: s1 has captions and audio description, s2 has neither,
 * s3 has captions only. All are on one day, so the day strip hides none of them.
 */
const shows = [
  { show_id: 's1', starts_at: '2025-07-03T10:15:00+05:30', format: '2D', theatre: marine, captions: 'closed', audio_description: true, sign_language: true },
  { show_id: 's2', starts_at: '2025-07-03T13:30:00+05:30', format: '2D', theatre: marine, captions: 'none' },
  { show_id: 's3', starts_at: '2025-07-03T16:45:00+05:30', format: '3D', theatre: vyttila, captions: 'open' },
];
/**
 * The hidden review still carries its text, so that a test can prove the screen withholds it. The
 * average and count are chosen to show rounding and digit grouping: 4.25 appears as 4.3 and 1204
 * as 1,204.
 */
const ratings = {
  count: 1204,
  average: 4.25,
  visible: true,
  visible_from: '2025-01-02T10:00:00+05:30',
  reviews: [
    { rating_id: 'r1', stars: 4, text: 'Slow, then gripping.', hidden: false, watched_at: '2025-01-03T19:00:00+05:30', theatre_name: 'Marine Drive Talkies' },
    { rating_id: 'r2', stars: 1, text: 'should not show', hidden: true, watched_at: '2025-01-04T19:00:00+05:30', theatre_name: 'Vyttila Cineplex' },
  ],
  next_before: null,
};

/**
 * The details are merged over a default title. Prefs are empty unless a test passes tokens, which
 * means signed out. The fake is returned so that a test can add routes and read the requests sent.
 */
function open(details: object, ratingsReply: FakeReply = { json: ratings }, prefs: Record<string, string> = {}) {
  const http = new FakeHttp()
    .on('GET', '/catalogue/movies', { json: [] })
    .on('GET', '/catalogue/movies/m-1', { json: { title: 'The Backwater Ledger', ...details } })
    .on('GET', '/catalogue/movies/m-1/shows', { json: shows })
    .on('GET', '/movies/m-1/ratings', ratingsReply);
  renderApp({ route: 'Movie', params: { movieId: 'm-1' }, http, prefs });
  return http;
}

/**
 * Real time, not fake timers: 20 ms inside act for the replies to arrive and be rendered.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const content = () => within(screen.getByTestId('movie-content'));

describe('ratings', () => {
  it('shows the average and count of verified viewers, where each saw it, and no text of a hidden review', async () => {
    open({});
    await settle();
    expect(content().getByTestId('ratings-summary')).toHaveTextContent('4.3 ★ · 1,204 verified viewers');
    expect(content().getByText('watched on 3 Jan at Marine Drive Talkies')).toBeTruthy();
    expect(content().getByText('Slow, then gripping.')).toBeTruthy();
    expect(content().queryByText('should not show')).toBeNull();
    // A hidden review keeps its place and its stars; only the text gives way to this notice.
    expect(content().getByText('Hidden by the theatre for breaking the review rules.')).toBeTruthy();
    expect(content().getByLabelText('1 of 5 stars')).toBeTruthy();
  });

  // The first two rows both have a count of 0 and no average; the visible flag alone decides
  // between the opening date and "none yet". The last row checks the singular wording and that 5
  // is written as 5.0.
  it.each<[string, object, string]>([
    ['held back', { count: 0, average: null, visible: false, visible_from: '2025-01-05T10:00:00+05:30', reviews: [] }, 'Ratings open on 5 Jan'],
    ['open, none yet', { count: 0, average: null, visible: true, reviews: [] }, 'No ratings from verified viewers yet.'],
    ['one viewer', { count: 1, average: 5, visible: true, reviews: [] }, '5.0 ★ · 1 verified viewer'],
  ])('%s', async (_name, answer, text) => {
    open({}, { json: answer });
    await settle();
    expect(content().getByTestId('ratings-summary')).toHaveTextContent(text);
  });

  // Unlike the details and the shows, the ratings are optional: their failure removes their own
  // section and raises no error for the screen.
  it('leaves the ratings out, not the screen, when they cannot be loaded', async () => {
    open({}, { status: 500, json: { detail: 'x' } });
    await settle();
    expect(content().queryByTestId('movie-ratings')).toBeNull();
    expect(content().getByText('Marine Drive Talkies — Kochi')).toBeTruthy();
  });

  it('reports a review with a reason', async () => {
    // The two stored tokens make this reader signed in.
    const http = open({}, { json: ratings }, { 'kvn.access': 'a', 'kvn.refresh': 'r' });
    // Can be registered after the screen is open because the report is sent only once a reason is
    // pressed.
    http.on('POST', '/ratings/r1/report', { json: { reported: true } });
    await settle();
    // getByRole throws if it finds more than one match, so this also shows that just one of the
    // two reviews, not the hidden one, offers a report.
    fireEvent.press(content().getByRole('button', { name: 'Report' }));
    fireEvent.press(content().getByRole('button', { name: 'Gives away the story' }));
    await settle();
    // The service gets the reason's code, not the label the reader pressed, and gets it exactly
    // once.
    expect(http.to('POST', '/ratings/r1/report').map((r) => r.body)).toEqual([{ reason: 'spoiler' }]);
    expect(content().getByText('Thank you. The theatre will look at it.')).toBeTruthy();
  });

  // No tokens are stored here and the service answers 401. The screen turns that into its own
  // request to sign in instead of showing the service's detail.
  it('asks a signed-out reader to sign in to report', async () => {
    const http = open({});
    http.on('POST', '/ratings/r1/report', { status: 401, json: { detail: 'Please sign in to continue.' } });
    await settle();
    fireEvent.press(content().getByRole('button', { name: 'Report' }));
    fireEvent.press(content().getByRole('button', { name: 'Not about the movie' }));
    await settle();
    expect(content().getByText('Sign in to report a review.')).toBeTruthy();
  });
});

describe('trailer', () => {
  it('plays only once "Watch trailer" is pressed, and closes', async () => {
    open({ trailer_url: 'http://127.0.0.1:8787/media/trailers/t.mp4' });
    await settle();
    // The mock's list of players is shared by the whole file and only grows, so the test compares
    // with the length before the press instead of expecting 1.
    const before = video.__players.length;
    expect(screen.queryByTestId('video-view')).toBeNull();
    fireEvent.press(content().getByRole('button', { name: 'Watch trailer' }));
    await settle();
    expect(screen.getByTestId('video-view')).toBeTruthy();
    // The newest player is the last in the list; the next check confirms that the press made
    // exactly one.
    const player = video.__players[video.__players.length - 1]!;
    expect(video.__players.length).toBe(before + 1);
    expect(player.source).toBe('http://127.0.0.1:8787/media/trailers/t.mp4');
    expect(player.play).toHaveBeenCalledTimes(1);
    fireEvent.press(content().getByRole('button', { name: 'Close trailer' }));
    // Closing removes the video view, and the button to open the trailer comes back.
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(content().getByRole('button', { name: 'Watch trailer' })).toBeTruthy();
  });

  it('is not offered without one', async () => {
    open({ trailer_url: null });
    await settle();
    expect(content().queryByRole('button', { name: 'Watch trailer' })).toBeNull();
  });
});

describe('accessibility of shows and theatres', () => {
  // The toggles add up. Captions alone leaves s1 and s3, as closed and open captions both count;
  // audio description on top leaves only s1.
  it('names each show\'s captions, description and signing, filters by them, and lists known facilities', async () => {
    open({});
    await settle();
    expect(content().getByRole('button', { name: '10:15, 3/7 · 2D, Closed captions, Audio description, Sign language' })).toBeTruthy();
    expect(content().getByRole('button', { name: '13:30, 3/7 · 2D' })).toBeTruthy();
    expect(content().getByRole('button', { name: '16:45, 3/7 · 3D, Open captions' })).toBeTruthy();
    const facilities = within(content().getByTestId('facilities-th-1'));
    expect(facilities.getByText('Step-free entrance')).toBeTruthy();
    expect(facilities.getByText('Hearing loop')).toBeTruthy();
    // A theatre without facilities draws no row for them at all.
    expect(content().queryByTestId('facilities-th-2')).toBeNull();

    fireEvent.press(content().getByRole('checkbox', { name: 'Captions' }));
    expect(content().getByRole('checkbox', { name: 'Captions' })).toBeChecked();
    expect(content().queryByRole('button', { name: /^13:30/ })).toBeNull();
    expect(content().getByRole('button', { name: /^16:45/ })).toBeTruthy();
    fireEvent.press(content().getByRole('checkbox', { name: 'Audio description' }));
    expect(content().queryByRole('button', { name: /^16:45/ })).toBeNull();
    expect(content().getByRole('button', { name: /^10:15/ })).toBeTruthy();
    // Its last show was filtered out, so the theatre's heading goes too.
    expect(content().queryByText('Vyttila Cineplex — Kochi')).toBeNull();
  });

  // Only s2 is sent, which has neither captions nor audio description, so one toggle empties the
  // list. The text must blame the filter, not claim that nothing is scheduled.
  it('says when no show offers what was picked', async () => {
    const http = new FakeHttp()
      .on('GET', '/catalogue/movies', { json: [] })
      .on('GET', '/catalogue/movies/m-1', { json: { title: 'T' } })
      .on('GET', '/catalogue/movies/m-1/shows', { json: [shows[1]] });
    renderApp({ route: 'Movie', params: { movieId: 'm-1' }, http });
    await settle();
    fireEvent.press(content().getByRole('checkbox', { name: 'Audio description' }));
    expect(content().getByText('No shows offer what you picked.')).toBeTruthy();
    expect(content().queryByText('No shows scheduled yet.')).toBeNull();
  });
});
