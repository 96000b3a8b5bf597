// The home screen's actions in the top bar: the city, the language menu, my bookings, the account and sign-out, or sign-in.
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { focusWithin } from '../../a11y/focus';
import { L, type LocaleCode } from '../../i18n/L';
import { AppIcon } from '../../icons/AppIcon';
import { useScreenChunk } from '../../navigation/screenChunk';
import { IconAction } from '../../theme/controls';
import { palette } from '../../theme/theme';
import { Tip } from './Tip';

interface Props {
  locale: LocaleCode;
  /** The chosen city (null: all cities); undefined before a choice, when the button is not shown. */
  city: string | null | undefined;
  /** Asks the city question again; absent while it is being asked. */
  onCity?: () => void;
  loggedIn: boolean;
  menuOpen: boolean;
  /** Whether the menu has been opened before; until then only its button is drawn. */
  menuUsed: boolean;
  onOpenMenu: () => void;
  onCloseMenu: () => void;
  onChooseLanguage: (code: LocaleCode) => void;
  onMyBookings: () => void;
  onSignIn: () => void;
  onSignOut: () => void;
  /** Opens the account screen; shown while signed in. */
  onAccount: () => void;
}

// The same word in every language, so that someone lost in a script they cannot read finds the way back.
const LANGUAGE = 'Language';
const LANGUAGE_BUTTON_ID = 'kvn-language-button';
export const CITY_BUTTON_ID = 'kvn-city-button';

// Below this window width the city button shows its pin only (its name stays in its label): with the
// wordmark and the three icons there is no room for a city's name, in any language, at 320 or 360.
const CITY_NAME_MIN_WIDTH = 400;

export function HomeActions(props: Props) {
  const { locale, loggedIn, menuOpen, menuUsed } = props;
  const roomy = useWindowDimensions().width >= CITY_NAME_MIN_WIDTH;
  // The menu is drawn by the lazily loaded chunk; opening it fetches the chunk if it is not here yet.
  const { chunk } = useScreenChunk(menuUsed);
  const account = loggedIn
    ? { icon: 'logout', label: L.t('nav.signout'), onPress: props.onSignOut }
    : { icon: 'account-outline', label: L.t('nav.signin'), onPress: props.onSignIn };
  const languageButton = (
    <Tip title={LANGUAGE}>
      <IconAction
        icon="web"
        iconColor={palette.ink}
        accessibilityLabel={LANGUAGE}
        accessibilityState={{ expanded: menuOpen }}
        onPress={props.onOpenMenu}
        nativeID={LANGUAGE_BUTTON_ID}
      />
    </Tip>
  );
  const cityName = props.city === null ? L.t('city.all') : props.city;
  return (
    <View style={styles.row}>
      {cityName !== undefined && props.onCity !== undefined ? (
        // A plain pressable rather than the component set's button, whose label is cut at one line:
        // a long city name in an Indic script wraps onto a second line instead.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={L.tf('city.button', [['city', cityName]])}
          onPress={props.onCity}
          nativeID={CITY_BUTTON_ID}
          style={({ pressed }) => [styles.city, pressed ? styles.cityPressed : null]}
        >
          <AppIcon name="map-marker-outline" size={roomy ? 18 : 22} color={palette.ink} />
          {roomy && <Text style={styles.cityLabel}>{cityName}</Text>}
        </Pressable>
      ) : null}
      {menuUsed && chunk ? (
        <chunk.LanguageMenu
          visible={menuOpen}
          onDismiss={() => {
            props.onCloseMenu();
            // Escape or a press outside: the focus goes back to the button that opened the menu.
            focusWithin(LANGUAGE_BUTTON_ID);
          }}
          anchor={languageButton}
          locale={locale}
          onChoose={(code) => {
            props.onChooseLanguage(code);
            focusWithin(LANGUAGE_BUTTON_ID);
          }}
        />
      ) : (
        languageButton
      )}
      <Tip title={L.t('nav.mybookings')}>
        <IconAction icon="ticket-outline" iconColor={palette.ink} accessibilityLabel={L.t('nav.mybookings')} onPress={props.onMyBookings} />
      </Tip>
      {loggedIn ? (
        <Tip title={L.t('nav.account')}>
          <IconAction icon="account-outline" iconColor={palette.ink} accessibilityLabel={L.t('nav.account')} onPress={props.onAccount} />
        </Tip>
      ) : null}
      <Tip title={account.label}>
        <IconAction icon={account.icon} iconColor={palette.ink} accessibilityLabel={account.label} onPress={account.onPress} />
      </Tip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  city: { maxWidth: 132, minHeight: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, borderRadius: 20, gap: 4 },
  cityPressed: { backgroundColor: palette.panel },
  cityLabel: { flexShrink: 1, color: palette.ink, fontSize: 14, fontWeight: '500' },
});
