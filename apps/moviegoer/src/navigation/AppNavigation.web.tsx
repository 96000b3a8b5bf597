// The screen stack in the browser. The first script draws home alone: the navigator comes with the
// other screens in the lazily loaded chunk (fetched once the first tile is up, at once on a page
// opened at another screen's address) and then takes over around home without redrawing it, so
// home keeps its list, its city and its scroll. Until then a request from home to open a screen
// waits for the chunk with a spinner, and is carried out when the navigator is there.
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeScreen } from '../screens/home/HomeScreen';
import { ChunkWait } from './ChunkWait';
import './fetchChunk';
import { HomeShownContext } from './homeShown';
import { isScreenPath } from './linking';
import type { HomeNavigation } from './routes';
import { useScreenChunk } from './screenChunk';

type Method = 'push' | 'navigate';
type Call = (...args: unknown[]) => void;

export function AppNavigation() {
  // Whether another screen is (or is about to be) on top of home.
  const [covered, setCovered] = useState(() => isScreenPath(window.location.pathname));
  const { chunk, failed, retry } = useScreenChunk(covered);
  const stack = useRef<HomeNavigation | null>(null);
  const waiting = useRef<{ method: Method; args: unknown[] } | null>(null);

  const home = useMemo(() => {
    const forward =
      (method: Method): Call =>
      (...args) => {
        if (stack.current) {
          (stack.current[method] as Call)(...args);
        } else {
          // The latest request wins, as a second tap on the navigator would.
          waiting.current = { method, args };
          setCovered(true);
        }
      };
    // Home's own top bar is drawn in its frame: no options to set.
    return { push: forward('push'), navigate: forward('navigate'), setOptions: () => undefined } as unknown as HomeNavigation;
  }, []);

  const onReady = useCallback((navigation: HomeNavigation) => {
    stack.current = navigation;
    const request = waiting.current;
    if (request === null) return;
    // After the navigator's own start-up, so the screen gets an entry in the browser's history.
    setTimeout(() => {
      waiting.current = null;
      (navigation[request.method] as Call)(...request.args);
    }, 0);
  }, []);

  const onCovered = useCallback((value: boolean) => {
    if (waiting.current === null) setCovered(value);
  }, []);

  return (
    <View style={styles.root}>
      <View style={[styles.root, covered ? styles.hidden : null]}>
        <HomeShownContext.Provider value={!covered}>
          <HomeScreen navigation={home} />
        </HomeShownContext.Provider>
      </View>
      {chunk ? (
        <View style={[StyleSheet.absoluteFill, covered ? null : styles.hidden]} testID="web-stack">
          <chunk.WebStack onReady={onReady} onCovered={onCovered} />
        </View>
      ) : covered ? (
        <View style={StyleSheet.absoluteFill}>
          <ChunkWait failed={failed} onRetry={retry} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  hidden: { display: 'none' },
});
