// The home screen's actions in the top bar: the city, the language menu, my bookings, sign-in or sign-out.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

import { L, type LocaleCode } from '../../i18n/L';
import { AppIcon } from '../../icons/AppIcon';
import { palette } from '../../theme/theme';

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
}

// The same word in every language, so that someone lost in a script they cannot read finds the way back.
const LANGUAGE = 'Language';

export function HomeActions(props: Props) {
  const { locale, loggedIn, menuOpen, menuUsed } = props;
  const account = loggedIn
    ? { icon: 'logout', label: L.t('nav.signout'), onPress: props.onSignOut }
    : { icon: 'account-outline', label: L.t('nav.signin'), onPress: props.onSignIn };
  const languageButton = (
    <Tooltip title={LANGUAGE}>
      <IconButton
        icon="web"
        iconColor={palette.ink}
        accessibilityLabel={LANGUAGE}
        accessibilityState={{ expanded: menuOpen }}
        onPress={props.onOpenMenu}
      />
    </Tooltip>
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
          style={({ pressed }) => [styles.city, pressed ? styles.cityPressed : null]}
        >
          <AppIcon name="map-marker-outline" size={18} color={palette.ink} />
          <Text style={styles.cityLabel}>{cityName}</Text>
        </Pressable>
      ) : null}
      {menuUsed ? (
        <Menu visible={menuOpen} onDismiss={props.onCloseMenu} anchorPosition="bottom" anchor={languageButton}>
          <View accessibilityRole="menu" accessibilityLabel={LANGUAGE}>
            {L.languages.map((language) => {
              const selected = language.code === locale;
              return (
                <Menu.Item
                  key={language.code}
                  title={language.name}
                  trailingIcon={selected ? 'check' : undefined}
                  // A menu item takes no selected state in the browser's accessibility rules; the
                  // check mark shows the current one there.
                  accessibilityState={Platform.OS === 'web' ? undefined : { selected }}
                  style={[styles.entry, selected ? styles.selected : null]}
                  onPress={() => props.onChooseLanguage(language.code)}
                />
              );
            })}
          </View>
        </Menu>
      ) : (
        languageButton
      )}
      <Tooltip title={L.t('nav.mybookings')}>
        <IconButton
          icon="ticket-outline"
          iconColor={palette.ink}
          accessibilityLabel={L.t('nav.mybookings')}
          onPress={props.onMyBookings}
        />
      </Tooltip>
      <Tooltip title={account.label}>
        <IconButton icon={account.icon} iconColor={palette.ink} accessibilityLabel={account.label} onPress={account.onPress} />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  city: { maxWidth: 132, minHeight: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, borderRadius: 20, gap: 4 },
  cityPressed: { backgroundColor: palette.panel },
  cityLabel: { flexShrink: 1, color: palette.ink, fontSize: 14, fontWeight: '500' },
  entry: { height: 48, maxWidth: undefined },
  selected: { backgroundColor: palette.panel },
});
