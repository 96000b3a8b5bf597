// Each screen's heading takes the focus when the screen opens (and when a view inside it changes,
// such as a payment turning into a ticket): the screen counts as open while the navigator shows it.
import { useIsFocused } from '@react-navigation/native';

import { HeadingText, type HeadingProps } from './headingText';

export type { HeadingProps } from './headingText';

/** A heading (level 1 on the web) that can take the focus when its screen opens. */
export function Heading(props: HeadingProps) {
  return <HeadingText {...props} shown={useIsFocused()} />;
}
