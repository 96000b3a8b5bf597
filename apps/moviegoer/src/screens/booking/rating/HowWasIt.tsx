// "How was it?" on the booking screen once the show is over: five stars, a few optional words,
// and the rating as sent, with a way to change it while it can still be changed.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fmtDayMonth } from '../../../api/format';
import { L } from '../../../i18n/L';
import { AppIcon } from '../../../icons/AppIcon';
import { palette, textInk } from '../../../theme/theme';
import { useHowWasIt, type HowWasItState } from './useHowWasIt';

/**
 * The box takes no space on the booking screen until there is something to show: `view` is null
 * while the state is being read, when reading it failed, and when the booking may not rate and
 * holds no rating. The hook has to run before that early return, since React needs the same hooks
 * on every render. The drawing is a component of its own that depends on nothing but the state it
 * is handed.
 */
export function HowWasIt({ bookingId }: { bookingId: string }) {
  const state = useHowWasIt(bookingId);
  if (state.view === null) return null;
  return <HowWasItView state={state} />;
}

/**
 * Any `view` other than 'rated' draws the form, null included, so the caller must deal with null
 * first. Stars fill up to the picked one, but only the picked one is checked: with 3 picked, icons
 * 1 to 3 are solid and a screen reader hears just "3" as chosen. At 0 none is filled and the
 * button stays disabled, as it does while sending. The sending label wins over the save or send
 * label. A rating that is editable but has no end date keeps its change button and loses only the
 * date line.
 */
export function HowWasItView({ state }: { state: HowWasItState }) {
  return (
    <View style={styles.box} testID="how-was-it">
      <Text accessibilityRole="header" aria-level={2} style={styles.title}>
        {L.t('rate.title')}
      </Text>
      {state.view === 'rated' && state.saved ? (
        <>
          <Text style={styles.body}>{L.tf('rate.yours', [['n', String(state.saved.stars)]])}</Text>
          {state.saved.text ? <Text style={styles.quote}>{state.saved.text}</Text> : null}
          <Text style={styles.note} accessibilityLiveRegion="polite">
            {L.t('rate.thanks')}
          </Text>
          {state.editable ? (
            <>
              {state.saved.editableUntil ? <Text style={styles.note}>{L.tf('rate.editUntil', [['date', fmtDayMonth(state.saved.editableUntil)]])}</Text> : null}
              <Button mode="text" onPress={state.edit} style={styles.left}>
                {L.t('rate.edit')}
              </Button>
            </>
          ) : null}
        </>
      ) : (
        <>
          <Text style={styles.body}>{L.t('rate.intro')}</Text>
          <View style={styles.stars} role="radiogroup" aria-label={L.t('rate.title')}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Pressable
                key={n}
                accessibilityRole="radio"
                aria-checked={state.stars === n}
                accessibilityLabel={n === 1 ? L.t('rate.starOne') : L.tf('rate.starMany', [['n', String(n)]])}
                onPress={() => state.setStars(n)}
                style={styles.star}
                testID={`star-${n}`}
              >
                <AppIcon name={n <= state.stars ? 'star' : 'star-outline'} size={32} color={palette.primary} />
              </Pressable>
            ))}
          </View>
          <Text style={styles.label} nativeID="rate-text-label">
            {L.t('rate.textLabel')}
          </Text>
          <TextInput
            value={state.text}
            onChangeText={state.setText}
            multiline
            maxLength={500}
            style={styles.input}
            accessibilityLabel={L.t('rate.textLabel')}
            aria-labelledby="rate-text-label"
          />
          {state.error ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {state.error}
            </Text>
          ) : null}
          <Button mode="contained" onPress={state.send} disabled={state.stars < 1 || state.sending} style={styles.send}>
            {state.sending ? L.t('rate.sending') : L.t(state.editing ? 'rate.save' : 'rate.send')}
          </Button>
        </>
      )}
    </View>
  );
}

/**
 * Each star's press area is at least 44 by 44 around a 32 point icon, so neighbours stay easy to
 * hit. `textAlignVertical` makes the words start at the top of the tall input on Android, and
 * `left` stops the change button from stretching across the column.
 */
const styles = StyleSheet.create({
  box: { marginTop: 24, borderTopWidth: 1, borderTopColor: palette.rule, paddingTop: 16 },
  title: { color: palette.strong, fontSize: 18, fontWeight: '600' },
  body: { color: palette.body, fontSize: 14, lineHeight: 20, marginTop: 6 },
  quote: { color: palette.body, fontSize: 14, fontStyle: 'italic', marginTop: 6 },
  note: { color: textInk.muted, fontSize: 12, marginTop: 6 },
  stars: { flexDirection: 'row', gap: 4, marginTop: 10 },
  star: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  label: { color: palette.label, fontSize: 12, marginTop: 10 },
  input: {
    marginTop: 4,
    minHeight: 72,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    padding: 8,
    color: palette.ink,
    textAlignVertical: 'top',
  },
  error: { color: palette.error, fontSize: 13, marginTop: 8 },
  send: { marginTop: 12 },
  left: { alignSelf: 'flex-start' },
});
