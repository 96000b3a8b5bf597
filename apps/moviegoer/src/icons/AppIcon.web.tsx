// Every icon of the app in the browser: a plain <svg> with one path, with no SVG library in front
// of the first frame. Paper renders its icons through this too (PaperProvider settings). The first
// script carries the home screen's icons; the others come with the other screens' chunk, which is
// there before any of them is drawn.
import { memo } from 'react';

import { screenChunk } from '../navigation/screenChunk';
import { homeIconPaths } from './homePaths';

export interface AppIconProps {
  name: string;
  color?: string;
  size?: number;
  testID?: string;
}

// Decoration beside its control's own name: hidden from assistive technology.
export const AppIcon = memo(function AppIcon({ name, color = '#17140F', size = 24, testID }: AppIconProps) {
  const path = homeIconPaths[name] ?? screenChunk()?.screenIconPaths[name];
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-testid={testID} style={svgStyle}>
      {path !== undefined && <path d={path} fill={color} />}
    </svg>
  );
});

const svgStyle = { pointerEvents: 'none', flexShrink: 0 } as const;

/** Paper's icon hook: its components pass `name` as a string. */
export function paperIcon({ name, color, size, testID }: { name: unknown; color?: string; size?: number; testID?: string }) {
  return <AppIcon name={typeof name === 'string' ? name : ''} color={color} size={size} testID={testID} />;
}
