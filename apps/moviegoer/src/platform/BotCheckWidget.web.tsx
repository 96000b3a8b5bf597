// The Turnstile widget in the browser: the provider's script, loaded once, renders into a view of
// this page (`turnstile.render` with the site key and the three callbacks) and is removed with it.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { L } from '../i18n/L';
import type { BotCheckProps } from './botCheck';

interface TurnstileApi {
  render(container: HTMLElement, params: Record<string, unknown>): string | null | undefined;
  remove(widgetId: string): void;
}

let loading: Promise<TurnstileApi> | null = null;

/** Adds the widget script once; a failed load is forgotten so that the next widget tries again. */
export function loadTurnstile(url: string): Promise<TurnstileApi> {
  const existing = (window as { turnstile?: TurnstileApi }).turnstile;
  if (existing) return Promise.resolve(existing);
  if (loading) return loading;
  const attempt = new Promise<TurnstileApi>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => {
      const loaded = (window as { turnstile?: TurnstileApi }).turnstile;
      if (loaded) resolve(loaded);
      else reject(new Error('the bot check script did not define turnstile'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('the bot check script did not load'));
    };
    document.head.appendChild(script);
  });
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

export function BotCheckWidget({ onToken }: BotCheckProps) {
  const host = useRef<View>(null);
  const report = useRef(onToken);
  const [unavailable, setUnavailable] = useState(false);

  useEffect(() => {
    report.current = onToken;
  }, [onToken]);

  useEffect(() => {
    let open = true;
    let widgetId: string | null | undefined = null;
    let api: TurnstileApi | null = null;
    loadTurnstile(config.turnstileScriptUrl).then(
      (turnstile) => {
        // react-native-web draws a View as a DOM element, which is what the widget renders into.
        const element = host.current as unknown as HTMLElement | null;
        if (!open || element === null) return;
        api = turnstile;
        widgetId = turnstile.render(element, {
          sitekey: config.turnstileSiteKey,
          callback: (token: unknown) => {
            if (open && typeof token === 'string' && token !== '') report.current(token);
          },
          'expired-callback': () => {
            if (open) report.current(null);
          },
          'error-callback': () => {
            if (open) report.current(null);
            return true;
          },
        });
      },
      () => {
        if (open) setUnavailable(true);
      },
    );
    return () => {
      open = false;
      if (api !== null && typeof widgetId === 'string') api.remove(widgetId);
    };
  }, []);

  if (unavailable) return <Text style={styles.unavailable}>{L.t('queue.checkUnavailable')}</Text>;
  return <View ref={host} style={styles.box} />;
}

const styles = StyleSheet.create({
  box: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  unavailable: { textAlign: 'center', color: '#6F6657' },
});
