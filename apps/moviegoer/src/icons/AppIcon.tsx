// Every icon of the app, drawn as an SVG path. Paper renders its icons through this (PaperProvider
// settings), so the 1.3 MB icon font is never loaded.
import { memo } from 'react';
import { Platform } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconPaths } from './paths';

export interface AppIconProps {
  name: string;
  color?: string;
  size?: number;
  testID?: string;
}

// Icons are decoration beside their control's own name. The browser's <svg> takes no `accessible`
// attribute (React refuses a false one): there it is hidden with aria-hidden instead.
const hidden = Platform.OS === 'web' ? { 'aria-hidden': true } : { accessible: false };

export const AppIcon = memo(function AppIcon({ name, color = '#17140F', size = 24, testID }: AppIconProps) {
  const path = iconPaths[name];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} {...hidden} pointerEvents="none">
      {path !== undefined && <Path d={path} fill={color} />}
    </Svg>
  );
});

/** Paper's icon hook: its components pass `name` as a string. */
export function paperIcon({ name, color, size, testID }: { name: unknown; color?: string; size?: number; testID?: string }) {
  return <AppIcon name={typeof name === 'string' ? name : ''} color={color} size={size} testID={testID} />;
}
