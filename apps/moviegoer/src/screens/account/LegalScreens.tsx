// The privacy notice and the grievance officer, as pages of the web app and screens on devices.
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Heading } from '../../a11y/heading';
import { L, useLocale } from '../../i18n/L';
import type { ScreenProps } from '../../navigation/routes';
import { palette, textInk } from '../../theme/theme';
import { useLegalNotice, type GrievanceOfficer } from './legalNotice';

/**
 * The notice text comes from the app's own translations and shows at once; only the officer's
 * details depend on useLegalNotice and appear below it when they arrive.
 */
export function PrivacyScreen({ navigation }: ScreenProps<'Privacy'>) {
  const locale = useLocale();
  const notice = useLegalNotice();
  // The locale is a dependency so that the header title follows a change of language.
  useLayoutEffect(() => navigation.setOptions({ title: L.t('account.privacy') }), [navigation, locale]);
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <Heading variant="headlineMedium">{L.t('account.privacy')}</Heading>
        <Text style={styles.body}>{L.t('privacy.body')}</Text>
        <Officer officer={notice.officer} error={notice.error} />
      </View>
    </ScrollView>
  );
}

/**
 * Built like the privacy screen, with its own call of the hook, so it works when opened directly
 * and does not rely on the other screen having been visited.
 */
export function GrievanceScreen({ navigation }: ScreenProps<'Grievance'>) {
  const locale = useLocale();
  const notice = useLegalNotice();
  useLayoutEffect(() => navigation.setOptions({ title: L.t('account.grievance') }), [navigation, locale]);
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <Heading variant="headlineMedium">{L.t('account.grievance')}</Heading>
        <Text style={styles.body}>{L.t('grievance.body')}</Text>
        <Officer officer={notice.officer} error={notice.error} />
      </View>
    </ScrollView>
  );
}

function Officer({ officer, error }: { officer: GrievanceOfficer | null; error: string | null }) {
  // With neither officer nor error the details are still on their way, and nothing is drawn under
  // the page text. The error shows only while there is no officer; once details are held, they win
  // over it.
  if (officer === null) return error === null ? null : <Text style={styles.error}>{error}</Text>;
  return (
    <View style={styles.officer} testID="grievance-officer">
      <Text style={styles.name}>{officer.name}</Text>
      <Text style={styles.line}>{officer.email}</Text>
      <Text style={styles.line}>{officer.phone}</Text>
      <Text style={styles.line}>{officer.address}</Text>
    </View>
  );
}

/**
 * The column is a little wider than on the account form, 640 at most, for running text.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 24 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  body: { marginTop: 16, color: palette.body, fontSize: 15, lineHeight: 23 },
  officer: { marginTop: 20, padding: 16, borderRadius: 6, backgroundColor: palette.panel },
  name: { color: palette.strong, fontSize: 15, fontWeight: '600' },
  line: { marginTop: 4, color: textInk.muted, fontSize: 14 },
  error: { marginTop: 16, color: palette.error, fontSize: 13 },
});
