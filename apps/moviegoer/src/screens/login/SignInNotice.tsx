// The short privacy notice under the sign-in form: what is kept, why and for how long, the
// grievance officer, and the way to the full notice. Signing in while it is shown accepts the
// version shown, which the service records against the account.
import { StyleSheet, Text, View } from 'react-native';

import type { ApiClient } from '../../api/client';
import { isRecoverable } from '../../api/errors';
import { rightsCalls } from '../../api/rightsCalls';
import { L } from '../../i18n/L';
import { palette, textInk } from '../../theme/theme';
import { useLegalNotice } from '../account/legalNotice';

/** The notice version this device last showed at sign-in. */
let shownVersion: number | null = null;

export function SignInNotice({ onPrivacy }: { onPrivacy: () => void }) {
  const notice = useLegalNotice();
  if (notice.version === null || notice.officer === null) return null;
  shownVersion = notice.version;
  return (
    <View style={styles.box} testID="sign-in-notice">
      <Text style={styles.text}>{L.tf('notice.signin', { email: notice.officer.email })}</Text>
      <Text style={styles.link} onPress={onPrivacy} accessibilityRole="link">
        {L.t('notice.link')}
      </Text>
    </View>
  );
}

/** Records that the freshly signed-in account accepted the notice shown; a failure is left for the account screen to ask again. */
export async function acceptShownNotice(api: ApiClient): Promise<void> {
  if (shownVersion === null) return;
  try {
    await rightsCalls.acceptNotice(api, shownVersion);
  } catch (e) {
    if (!isRecoverable(e)) throw e;
  }
}

const styles = StyleSheet.create({
  box: { marginTop: 28, paddingTop: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.rule },
  text: { color: textInk.muted, fontSize: 12, lineHeight: 18 },
  link: { marginTop: 8, color: palette.primary, fontSize: 13, fontWeight: '500', textDecorationLine: 'underline' },
});
