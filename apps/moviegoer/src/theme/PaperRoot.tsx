// The component set's root on devices: its provider around the whole stack, as ever (the one
// bundle there has nothing to gain from keeping it out of the first frame).
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperIcon } from '../icons/AppIcon';
import { buildTheme } from './paperTheme';

const paperSettings = { icon: paperIcon };

export function PaperRoot({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={buildTheme().paper} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
