// The waiting room of a high-demand show: the invitation to join, then the place in the queue.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { L } from '../../i18n/L';
import { Kicker } from '../../theme/Kicker';
import { filledRipple, palette, serif, textInk } from '../../theme/theme';
import { Heading } from '../../a11y/heading';
import { LiveRegion } from '../../a11y/LiveRegion';

export interface WaitingRoomProps {
  inQueue: boolean;
  ahead: number;
  /** The service's estimate of the wait in seconds, shown under the count when known. */
  etaSeconds?: number | null;
  /** The join needs the bot check's token first. */
  canJoin?: boolean;
  /** The bot-check widget, drawn above the button. */
  botCheck?: ReactNode;
  /** A failed join's text, shown under the button so the user knows why nothing happened. */
  error: string | null;
  onJoin: () => void;
}

/** "about N min", rounded up to a whole minute and never below one. */
export function etaText(seconds: number): string {
  return L.count('queue.etaOne', 'queue.eta', Math.max(1, Math.ceil(seconds / 60)));
}

export function WaitingRoom({ inQueue, ahead, etaSeconds = null, canJoin = true, botCheck, error, onJoin }: WaitingRoomProps) {
  if (!inQueue) {
    return (
      <View style={styles.column}>
        <Heading variant="headlineMedium" style={styles.centred} focusOnOpen={false}>
          {L.t('queue.title')}
        </Heading>
        <Text style={styles.body}>{L.t('queue.body')}</Text>
        {botCheck !== undefined && <View style={styles.botCheck}>{botCheck}</View>}
        <Button mode="contained" rippleColor={filledRipple} onPress={onJoin} disabled={!canJoin} style={styles.join}>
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
      {etaSeconds !== null && <Text style={styles.eta}>{etaText(etaSeconds)}</Text>}
      <LiveRegion text={known ? L.tf('queue.spoken', { n: String(ahead) }) : ''} />
      <View style={styles.progress}>
        <ProgressBar indeterminate color="#6F5528" style={styles.track} accessibilityLabel={L.t('queue.progressName')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  centred: { textAlign: 'center' },
  body: { marginTop: 12, textAlign: 'center', color: '#6F6657', lineHeight: 21 },
  botCheck: { marginTop: 24, alignItems: 'center' },
  join: { marginTop: 24 },
  error: { marginTop: 12, textAlign: 'center', color: palette.error, fontSize: 13 },
  ahead: { marginTop: 12, fontFamily: serif, fontSize: 56, color: '#17140F' },
  aheadCaption: { marginTop: 4, color: '#6F6657' },
  eta: { marginTop: 4, color: textInk.muted, fontSize: 13 },
  progress: { marginTop: 20, width: 160 },
  track: { backgroundColor: '#DDD3C0' },
});
