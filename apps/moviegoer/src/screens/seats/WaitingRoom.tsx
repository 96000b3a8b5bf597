// The waiting room of a high-demand show: the invitation to join, then the place in the queue.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar, Text as PaperText } from 'react-native-paper';

import { L } from '../../i18n/L';
import { Kicker } from '../../theme/Kicker';
import { palette, serif } from '../../theme/theme';

export interface WaitingRoomProps {
  inQueue: boolean;
  ahead: number;
  /** A failed join's text, shown under the button so the user knows why nothing happened. */
  error: string | null;
  onJoin: () => void;
}

export function WaitingRoom({ inQueue, ahead, error, onJoin }: WaitingRoomProps) {
  if (!inQueue) {
    return (
      <View style={styles.column}>
        <PaperText variant="headlineMedium" style={styles.centred}>
          {L.t('queue.title')}
        </PaperText>
        <Text style={styles.body}>{L.t('queue.body')}</Text>
        <Button mode="contained" onPress={onJoin} style={styles.join}>
          {L.t('queue.join')}
        </Button>
        {error !== null && <Text style={styles.error}>{error}</Text>}
      </View>
    );
  }
  const known = ahead >= 1;
  return (
    <View style={styles.column}>
      <Kicker text={L.t('queue.inQueue')} />
      <Text style={styles.ahead}>{known ? String(ahead) : '…'}</Text>
      <Text style={styles.aheadCaption}>{L.t(known ? 'queue.ahead' : 'queue.checking')}</Text>
      <View style={styles.progress}>
        <ProgressBar indeterminate color="#6F5528" style={styles.track} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  centred: { textAlign: 'center' },
  body: { marginTop: 12, textAlign: 'center', color: '#6F6657', lineHeight: 21 },
  join: { marginTop: 24 },
  error: { marginTop: 12, textAlign: 'center', color: palette.error, fontSize: 13 },
  ahead: { marginTop: 12, fontFamily: serif, fontSize: 56, color: '#17140F' },
  aheadCaption: { marginTop: 4, color: '#6F6657' },
  progress: { marginTop: 20, width: 160 },
  track: { backgroundColor: '#DDD3C0' },
});
