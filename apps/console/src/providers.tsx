// The providers around the whole console: theme, notices, server state, the API and the language.
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';

import { CloseButton, createTheme, type CSSVariablesResolver, MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { lazy, type ReactNode, Suspense, useMemo } from 'react';

import type { ApiClient } from './api/client';
import { ApiProvider } from './api/context';
import { LanguageScope, useLanguage } from './layout/LanguageMenu';
import { T } from './texts';

// The notices' container loads after the first screen, as every page but sign-in does: only pages show notices.
const Notifications = lazy(() => import('@mantine/notifications').then((m) => ({ default: m.Notifications })));

function noLandmark(): Record<string, string> {
  return { role: 'none' };
}

function closeLabel(): Record<string, string> {
  return { 'aria-label': T.app.close };
}

function makeTheme() {
  return createTheme({
    primaryColor: 'indigo',
    // Shade 8 keeps white button text and the light variants' text at 4.5:1 or more.
    primaryShade: 8,
    // The Indic scripts' faces by name: left to the system's fallback, a run of Tamil could be
    // given a face without its letters (boxes seen in Chromium on Linux).
    fontFamily:
      'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Malayalam", "Noto Sans Tamil", "Noto Sans Telugu", "Noto Sans Kannada", sans-serif',
    components: {
      // Every close button (modals, notifications) says what it does, in the interface language
      // (handed through to the button element: the props type does not list ARIA attributes).
      CloseButton: CloseButton.extend({ defaultProps: closeLabel() }),
      // A dialog's header is no second banner beside the page's own (a <header> outside a section
      // of the page reads as one). Named by key: the sign-in page's script carries no Modal.
      ModalHeader: { defaultProps: noLandmark() },
    },
  });
}

// Mantine's dimmed grey (3.3:1 on white) and the text of its light variants (badges, the active
// section) fall short of 4.5:1; these darker ones read at 5:1 or more on their tinted grounds.
const cssVariables: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-dimmed': '#5c636a',
    '--mantine-color-indigo-light-color': '#2c3a8c',
    '--mantine-color-green-light-color': '#1b5e2a',
    '--mantine-color-red-light-color': '#a51d1d',
    '--mantine-color-orange-light-color': '#8f3604',
    '--mantine-color-yellow-light-color': '#6b4f00',
    '--mantine-color-gray-light-color': '#464c52',
  },
  dark: {},
});

export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, staleTime: 10_000 },
      mutations: { retry: false },
    },
  });
}

export function Providers({
  api,
  queryClient,
  children,
  env = 'default',
}: {
  api: ApiClient;
  queryClient: QueryClient;
  children: ReactNode;
  /** "test" turns off Mantine's transitions and portals for component tests. */
  env?: 'default' | 'test';
}) {
  const current = useLanguage();
  // The theme holds texts (the close buttons' name): it is made again for each language.
  const theme = useMemo(makeTheme, [current]);
  return (
    <MantineProvider theme={theme} cssVariablesResolver={cssVariables} defaultColorScheme="light" env={env}>
      <Suspense fallback={null}>
        <Notifications position="bottom-right" autoClose={3000} />
      </Suspense>
      <QueryClientProvider client={queryClient}>
        <ApiProvider api={api}>
          <LanguageScope>{children}</LanguageScope>
        </ApiProvider>
      </QueryClientProvider>
    </MantineProvider>
  );
}
