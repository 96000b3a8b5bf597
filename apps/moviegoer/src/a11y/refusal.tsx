// A refusal from the service, as a screen reader hears it: said at once (assertive), and the focus
// goes back to the control that was pressed, which its busy state had disabled (the browser then
// drops the focus to the page body, and the next Tab would start from the top).
import { useEffect, useId } from 'react';
import { AccessibilityInfo, Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { focusWithin } from './focus';

/** An element id for the wrapper of the control that sends the request. */
export function useControlId(name: string): string {
  return `${name}-${useId().replace(/:/g, '')}`;
}

export function useRefocusOnRefusal(error: string | null, controlId: string | undefined): void {
  useEffect(() => {
    if (error === null || controlId === undefined) return undefined;
    // A frame later: the control is enabled again in the same redraw that shows the refusal.
    const timer = setTimeout(() => focusWithin(controlId), 0);
    return () => clearTimeout(timer);
  }, [error, controlId]);
}

/**
 * The refusal's text as an alert: read as it appears, in the browser and on Android (an alert is
 * read on insertion, unlike a polite region), announced on iOS.
 */
export function RefusalText({ error, style }: { error: string | null; style?: StyleProp<TextStyle> }) {
  useEffect(() => {
    if (Platform.OS === 'ios' && error !== null) AccessibilityInfo.announceForAccessibility(error);
  }, [error]);
  if (error === null) return null;
  return (
    <Text style={style} role="alert" accessibilityLiveRegion="assertive" testID="refusal">
      {error}
    </Text>
  );
}
