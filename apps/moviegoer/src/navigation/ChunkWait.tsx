// Stands in for a screen whose code is still on its way: a spinner, or, when the fetch failed
// (offline on a first visit), the box office's error text and a way to try again.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { L } from '../i18n/L';
import { Spinner } from '../theme/controls';
import { palette, serif, textInk } from '../theme/theme';

export function ChunkWait({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="screen-wait">
      {failed ? (
        <>
          <Text style={styles.heading}>{L.t('home.error')}</Text>
          <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
            <Text style={styles.retryLabel}>{L.t('common.retry')}</Text>
          </Pressable>
        </>
      ) : (
        <Spinner large />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: palette.paper },
  heading: { fontFamily: serif, fontSize: 20, color: palette.strong, textAlign: 'center' },
  retry: { marginTop: 16, minHeight: 40, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 20 },
  retryLabel: { color: textInk.accent, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
