// A heading (level 1 on the web) that takes the focus whenever `shown` turns true: in the browser
// the keyboard focus, so Tab goes on from the top of the new screen instead of from the page's
// body; on devices the screen reader's. It knows nothing of the navigator, so the web's home
// screen can draw it before the navigator is there.
import { useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { textStyles } from '../theme/theme';

/** A ref for the element that should take the focus once `shown` is true. */
export function useFocusWhenShown<T>(shown: boolean, enabled = true) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (!enabled || !shown) return undefined;
    // A frame later: the screen's own display has just been switched on.
    const timer = setTimeout(() => {
      const node = ref.current as unknown;
      if (node === null) return;
      if (Platform.OS === 'web') {
        const el = node as HTMLElement;
        if (typeof el.focus !== 'function') return;
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
        el.focus({ preventScroll: true });
      } else {
        AccessibilityInfo.sendAccessibilityEvent(node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
      }
    }, Platform.OS === 'web' ? 30 : 300);
    return () => clearTimeout(timer);
  }, [enabled, shown]);
  return ref;
}

export interface HeadingProps {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  /** Whether this heading takes the focus when its screen opens; one per screen. */
  focusOnOpen?: boolean;
  /** Draw in the theme's type style of this name. */
  variant?: 'headlineMedium' | 'titleLarge';
  testID?: string;
}

export function HeadingText({ children, style, focusOnOpen = true, variant, testID, shown }: HeadingProps & { shown: boolean }) {
  const ref = useFocusWhenShown<Text>(shown, focusOnOpen);
  return (
    <Text ref={ref} style={variant === undefined ? style : [styles.variant, variantStyles[variant], style]} accessibilityRole="header" aria-level={1} testID={testID}>
      {children}
    </Text>
  );
}

// The theme's type styles, as the component set's Text draws them (left-aligned, left to right),
// without pulling the component set into every screen's first frame.
const variantStyles = { headlineMedium: textStyles.headline, titleLarge: textStyles.title } as const;

const styles = StyleSheet.create({ variant: { textAlign: 'left', writingDirection: 'ltr' } });
