// The root: one theme built afresh on every redraw, redrawn whenever the interface language changes.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperIcon } from './icons/AppIcon';
import { useLocale } from './i18n/L';
import { linking, RootStack } from './navigation/Stack';
import { setDocumentLanguage } from './platform/document';
import { GestureRoot } from './platform/GestureRoot';
import { ServicesProvider, type Services } from './services';
import { buildTheme } from './theme/paperTheme';

export function KinovantaApp({ services }: { services: Services }) {
  const locale = useLocale();
  useEffect(() => setDocumentLanguage(locale), [locale]);
  const theme = buildTheme();
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <PaperProvider theme={theme.paper} settings={paperSettings}>
            <NavigationContainer theme={theme.navigation} linking={linking} documentTitle={{ formatter: () => 'Kinovanta' }}>
              <RootStack />
            </NavigationContainer>
          </PaperProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const paperSettings = { icon: paperIcon };

const styles = StyleSheet.create({ root: { flex: 1 } });
