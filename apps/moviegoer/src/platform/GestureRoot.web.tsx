// The app's root view in the browser: a plain view. The web's gestures are DOM events, so the web build
// does not load gesture-handler at all.
import { View } from 'react-native';

import type { GestureRootProps } from './gestureRootTypes';

export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
