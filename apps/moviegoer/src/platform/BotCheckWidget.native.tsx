// The Turnstile widget on a device: its script in a small WebView whose page reports through
// postMessage. The page's origin is the backend's, which is the host name the site key allows.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';

import { config } from '../config';
import { L } from '../i18n/L';
import { readWidgetMessage, widgetPage, type BotCheckProps } from './botCheck';

export function BotCheckWidget({ onToken }: BotCheckProps) {
  const [unavailable, setUnavailable] = useState(false);
  const source = useMemo(
    () => ({
      html: widgetPage({ siteKey: config.turnstileSiteKey, scriptUrl: config.turnstileScriptUrl }),
      baseUrl: config.turnstileOrigin,
    }),
    [],
  );
  const onMessage = (event: WebViewMessageEvent) => {
    const message = readWidgetMessage(event.nativeEvent.data);
    if (message === null) return;
    if (message.type === 'token') onToken(message.token);
    else onToken(null);
    if (message.type === 'unavailable') setUnavailable(true);
  };
  if (unavailable) return <Text style={styles.unavailable}>{L.t('queue.checkUnavailable')}</Text>;
  return (
    <View style={styles.box}>
      <WebView
        source={source}
        onMessage={onMessage}
        onError={() => {
          onToken(null);
          setUnavailable(true);
        }}
        originWhitelist={['https://*', 'http://*']}
        scrollEnabled={false}
        style={styles.web}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 300, height: 72 },
  web: { backgroundColor: 'transparent' },
  unavailable: { textAlign: 'center', color: '#6F6657' },
});
