// The root: one theme built afresh on every redraw, redrawn whenever the interface language changes.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLocale } from './i18n/L';
import { linking, RootStack } from './navigation/Stack';
import { setDocumentLanguage } from './platform/document';
import { GestureRoot } from './platform/GestureRoot';
import { ServicesProvider, type Services } from './services';
import { PaperRoot } from './theme/PaperRoot';
import { buildNavigationTheme } from './theme/theme';

export function KinovantaApp({ services }: { services: Services }) {
  const locale = useLocale();
  useEffect(() => setDocumentLanguage(locale), [locale]);
  const navigationTheme = buildNavigationTheme();
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <PaperRoot>
            <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={{ formatter: () => 'Kinovanta' }}>
              <RootStack />
            </NavigationContainer>
          </PaperRoot>
        </ServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
