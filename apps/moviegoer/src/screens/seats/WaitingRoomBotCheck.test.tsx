// The waiting room with its bot check: the widget's token is what the join sends, a failed join
// asks the widget for a fresh one, and the service's wait estimate shows under the count.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { BotCheckProps } from '../../platform/botCheck';
import { FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

const SEATS = [{ id: 's1', label: 'A1', state: 'AVAILABLE', category: 'Gold', price_paise: 20000, fee_paise: 2000 }];

/** A widget the test drives: each mount is one widget, which yields a token when told to. */
function controlledWidget() {
  const mounts: Array<(token: string | null) => void> = [];
  function Widget({ onToken }: BotCheckProps) {
    useEffect(() => {
      mounts.push(onToken);
    }, [onToken]);
    return null;
  }
  const give = (token: string | null) => act(() => mounts.at(-1)?.(token));
  return { Widget, mounts, give };
}

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await act(async () => {});
};

function hotShow(joins: FakeReply[], status: FakeReply = { json: { ahead: 3, admitted: false, eta_seconds: 95 } }) {
  const widget = controlledWidget();
  const http = new FakeHttp()
    .on('GET', '/shows/sh1/seatmap', { json: { seats: SEATS } })
    .on('POST', '/waiting-room/sh1/join', () => joins.shift() ?? { status: 500, json: {} })
    .on('GET', /^\/waiting-room\/status/, status);
  renderApp({ route: 'Seats', params: { showId: 'sh1', hot: true }, http, BotCheck: widget.Widget });
  return { http, widget };
}

const joinButton = () => screen.getByRole('button', { name: 'Join the queue' });
const sentTokens = (http: FakeHttp) =>
  http.to('POST', '/waiting-room/sh1/join').map((r) => (r.body as { captcha_token?: unknown }).captcha_token);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('joins only with a token from the widget, and a failed join asks the widget for a fresh one', async () => {
  const { http, widget } = hotShow([{ status: 403, json: { detail: 'The bot check did not pass.' } }, { json: { queue_token: 'q1' } }]);
  await flush();
  expect(widget.mounts).toHaveLength(1);
  expect(joinButton()).toBeDisabled();
  fireEvent.press(joinButton());
  await flush();
  expect(http.to('POST', '/waiting-room/sh1/join')).toHaveLength(0);

  await widget.give('tok-1');
  expect(joinButton()).toBeEnabled();
  // An expired token is taken back.
  await widget.give(null);
  expect(joinButton()).toBeDisabled();
  await widget.give('tok-2');
  fireEvent.press(joinButton());
  await flush();
  expect(sentTokens(http)).toEqual(['tok-2']);
  // The refused token was spent: a new widget, and no join until it answers.
  expect(widget.mounts).toHaveLength(2);
  expect(joinButton()).toBeDisabled();

  await widget.give('tok-3');
  fireEvent.press(joinButton());
  await flush();
  expect(sentTokens(http)).toEqual(['tok-2', 'tok-3']);
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByText('about 2 min')).toBeTruthy();
});

it('shows the estimate only when the service gives a usable one', async () => {
  const cases: Array<[unknown, string | null]> = [
    [30, 'about 1 min'],
    [0, 'about 1 min'],
    [600, 'about 10 min'],
    [undefined, null],
    [-5, null],
    ['soon', null],
  ];
  for (const [eta, shown] of cases) {
    const { widget } = hotShow([{ json: { queue_token: 'q1' } }], { json: { ahead: 2, admitted: false, eta_seconds: eta } });
    await flush();
    await widget.give('tok');
    fireEvent.press(joinButton());
    await flush();
    expect(screen.getByText('2')).toBeTruthy();
    if (shown === null) expect(screen.queryByText(/^about /)).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
    screen.unmount();
  }
});
