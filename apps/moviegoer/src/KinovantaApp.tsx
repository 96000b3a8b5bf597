// The root: one theme built afresh on every redraw, redrawn whenever the interface language changes;
// the screen stack inside it (navigation/AppNavigation).
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLocale } from './i18n/L';
import { AppNavigation } from './navigation/AppNavigation';
import { setDocumentLanguage } from './platform/document';
import { GestureRoot } from './platform/GestureRoot';
import { ServicesProvider, type Services } from './services';
import { PaperRoot } from './theme/PaperRoot';

export function KinovantaApp({ services }: { services: Services }) {
  const locale = useLocale();
  useEffect(() => setDocumentLanguage(locale), [locale]);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <PaperRoot>
            <AppNavigation />
          </PaperRoot>
        </ServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
