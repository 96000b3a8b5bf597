// The bot check the waiting room's join carries: Cloudflare Turnstile's widget, drawn in the page on
// the web and in a WebView on devices. Both tell the screen the same three things: a token to send
// (it is good for one join), that the token it has is no longer good (expired, or the widget
// failed), and nothing else. A failure to load the widget at all is the widget's own to show.

export interface BotCheckProps {
  /** A fresh token, or null when the last one given may no longer be used. */
  onToken: (token: string | null) => void;
}

export interface TurnstileSettings {
  siteKey: string;
  scriptUrl: string;
}

/** One message from the WebView's page to the app. */
export type WidgetMessage = { type: 'token'; token: string } | { type: 'expired' } | { type: 'error'; code: string } | { type: 'unavailable' };

export function readWidgetMessage(data: string): WidgetMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const m = parsed as Record<string, unknown>;
  if (m.type === 'token' && typeof m.token === 'string' && m.token !== '' && m.token.length <= 2048) {
    return { type: 'token', token: m.token };
  }
  if (m.type === 'expired' || m.type === 'unavailable') return { type: m.type };
  if (m.type === 'error') return { type: 'error', code: typeof m.code === 'string' ? m.code : '' };
  return null;
}

// Values written into a script block: JSON with "<" escaped, so no text can close the block.
const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
const inAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page a WebView shows: the widget script, rendered explicitly, reporting through postMessage. */
export function widgetPage({ siteKey, scriptUrl }: TurnstileSettings): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;padding:0;background:transparent}body{display:flex;justify-content:center}</style>
<script>
  function kvnPost(m) { window.ReactNativeWebView.postMessage(JSON.stringify(m)); }
  function kvnRender() {
    window.turnstile.render('#kvn-widget', {
      sitekey: ${inScript(siteKey)},
      callback: function (token) { kvnPost({ type: 'token', token: token }); },
      'expired-callback': function () { kvnPost({ type: 'expired' }); },
      'error-callback': function (code) { kvnPost({ type: 'error', code: String(code) }); return true; }
    });
  }
</script>
<script src="${inAttribute(scriptUrl)}" async onload="kvnRender()" onerror="kvnPost({ type: 'unavailable' })"></script>
</head><body><div id="kvn-widget"></div></body></html>`;
}
