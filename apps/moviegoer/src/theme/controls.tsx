// Plain look-alikes of the component set's few controls that the home screen draws in its first
// frame: a spinner, a round icon button and a text or outlined button, with the same sizes,
// colours, hover shade and names. The home screen's first frame thus needs none of the component
// set, which arrives with the other screens a moment later.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityState,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppIcon } from '../icons/AppIcon';
import { palette, sans } from './theme';

const isWeb = Platform.OS === 'web';

/** #RRGGBB at an opacity, as the component set derives its press and hover shades. */
export function withAlpha(hex: string, alpha: number): string {
  const channel = (i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${alpha})`;
}

/** The progress spinner: 48 units when large, 24 otherwise. */
export function Spinner({ large = false, style }: { large?: boolean; style?: StyleProp<ViewStyle> }) {
  return (
    <ActivityIndicator
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      color={palette.primary}
      size={large ? 48 : 24}
      style={style}
    />
  );
}

/** Press shade (12%) and hover shade (6%) of a control drawn in `colour`. */
function shade(colour: string, pressed: boolean, hovered: boolean): ViewStyle | null {
  if (pressed) return { backgroundColor: withAlpha(colour, 0.12) };
  if (hovered && isWeb) return { backgroundColor: withAlpha(colour, 0.06) };
  return null;
}

export interface IconActionProps {
  icon: string;
  iconColor: string;
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  onPress?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  delayLongPress?: number;
  /** The element id in the browser, for moving the focus back to this button. */
  nativeID?: string;
}

/** A round 40-unit icon button with 6 units around it. */
export function IconAction({ icon, iconColor, ...rest }: IconActionProps) {
  return (
    <View style={styles.iconBox}>
      <Pressable
        {...rest}
        accessibilityRole="button"
        hitSlop={10}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.iconTouch,
          shade(iconColor, pressed, hovered === true),
        ]}
      >
        <AppIcon name={icon} size={24} color={iconColor} />
      </Pressable>
    </View>
  );
}

export interface TextButtonProps {
  children: ReactNode;
  onPress: () => void;
  /** Text: no border; outlined: a one-unit border in the theme's outline colour. */
  mode?: 'text' | 'outlined';
  /** The label's colour (and its press shade); the primary colour by default. */
  textColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A button of the component set's text or outlined kind: 40 units tall, corners of 4. */
export function TextButton({ children, onPress, mode = 'text', textColor = palette.primary, labelStyle, style }: TextButtonProps) {
  return (
    <View style={[styles.button, mode === 'outlined' ? styles.outlined : null, style]}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.buttonTouch, shade(textColor, pressed, hovered === true)]}
      >
        <Text
          selectable={false}
          numberOfLines={1}
          style={[styles.label, mode === 'outlined' ? styles.labelOutlined : null, { color: textColor }, labelStyle]}
        >
          {children}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Round by the touch area's own corners, not by clipping the box: a clipping box would cut off the
  // focus ring drawn outside the control.
  iconBox: { width: 40, height: 40, margin: 6 },
  iconTouch: {
    flexGrow: 1,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
    ...(isWeb ? ({ cursor: 'pointer', transition: '150ms background-color' } as ViewStyle) : null),
  },
  button: { minWidth: 64, borderStyle: 'solid', borderRadius: 4, borderWidth: 0 },
  outlined: { borderWidth: 1, borderColor: palette.border },
  buttonTouch: {
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    ...(isWeb ? ({ cursor: 'pointer', transition: '150ms background-color' } as ViewStyle) : null),
  },
  label: {
    fontFamily: sans,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 12,
  },
  labelOutlined: { marginHorizontal: 24 },
});
