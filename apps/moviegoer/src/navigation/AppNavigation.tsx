// The screen stack on devices: the navigator around every screen, home included, from the first
// frame (the one bundle there has nothing to gain from drawing home without it).
import { NavigationContainer } from '@react-navigation/native';

import './fetchChunk';
import { linking } from './linking';
import { buildNavigationTheme } from './navigationTheme';
import { RootStack } from './Stack';

export function AppNavigation() {
  return (
    <NavigationContainer theme={buildNavigationTheme()} linking={linking} documentTitle={documentTitle}>
      <RootStack />
    </NavigationContainer>
  );
}

const documentTitle = { formatter: () => 'Kinovanta' };
