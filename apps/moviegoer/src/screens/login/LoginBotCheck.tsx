// The bot check a code request needs when many sign-ins come from the caller's network: the same
// widget the waiting room shows, with a line saying why it is there.
import { StyleSheet, Text, View } from 'react-native';

import { L } from '../../i18n/L';
import { useServices } from '../../services';
import { palette } from '../../theme/theme';

export function LoginBotCheck({ round, onToken }: { round: number; onToken: (token: string | null) => void }) {
  const { BotCheck } = useServices();
  return (
    <View style={styles.box}>
      <Text style={styles.why}>{L.t('login.botCheck')}</Text>
      {/* A new round after each use: a token is good for one request. */}
      <BotCheck key={round} onToken={onToken} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 20, alignItems: 'center' },
  why: { color: palette.body, fontSize: 14, lineHeight: 20, marginBottom: 12, alignSelf: 'stretch' },
});
