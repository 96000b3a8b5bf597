// The home screen's failed load: what went wrong and a way to try again; it scrolls, so it can be pulled.
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, type RefreshControlProps } from 'react-native';

import { AppIcon } from '../../icons/AppIcon';
import { L } from '../../i18n/L';
import { TextButton } from '../../theme/controls';
import { palette, serif, textInk } from '../../theme/theme';

interface Props {
  text: string;
  onRetry: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
}

export function ErrorState({ text, onRetry, refreshControl }: Props) {
  return (
    <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl} testID="home-error">
      <AppIcon name="theater" size={48} color={palette.muted} />
      <Text style={styles.heading}>{L.t('home.error')}</Text>
      <Text style={styles.detail}>{text}</Text>
      <TextButton textColor={palette.secondary} labelStyle={styles.retryLabel} onPress={onRetry} style={styles.retry}>
        {L.t('common.retry')}
      </TextButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: 80, paddingHorizontal: 24, alignItems: 'center' },
  heading: { fontFamily: serif, fontSize: 20, color: palette.strong, textAlign: 'center', marginTop: 16 },
  // The press shade comes from a plain colour; the label takes the contrast-aware one.
  retryLabel: { color: textInk.accent },
  detail: { fontSize: 13, color: textInk.muted, textAlign: 'center', marginTop: 8 },
  retry: { marginTop: 16 },
});
