import type { ReactNode } from 'react';

import type { HomeNavigation } from '../../navigation/routes';

export interface HomeFrameProps {
  navigation: HomeNavigation;
  /** The top bar's actions; a new element only when something in them changed. */
  actions: ReactNode;
  children: ReactNode;
}
