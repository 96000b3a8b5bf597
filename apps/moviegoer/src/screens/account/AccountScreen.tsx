// The signed-in moviegoer's account: number, name, email, language, the notice, complaints,
// the data export, signing out and deleting the account.
import type { Account, Complaint } from '@kinovanta/contract';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Snackbar, TextInput } from 'react-native-paper';

import { arr, str, type Json } from '../../api/json';
import { Heading } from '../../a11y/heading';
import { L, languages, useLocale } from '../../i18n/L';
import type { ScreenProps } from '../../navigation/routes';
import { creditLine } from '../my_bookings/MyBookingsScreen';
import { palette, textInk } from '../../theme/theme';
import { complaintStatus, when } from './rightsText';
import { useAccountScreenState, type AccountScreenState } from './useAccountScreenState';

/**
 * Draws what useAccountScreenState holds and passes presses and typing back to its functions; no
 * request is made here. One of three views is chosen, in this order: the closing message once the
 * account or session has ended, a spinner or error while there is no account, and otherwise the
 * full form. The hooks stay above the early returns, since React needs them called in the same
 * order on every render.
 */
export function AccountScreen({ navigation, route }: ScreenProps<'Account'>) {
  // Used only as a dependency of the title effect. L.t takes no locale argument, so without this
  // value nothing would tell the effect that the language changed.
  const locale = useLocale();
  const s = useAccountScreenState(navigation, route);
  // A layout effect sets the header title before the screen is painted. It runs again on a change
  // of language, for instance from the chips below, or the header would keep the old wording.
  useLayoutEffect(() => navigation.setOptions({ title: L.t('account.title') }), [navigation, locale]);

  // Tested before the account, so the closing message wins whether or not account data is still
  // held. popToTop drops this screen from the stack, so going back cannot return to it.
  if (s.ended !== null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.endedText} accessibilityLiveRegion="polite">
          {s.ended}
        </Text>
        <Button mode="contained" style={styles.action} onPress={() => navigation.popToTop()}>
          {L.t('account.home')}
        </Button>
      </View>
    );
  }
  // No account and no error means it is still loading, hence the spinner; an error takes the
  // spinner's place. The form never renders without an account, so the code below can read its
  // fields freely.
  if (s.account === null) {
    return (
      <View style={styles.centre}>
        {s.error === null ? <ActivityIndicator color={palette.primary} /> : <Text style={styles.error}>{s.error}</Text>}
      </View>
    );
  }
  const account = s.account;
  // The notice panel needs notice_required to be exactly true; a missing value hides it. An error
  // no longer replaces the page here but appears under the save button, so typed values stay
  // visible. Handled taps let a button react while the keyboard is open, instead of the first tap
  // only closing it. A complaint without a number uses its list position as key. The snackbar sits
  // outside the scroll view so it stays in view at any scroll position, and its text falls back to
  // an empty string once the message is null.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Heading variant="headlineMedium">{L.t('account.title')}</Heading>
          {account.notice_required === true && (
            <View style={styles.notice}>
              <Text style={styles.body}>{L.t('account.noticeChanged')}</Text>
              <View style={styles.row}>
                <Button mode="text" onPress={s.openPrivacy}>
                  {L.t('notice.link')}
                </Button>
                <Button mode="contained" onPress={s.acceptNotice}>
                  {L.t('account.noticeAccept')}
                </Button>
              </View>
            </View>
          )}
          <Text style={styles.label}>{L.t('account.phone')}</Text>
          <Text style={styles.phone} testID="account-phone">
            {str<Account>(account, 'phone') ?? ''}
          </Text>
          {s.credit !== null && <Text style={styles.credit}>{creditLine(s.credit)}</Text>}
          <TextInput
            testID="account-name"
            mode="outlined"
            label={L.t('account.name')}
            accessibilityLabel={L.t('account.name')}
            value={s.name}
            onChangeText={s.setName}
            maxLength={100}
            autoComplete="name"
            style={styles.field}
          />
          <TextInput
            testID="account-email"
            mode="outlined"
            label={L.t('account.email')}
            accessibilityLabel={L.t('account.email')}
            value={s.email}
            onChangeText={s.setEmail}
            maxLength={254}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            style={styles.field}
          />
          <Button mode="contained" style={styles.action} disabled={s.saving} onPress={s.save}>
            {L.t(s.saving ? 'account.saving' : 'account.save')}
          </Button>
          {s.error !== null && <Text style={styles.error}>{s.error}</Text>}

          <Text style={styles.label}>{L.t('account.language')}</Text>
          <View style={styles.chips}>
            {languages.map((l) => (
              <Chip key={l.code} selected={l.code === L.locale} showSelectedCheck onPress={() => s.chooseLanguage(l.code)} accessibilityState={{ selected: l.code === L.locale }}>
                {l.name}
              </Chip>
            ))}
          </View>

          <View style={styles.links}>
            <Button mode="outlined" icon="alert-circle-outline" onPress={s.report}>
              {L.t('account.report')}
            </Button>
            <Button mode="outlined" icon="download" disabled={s.downloading} onPress={s.download}>
              {L.t(s.downloading ? 'invoice.downloading' : 'account.download')}
            </Button>
            <Button mode="text" onPress={s.openPrivacy}>
              {L.t('account.privacy')}
            </Button>
            <Button mode="text" onPress={s.openGrievance}>
              {L.t('account.grievance')}
            </Button>
            <Button mode="text" icon="logout" onPress={s.signOut}>
              {L.t('nav.signout')}
            </Button>
          </View>

          {s.complaints.length > 0 && (
            <>
              <Heading variant="titleLarge" style={styles.section}>
                {L.t('account.complaints')}
              </Heading>
              {s.complaints.map((c, i) => (
                <ComplaintCard key={str<Complaint>(c, 'complaint_id') ?? String(i)} complaint={c} />
              ))}
            </>
          )}

          <DeleteSection s={s} />
        </View>
      </ScrollView>
      <Snackbar visible={s.message !== null} onDismiss={s.dismissMessage} duration={3000}>
        {s.message ?? ''}
      </Snackbar>
    </View>
  );
}

