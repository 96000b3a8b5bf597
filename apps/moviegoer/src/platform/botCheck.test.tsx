// The device's bot-check widget: the page it shows in its WebView, and what the page's messages mean.
import { act, render, screen } from '@testing-library/react-native';

import { config } from '../config';
import { readWidgetMessage, widgetPage } from './botCheck';
import { BotCheckWidget } from './BotCheckWidget.native';

type WebViewProps = { source: { html: string; baseUrl: string }; onMessage: (e: { nativeEvent: { data: string } }) => void };
const shown: WebViewProps[] = [];
jest.mock('react-native-webview', () => ({
  __esModule: true,
  default: (props: WebViewProps) => {
    shown.push(props);
    return null;
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  shown.length = 0;
});

it('shows the widget page for the configured key and turns its messages into tokens', () => {
  const onToken = jest.fn();
  render(<BotCheckWidget onToken={onToken} />);
  const web = shown.at(-1)!;
  expect(web.source.baseUrl).toBe(config.turnstileOrigin);
  expect(web.source.html).toContain(`src="${config.turnstileScriptUrl}"`);
  expect(web.source.html).toContain(`sitekey: ${JSON.stringify(config.turnstileSiteKey)}`);

  // Wrapped in act so that a state change the message causes is drawn before the next check.
  const post = (data: string) => act(() => web.onMessage({ nativeEvent: { data } }));
  post(JSON.stringify({ type: 'token', token: 'tok-1' }));
  post(JSON.stringify({ type: 'expired' }));
  post('not json');
  post(JSON.stringify({ type: 'token', token: 42 }));
  post(JSON.stringify({ type: 'error', code: '300010' }));
  // Five posts make three calls: the token, then null for the expiry and null for the error. The
  // text that is not JSON and the numeric token are dropped before onToken is reached.
  expect(onToken.mock.calls).toEqual([['tok-1'], [null], [null]]);

  // Posted after the count above because this message also calls onToken with null.
  post(JSON.stringify({ type: 'unavailable' }));
  expect(screen.getByText('The bot check could not be loaded. Check your connection and open this show again.')).toBeTruthy();
});

it('writes the settings into the page so that no value can break out of it', () => {
  const html = widgetPage({ siteKey: '</script><script>alert(1)</script>', scriptUrl: 'https://x.test/a.js?"><img src=x>' });
  // The site key holds two closing script tags of its own, so unescaped the count would be four.
  expect(html.match(/<\/script>/g)).toHaveLength(2); // the page's own two blocks only
  expect(html).toContain('src="https://x.test/a.js?&quot;&gt;&lt;img src=x&gt;"');
  // One character over the limit of 2048.
  expect(readWidgetMessage(JSON.stringify({ type: 'token', token: 'x'.repeat(2049) }))).toBeNull();
  // Valid JSON whose typeof is "object", so it needs its own null check.
  expect(readWidgetMessage('null')).toBeNull();
});
