// The home screen's parts that only a user's action brings up (the language menu, a tooltip, the
// brief message after a sign-out): drawn with the component set, so they come with the lazily
// loaded chunk. They draw into the portal host at the root and take the theme from here.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Dimensions, Platform, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Menu, Snackbar, Portal, Text, ThemeProvider } from 'react-native-paper';

import { L, useLocale, type LocaleCode } from '../../i18n/L';
import { AppIcon } from '../../icons/AppIcon';
import { paperThemeFor } from '../../theme/paperTheme';
import { palette } from '../../theme/theme';

function ThemeScope({ children }: { children: ReactNode }) {
  const theme = paperThemeFor(useLocale());
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

const check = ({ size, color }: { size: number; color: string }) => <AppIcon name="check" size={size} color={color} />;

// The same word in every language, so that someone lost in a script they cannot read finds the way back.
const LANGUAGE = 'Language';

export interface LanguageMenuProps {
  visible: boolean;
  onDismiss: () => void;
  anchor: ReactNode;
  locale: LocaleCode;
  onChoose: (code: LocaleCode) => void;
}

/** The menu's items in the browser, in order. */
function itemsOf(menu: View | null): HTMLElement[] {
  const root = menu as unknown as HTMLElement | null;
  return root && typeof root.querySelectorAll === 'function' ? Array.from(root.querySelectorAll<HTMLElement>('[role="menuitem"]')) : [];
}

/**
 * The menu's keys in the browser: ArrowDown and ArrowUp move through the items (round the ends),
 * Home and End go to the first and the last, Escape closes the menu (the component set then gives
 * the focus back to its opener; it also puts the focus on the first item when the menu opens).
 */
function useMenuKeys(onDismiss: () => void) {
  const menu = useRef<View | null>(null);
  const onKeyDown = (e: { key: string; preventDefault: () => void; stopPropagation: () => void }) => {
    const items = itemsOf(menu.current);
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next =
      e.key === 'ArrowDown' ? (at + 1) % items.length
      : e.key === 'ArrowUp' ? (at - 1 + items.length) % items.length
      : e.key === 'Home' ? 0
      : e.key === 'End' ? items.length - 1
      : null;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      onDismiss();
      return;
    }
    if (next === null || items.length === 0) return;
    e.preventDefault();
    items[next]?.focus();
  };
  return { menu, onKeyDown };
}

export function LanguageMenu({ visible, onDismiss, anchor, locale, onChoose }: LanguageMenuProps) {
  const keys = useMenuKeys(onDismiss);
  return (
    <ThemeScope>
      <Menu visible={visible} onDismiss={onDismiss} anchorPosition="bottom" anchor={anchor}>
        {/* Keys reach the browser's element through the web renderer's onKeyDown. */}
        <View accessibilityRole="menu" accessibilityLabel={LANGUAGE} ref={keys.menu} {...({ onKeyDown: keys.onKeyDown } as object)}>
          {L.languages.map((language) => {
            const selected = language.code === locale;
            return (
              <Menu.Item
                key={language.code}
                title={language.name}
                trailingIcon={selected ? check : undefined}
                // A menu item takes no selected state in the browser's accessibility rules; the
                // check mark shows the current one there.
                accessibilityState={Platform.OS === 'web' ? undefined : { selected }}
                style={[styles.entry, selected ? styles.selected : null]}
                onPress={() => onChoose(language.code)}
              />
            );
          })}
        </View>
      </Menu>
    </ThemeScope>
  );
}

interface Placed {
  anchor: { pageX: number; pageY: number; width: number; height: number };
  tip: LayoutRectangle;
}

/** Centred below the anchor, kept inside the window's width; above it when there is no room below. */
export function tipPosition({ anchor, tip }: Placed, window: { width: number; height: number }): { left: number; top: number } {
  const centre = anchor.width > 0 ? anchor.pageX + (anchor.width - tip.width) / 2 : anchor.pageX;
  let left = centre;
  if (centre < 0) left = anchor.pageX;
  else if (centre + tip.width > window.width) left = anchor.pageX + anchor.width - tip.width;
  const below = anchor.pageY + anchor.height;
  const top = below + tip.height > window.height ? anchor.pageY - tip.height : below;
  return { left, top };
}

export function TipBubble({ title, anchor }: { title: string; anchor: RefObject<View | null> }) {
  const [placed, setPlaced] = useState<Placed | null>(null);
  return (
    <ThemeScope>
      <Portal>
        <View
          onLayout={({ nativeEvent: { layout } }) =>
            anchor.current?.measure((_x, _y, width, height, pageX, pageY) =>
              setPlaced({ anchor: { pageX, pageY, width, height }, tip: layout }),
            )
          }
          style={[styles.tip, placed ? [tipPosition(placed, Dimensions.get('window')), styles.shown] : styles.hidden]}
          testID="tooltip-container"
        >
          <Text accessibilityLiveRegion="polite" numberOfLines={1} selectable={false} variant="labelLarge" style={styles.tipText}>
            {title}
          </Text>
        </View>
      </Portal>
    </ThemeScope>
  );
}

export function Notice({ text, onDismiss }: { text: string | null; onDismiss: () => void }) {
  return (
    <ThemeScope>
      <Snackbar visible={text !== null} onDismiss={onDismiss} duration={Snackbar.DURATION_SHORT}>
        {text ?? ''}
      </Snackbar>
    </ThemeScope>
  );
}

const styles = StyleSheet.create({
  entry: { height: 48, maxWidth: undefined },
  selected: { backgroundColor: palette.panel },
  // As the component set draws its tooltips: ink ground, paper text, 32 units tall.
  tip: { alignSelf: 'flex-start', justifyContent: 'center', paddingHorizontal: 16, height: 32, maxHeight: 32, borderRadius: 0.8, backgroundColor: palette.ink },
  tipText: { color: palette.paper },
  shown: { opacity: 1 },
  hidden: { opacity: 0 },
});
