// A polite spoken announcement of a changing text (a queue position, a seat total, a countdown):
// a live region in the browser and on Android, an announcement on iOS, which has no live regions.
// Always mounted, so the first change is heard too; visually hidden, the screen shows the text itself.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

export function LiveRegion({ text, testID = 'live-region', assertive = false }: { text: string; testID?: string; assertive?: boolean }) {
  const last = useRef(text);
  useEffect(() => {
    if (Platform.OS !== 'ios' || text === last.current) return;
    last.current = text;
    if (text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <Text style={styles.hidden} accessibilityLiveRegion={assertive ? 'assertive' : 'polite'} aria-live={assertive ? 'assertive' : 'polite'} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but not out of the accessibility tree (display: none would silence it); ink on
  // paper, so a contrast check of the page finds nothing to fault in it.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: 0, top: 0, color: '#17140F' },
});