/** One complaint: its number, state, deadlines and the cinema's replies. */
export function ComplaintCard({ complaint }: { complaint: Json }) {
  // A complaint without a message list counts as one with no replies, so its number and deadlines
  // still show.
  const messages = arr<Complaint>(complaint, 'messages') ?? [];
  // Only messages whose author is 'staff' become reply lines; others map to null and draw nothing.
  // With one staff message "Fixed, sorry!" the card ends in a single line, "The cinema: Fixed,
  // sorry!" in English. The complaint's own text is left out when missing or empty. Index keys are
  // enough here, as the lines hold no state of their own.
  return (
    <View style={styles.card} testID="complaint">
      <Text style={styles.cardTitle}>
        {L.tf('complaint.number', { id: str<Complaint>(complaint, 'complaint_id') ?? '' })} · {complaintStatus(str<Complaint>(complaint, 'status'))}
      </Text>
      <Text style={styles.small}>
        {L.tf('complaint.deadlines', { ack: when(str<Complaint>(complaint, 'acknowledge_by')), resolve: when(str<Complaint>(complaint, 'resolve_by')) })}
      </Text>
      {str<Complaint>(complaint, 'text') ? <Text style={styles.body}>{str<Complaint>(complaint, 'text')}</Text> : null}
      {messages.map((m, i) =>
        str(m, 'author') === 'staff' ? (
          <Text key={i} style={styles.reply}>
            {L.tf('complaint.reply', { text: str(m, 'text') ?? '' })}
          </Text>
        ) : null,
      )}
    </View>
  );
}

/**
 * Deletes the account in two stages, with all state kept in the screen's hook. While deleteStep is
 * 'idle' or 'sending' there is only a button that asks for a code; at any other step the code
 * field and the final button take its place. The choice between 'refund' and 'wait' for coming
 * bookings stays above both stages, so it can still be changed after the code was sent.
 */
