// Sign-in with a mobile number and a one-time code: two steps on one screen, no passwords.
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { L, useLocale } from '../../i18n/L';
import { closeWithResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { useApi } from '../../services';
import { Kicker } from '../../theme/Kicker';
import { filledRipple, palette, textInk } from '../../theme/theme';
import { LoginBotCheck } from './LoginBotCheck';
import { SignInNotice } from './SignInNotice';
import { useLoginScreenState } from './useLoginScreenState';
import { Heading } from '../../a11y/heading';
import { RefusalText, useControlId, useRefocusOnRefusal } from '../../a11y/refusal';

/**
 * Draws both steps from the one state object `s`: `codeSent` picks the title, field, button label
 * and action, while `busy` and `error` are shared by the two steps. A successful sign-in closes
 * the screen with true for the caller that opened it through `pushForResult`; going back gives
 * that caller undefined.
 */
export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  // The returned locale isn't used; the call makes the screen redraw when the language changes,
  // which the plain `L.t` calls below would not do by themselves.
  useLocale();
  const api = useApi();
  const params = route.params;
  // `params` goes back along with the result because `closeWithResult` needs the route's own
  // params to answer the waiting caller. The callback keeps its identity as long as `navigation`
  // and `params` do.
  const onSignedIn = useCallback(() => closeWithResult<'Login'>(navigation, params, true), [navigation, params]);
  const s = useLoginScreenState(api, onSignedIn);
  // Pushed on top, so this screen stays mounted beneath and the typed number, code and current
  // step are still there on return.
  const openPrivacy = useCallback(() => navigation.push('Privacy'), [navigation]);
  // The same id goes to the refocus hook and, as `nativeID`, to the view around the main button.
  // The two must stay together, or a refusal would have no matching control to return the focus
  // to.
  const mainId = useControlId('login-main');
  useRefocusOnRefusal(s.error, mainId);
  // Enter in either field does what the step's button does, and as it does nothing while busy.
  const { busy, codeSent, verify, requestOtp } = s;
  // Enter doesn't pass through the button, so the button's `disabled` can't stop it and `busy` has
  // to be checked here. Without that, a second Enter during a verification would send the code
  // again. `busy` and `codeSent` are dependencies so that the fields get a fresh handler as the
  // state moves on.
  const submit = useCallback(() => {
    if (!busy) void (codeSent ? verify() : requestOtp());
  }, [busy, codeSent, verify, requestOtp]);

  // The heading gives up the focus on opening because the field's `autoFocus` takes it.
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button count while the keyboard is up,
  // instead of only closing it. "Different number" stays enabled while busy, so the phone step can
  // appear with its button disabled during a verification. The bot check belongs to the phone step
  // alone and goes away once a code was sent.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Kicker text={L.t('login.kicker')} />
        <Heading variant="headlineMedium" style={styles.title} focusOnOpen={false}>
          {L.t(s.codeSent ? 'login.titleCode' : 'login.titlePhone')}
        </Heading>
        <Text style={styles.intro}>
          {s.codeSent ? L.tf('login.introCode', { phone: s.phoneInput }) : L.t('login.introPhone')}
        </Text>

        {s.codeSent ? (
          // Keyed apart from the phone field: a field of its own mounts, so it takes the focus on entry.
          <TextInput
            key="code"
            testID="login-code"
            mode="outlined"
            value={s.codeInput}
            onChangeText={s.setCodeInput}
            maxLength={6}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            accessibilityLabel={L.t('login.codeLabel')}
            onSubmitEditing={submit}
            submitBehavior="submit"
            autoFocus
            style={styles.field}
            contentStyle={styles.code}
          />
        ) : (
          <TextInput
            key="phone"
            testID="login-phone"
            mode="outlined"
            label={L.t('login.phoneLabel')}
            accessibilityLabel={L.t('login.phoneLabel')}
            value={s.phoneInput}
            onChangeText={s.setPhoneInput}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            onSubmitEditing={submit}
            submitBehavior="submit"
            autoFocus
            style={styles.field}
          />
        )}
        {/* The number's form under the field, not as its placeholder: the focus lands as the field
            opens, and the placeholder would show while the label is still moving out of its way. */}
        {!s.codeSent && <Text style={styles.fieldHint}>{PHONE_EXAMPLE}</Text>}

        {s.codeSent && s.echoedCode !== null && (
          <Text style={styles.devHint} onPress={s.fillEchoedCode} accessibilityRole="button">
            {`Local dev: the code is ${s.echoedCode} (tap to fill)`}
          </Text>
        )}

        {!s.codeSent && s.botCheckNeeded && <LoginBotCheck round={s.botCheckRound} onToken={s.onBotToken} />}

        <View nativeID={mainId}>
          <Button
            mode="contained"
            rippleColor={filledRipple}
            onPress={s.codeSent ? s.verify : s.requestOtp}
            disabled={s.busy}
            style={styles.main}
            contentStyle={styles.mainContent}
          >
            {s.codeSent ? L.t(s.busy ? 'login.verifying' : 'login.verify') : L.t(s.busy ? 'login.sending' : 'login.send')}
          </Button>
        </View>
        {s.codeSent && (
          <Button mode="text" onPress={s.differentNumber} style={styles.second}>
            {L.t('login.differentNumber')}
          </Button>
        )}
        <RefusalText style={styles.error} error={s.error} />
        <SignInNotice onPrivacy={openPrivacy} />
      </View>
    </ScrollView>
  );
}

/** How a number may be written; the same in every language. */
const PHONE_EXAMPLE = '+91 98xxx xxxxx';

/**
 * The column fills narrow screens and stops at 480: a 360-wide screen leaves 312 after the 24
 * padding on each side, while a 1000-wide one shows a centred 480 column. `flexGrow` lets short
 * content fill the height and still scroll when it is longer.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: { marginTop: 8 },
  intro: { marginTop: 12, color: palette.body, fontSize: 15, lineHeight: 22 },
  field: { marginTop: 24, backgroundColor: palette.paper },
  fieldHint: { marginTop: 6, marginLeft: 16, color: textInk.muted, fontSize: 12 },
  code: { fontSize: 28, textAlign: 'center', letterSpacing: 12 },
  devHint: { marginTop: 10, color: textInk.muted, fontSize: 12 },
  main: { marginTop: 24 },
  mainContent: { paddingVertical: 4 },
  second: { marginTop: 8, alignSelf: 'center' },
  error: { marginTop: 16, color: palette.error, fontSize: 13 },
});
