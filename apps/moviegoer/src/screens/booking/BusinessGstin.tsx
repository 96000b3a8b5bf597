// "Business booking? Add your GSTIN": while the hold is unpaid, a business's GSTIN can be put on
// the booking, and its tax invoice carries it.
import type { BookingGstin } from '@kinovanta/contract';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { asObject, str } from '../../api/json';
import { rightsCalls } from '../../api/rightsCalls';
import { useRun } from '../../api/useRun';
import { L } from '../../i18n/L';
import { useAlive } from '../../navigation/alive';
import { useApi } from '../../services';
import { palette, textInk } from '../../theme/theme';
import { refusalText } from '../account/rightsText';

/**
 * Holds the form's state and its one request, while BusinessGstin below only draws what it
 * returns. A save goes from the typed text through run to the service, and its outcome comes back
 * as a single note under the button, be it a confirmation or a refusal.
 */
export function useBusinessGstin(bookingId: string) {
  const api = useApi();
  const alive = useAlive();
  const [open, setOpen] = useState(false);
  const [gstin, setGstin] = useState('');
  const [saving, setSaving] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const run = useRun(alive, setNote);
  // The callback closes over the typed text, so gstin has to stay in the dependency list or a save
  // would send an older value.
  const save = useCallback(() => {
    setSaving(true);
    // Clears the last outcome, so that an old confirmation is not read as the answer to this save.
    setNote(null);
    // A field of nothing but spaces is sent as null, other text as typed. The finally step frees
    // the button after success and failure alike, and does so only while alive() holds.
    void run(
      () => rightsCalls.setGstin(api, bookingId, gstin.trim() === '' ? null : gstin),
      (answer) => {
        // The confirmation quotes the value in the answer rather than the field; when the answer
        // carries none, as may follow a null, no note is shown.
        const saved = str<BookingGstin>(asObject(answer), 'gstin');
        setNote(saved ? L.tf('gstin.saved', { gstin: saved }) : null);
      },
      (e) => setNote(refusalText(e)),
    ).finally(() => alive() && setSaving(false));
  }, [api, run, bookingId, gstin, alive]);
  return { open, setOpen, gstin, setGstin, saving, save, note };
}

export function BusinessGstin({ bookingId }: { bookingId: string }) {
  const s = useBusinessGstin(bookingId);
  // The hook runs before this return, which keeps the hook order the same in both forms. Nothing
  // here sets open back to false, so the field stays once opened.
  if (!s.open) {
    return (
      <Button mode="text" compact style={styles.open} onPress={() => s.setOpen(true)}>
        {L.t('gstin.open')}
      </Button>
    );
  }
  return (
    <View style={styles.box}>
      <TextInput
        mode="outlined"
        label={L.t('gstin.label')}
        accessibilityLabel={L.t('gstin.label')}
        value={s.gstin}
        onChangeText={s.setGstin}
        maxLength={20}
        autoCapitalize="characters"
        style={styles.field}
      />
      <Button mode="outlined" style={styles.save} disabled={s.saving} onPress={s.save}>
        {L.t(s.saving ? 'account.saving' : 'gstin.save')}
      </Button>
      {s.note !== null && <Text style={styles.note}>{s.note}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  // Never wider than the screen, which would then scroll sideways.
  open: { marginTop: 12, alignSelf: 'flex-start', maxWidth: '100%' },
  box: { marginTop: 12 },
  field: { backgroundColor: palette.paper },
  save: { marginTop: 8, alignSelf: 'flex-start' },
  note: { marginTop: 6, color: textInk.muted, fontSize: 12 },
});
