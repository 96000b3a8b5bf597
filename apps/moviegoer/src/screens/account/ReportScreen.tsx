// "Report a problem", about a booking (paid but no ticket, refund, seat or hall, food) or the account.
import { COMPLAINT_KINDS, type ComplaintFiled } from '@kinovanta/contract';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, TextInput } from 'react-native-paper';

import { str } from '../../api/json';
import { Heading } from '../../a11y/heading';
import { L, useLocale, type TextKeyLike } from '../../i18n/L';
import type { ScreenProps } from '../../navigation/routes';
import { palette, textInk } from '../../theme/theme';
import { when } from './rightsText';
import { useReportScreenState } from './useReportScreenState';

/**
 * Shows the form until the hook holds a filed complaint, and then only the confirmation. Typing,
 * sending and errors live in useReportScreenState.
 */
export function ReportScreen({ navigation, route }: ScreenProps<'Report'>) {
  const locale = useLocale();
  // The route may be opened without parameters. Null then means a complaint about the account
  // itself, which also narrows the kinds offered below.
  const bookingId = route.params?.bookingId ?? null;
  const s = useReportScreenState(bookingId, route.params?.kind);
  // Set before painting, and again when the language changes.
  useLayoutEffect(() => navigation.setOptions({ title: L.t('report.title') }), [navigation, locale]);

  // The confirmation replaces the whole form, so the same complaint cannot be sent again from
  // here. It gives the number and both deadlines from the service's answer, and its button returns
  // to the screen the user came from.
  if (s.filed !== null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.done} accessibilityLiveRegion="polite" testID="report-filed">
          {L.tf('report.sent', {
            id: str<ComplaintFiled>(s.filed, 'complaint_id') ?? '',
            ack: when(str<ComplaintFiled>(s.filed, 'acknowledge_by')),
            resolve: when(str<ComplaintFiled>(s.filed, 'resolve_by')),
          })}
        </Text>
        <Button mode="contained" style={styles.action} onPress={() => navigation.goBack()}>
          {L.t('common.done')}
        </Button>
      </View>
    );
  }
  // A complaint about the account is about none of a booking's things.
  const kinds = bookingId === null ? (['other'] as const) : COMPLAINT_KINDS;
  // Without a booking the only chip is 'other'. Each chip's label is looked up as `report.` plus
  // the kind, so 'refund_not_received' needs the text 'report.refund_not_received'. The cast hides
  // a missing text from the type checker, so a new kind in the contract needs its text added as
  // well. Sending is blocked during a request and while the text is blank: three spaces trim to an
  // empty string and keep the button off. An error appears below the button with the form still in
  // place.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Heading variant="headlineMedium">{L.t('report.title')}</Heading>
        {bookingId !== null && <Text style={styles.about}>{L.tf('report.about', { id: bookingId })}</Text>}
        <Text style={styles.label}>{L.t('report.kind')}</Text>
        <View style={styles.chips}>
          {kinds.map((k) => (
            <Chip key={k} selected={s.kind === k} showSelectedCheck onPress={() => s.setKind(k)} accessibilityState={{ selected: s.kind === k }}>
              {L.t(`report.${k}` as TextKeyLike)}
            </Chip>
          ))}
        </View>
        <TextInput
          testID="report-text"
          mode="outlined"
          label={L.t('report.text')}
          accessibilityLabel={L.t('report.text')}
          value={s.text}
          onChangeText={s.setText}
          multiline
          maxLength={2000}
          style={styles.field}
        />
        <Button mode="contained" style={styles.action} disabled={s.sending || s.text.trim() === ''} onPress={s.send}>
          {L.t(s.sending ? 'report.sending' : 'report.send')}
        </Button>
        {s.error !== null && <Text style={styles.error}>{s.error}</Text>}
      </View>
    </ScrollView>
  );
}

/**
 * The text field starts at a height of 120 to invite a longer answer, and the confirmation is held
 * to 480 so its centred lines stay short.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 24 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  done: { color: palette.strong, fontSize: 16, lineHeight: 24, textAlign: 'center', maxWidth: 480 },
  about: { marginTop: 8, color: textInk.muted, fontSize: 13 },
  label: { marginTop: 20, color: textInk.muted, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  field: { marginTop: 16, minHeight: 120, backgroundColor: palette.paper },
  action: { marginTop: 16 },
  error: { marginTop: 12, color: palette.error, fontSize: 13 },
});
