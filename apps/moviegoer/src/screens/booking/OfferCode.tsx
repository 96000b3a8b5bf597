// "Have a code?" below the price lines: a field and Apply, or the code applied with Remove; the
// service's reason when it refuses a code.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';

import { L } from '../../i18n/L';
import { palette } from '../../theme/theme';

/**
 * Draws one of three forms: the applied code with Remove, a button that opens the field, or the
 * field with Apply. The parent owns the applied code, the busy flag and the error; only the typed
 * text and whether the field is open live here. apply and remove return nothing, so their outcome
 * shows when the parent passes new props.
 */
export interface OfferCodeProps {
  /** The code the booking carries, if any. */
  applied: string | null;
  busy: boolean;
  /**
   * Drawn only under the open field, not beside an applied code.
   */
  error: string | null;
  apply: (code: string) => void;
  remove: () => void;
}

export function OfferCode({ applied, busy, error, apply, remove }: OfferCodeProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState('');
  // Tested before open, so an applied code wins over an open field. The state outlives this form:
  // after typing ABC, applying it and removing it, the field is open again with ABC still in it.
  if (applied !== null) {
    return (
      <View style={styles.row}>
        <Text style={styles.applied}>{L.tf('offer.applied', [['code', applied]])}</Text>
        <Button mode="text" compact disabled={busy} onPress={remove}>
          {busy ? '…' : L.t('offer.remove')}
        </Button>
      </View>
    );
  }
  if (!open) {
    return (
      <Button mode="text" compact style={styles.have} onPress={() => setOpen(true)}>
        {L.t('offer.have')}
      </Button>
    );
  }
  // The keyboard's submit key comes here too and is not stopped by the button's disabled state,
  // hence the second test for blank text. Typing " abc " applies "abc".
  const submit = () => {
    if (code.trim() !== '') apply(code.trim());
  };
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          dense
          style={styles.field}
          label={L.t('offer.label')}
          accessibilityLabel={L.t('offer.label')}
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={40}
          onSubmitEditing={submit}
          disabled={busy}
        />
        <Button mode="outlined" disabled={busy || code.trim() === ''} onPress={submit} style={styles.apply}>
          {busy ? '…' : L.t('offer.apply')}
        </Button>
      </View>
      {error !== null && <Text style={[styles.error, { color: theme.colors.error }]}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  have: { alignSelf: 'flex-start', marginTop: 8 },
  box: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8, gap: 8 },
  field: { flex: 1, backgroundColor: palette.panel },
  apply: { borderColor: palette.border },
  applied: { color: palette.strong, fontSize: 14, flexShrink: 1 },
  error: { marginTop: 6, fontSize: 13 },
});