function DeleteSection({ s }: { s: AccountScreenState }) {
  // Serves the buttons of both stages: 'sending' can only occur while the first is shown and
  // 'deleting' only while the second is, so each is blocked during its own request and cannot be
  // pressed twice.
  const busy = s.deleteStep === 'sending' || s.deleteStep === 'deleting';
  // The final button needs six characters left after trimming: '424242' enables it, while '4242'
  // or '42424 ' (five once trimmed) does not. Whether the code is right is for the service to say.
  // The line with the echoed code is drawn only when the hook holds one, and tapping it fills the
  // field. Its `?? ''` is there for the type checker, which does not carry the null check into the
  // callback.
  return (
    <View style={styles.danger}>
      <Heading variant="titleLarge">{L.t('account.delete')}</Heading>
      <Text style={styles.body}>{L.t('account.deleteBody')}</Text>
      <View style={styles.chips}>
        {(['refund', 'wait'] as const).map((mode) => (
          <Chip key={mode} selected={s.deleteMode === mode} showSelectedCheck onPress={() => s.setDeleteMode(mode)} accessibilityState={{ selected: s.deleteMode === mode }}>
            {L.t(mode === 'refund' ? 'account.deleteRefund' : 'account.deleteWait')}
          </Chip>
        ))}
      </View>
      {s.deleteStep === 'idle' || s.deleteStep === 'sending' ? (
        <Button mode="outlined" textColor={palette.error} style={styles.action} disabled={busy} onPress={s.sendCode}>
          {L.t(s.deleteStep === 'sending' ? 'login.sending' : 'account.deleteSend')}
        </Button>
      ) : (
        <>
          <TextInput
            testID="delete-code"
            mode="outlined"
            label={L.t('account.deleteCode')}
            accessibilityLabel={L.t('account.deleteCode')}
            value={s.code}
            onChangeText={s.setCode}
            maxLength={6}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            style={styles.field}
          />
          {s.echoedCode !== null && (
            <Text style={styles.small} onPress={() => s.setCode(s.echoedCode ?? '')} accessibilityRole="button">
              {`Local dev: the code is ${s.echoedCode} (tap to fill)`}
            </Text>
          )}
          <Button mode="contained" buttonColor={palette.error} style={styles.action} disabled={busy || s.code.trim().length !== 6} onPress={s.confirmDelete}>
            {L.t(s.deleteStep === 'deleting' ? 'account.deleting' : 'account.deleteConfirm')}
          </Button>
        </>
      )}
    </View>
  );
}

/**
 * The column fills a narrow screen and stops at 560 on a wide one, centred. In a window 400 wide,
 * the 24 of padding on each side leaves a column of 352; at 1200 there is room for 1152, so the
 * column takes 560 and leaves 296 free on either side of it. The chips and the notice buttons
 * wrap, so longer translations move to a new row instead of being cut off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, padding: 24 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  endedText: { color: palette.strong, fontSize: 17, textAlign: 'center' },
  notice: { marginTop: 16, padding: 16, borderRadius: 6, backgroundColor: palette.panel },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8, gap: 8 },
  label: { marginTop: 20, color: textInk.muted, fontSize: 13 },
  phone: { marginTop: 4, color: palette.strong, fontSize: 18, fontWeight: '500' },
  credit: { marginTop: 8, color: palette.strong, fontSize: 14 },
  field: { marginTop: 12, backgroundColor: palette.paper },
  action: { marginTop: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  links: { marginTop: 24, gap: 8, alignItems: 'flex-start' },
  section: { marginTop: 28 },
  card: { marginTop: 12, padding: 14, borderRadius: 6, borderWidth: StyleSheet.hairlineWidth, borderColor: palette.border },
  cardTitle: { color: palette.strong, fontSize: 15, fontWeight: '600' },
  small: { marginTop: 4, color: textInk.muted, fontSize: 12, lineHeight: 18 },
  body: { marginTop: 8, color: palette.body, fontSize: 14, lineHeight: 21 },
  reply: { marginTop: 8, color: palette.strong, fontSize: 14, lineHeight: 21 },
  danger: { marginTop: 36, paddingTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.rule },
  error: { marginTop: 12, color: palette.error, fontSize: 13 },
});
