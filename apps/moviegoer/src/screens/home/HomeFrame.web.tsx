// Home's frame in the browser. Home is drawn before the navigator has arrived (it comes with the
// other screens' chunk), so it draws its own top bar: the one the stack draws for every screen,
// with the same places and faces, so nothing moves when the navigator takes over.
import { useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusWithin } from '../../a11y/focus';
import { HeadingText } from '../../a11y/headingText';
import { HomeShownContext } from '../../navigation/homeShown';
import { palette, screenColumn, serif, topBarOptions } from '../../theme/theme';
import type { HomeFrameProps } from './homeFrameTypes';

export function HomeFrame({ actions, children, returnFocusTo = null, onReturned }: HomeFrameProps) {
  const shown = useContext(HomeShownContext);
  // Shown again (Back from a movie): the focus goes to the tile the person came from.
  const wasShown = useRef(shown);
  useEffect(() => {
    const back = shown && !wasShown.current;
    wasShown.current = shown;
    if (!back || returnFocusTo === null) return undefined;
    // A frame later: home's display has just been switched on.
    const timer = setTimeout(() => {
      focusWithin(returnFocusTo);
      onReturned?.();
    }, 30);
    return () => clearTimeout(timer);
  }, [shown, returnFocusTo, onReturned]);
  return (
    <View style={styles.page}>
      <View style={styles.barLayer} role="banner">
        <View style={styles.bar}>
          <View style={styles.title}>
            <HeadingText shown={shown} focusOnOpen={returnFocusTo === null} style={[topBarOptions.headerTitleStyle, styles.titleText]}>
              Kinovanta
            </HeadingText>
          </View>
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
      <View style={styles.content} role="main">
        <View style={[styles.column, screenColumn]}>
          <View style={styles.screen}>{children}</View>
        </View>
      </View>
    </View>
  );
}

// The stack's top bar on the web: 64 high, the title 16 in from the start, the actions at the end.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.paper },
  barLayer: { zIndex: 1 },
  bar: { height: 64, flexDirection: 'row', alignItems: 'stretch', backgroundColor: palette.paper },
  title: { justifyContent: 'center', marginHorizontal: 16, flexShrink: 1 },
  titleText: { flexShrink: 1, fontFamily: serif, fontWeight: '600', color: palette.ink },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', flexGrow: 1, flexBasis: 0 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  column: { flex: 1, backgroundColor: palette.paper },
  screen: { flex: 1, backgroundColor: palette.paper },
});
