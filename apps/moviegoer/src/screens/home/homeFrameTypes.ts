import type { ReactNode } from 'react';

import type { HomeNavigation } from '../../navigation/routes';

export interface HomeFrameProps {
  navigation: HomeNavigation;
  /** The top bar's actions; a new element only when something in them changed. */
  actions: ReactNode;
  children: ReactNode;
  /**
   * Back from a movie: the element id to give the focus to instead of the heading (the tile the
   * person came from), or null.
   */
  returnFocusTo?: string | null;
  /** Called once the focus has gone back there. */
  onReturned?: () => void;
}
