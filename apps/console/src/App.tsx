// The console: providers, then the routes a signed-in member's role allows.
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import '@mantine/charts/styles.css';

import { Alert, CloseButton, createTheme, type CSSVariablesResolver, MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { lazy, type ReactNode, Suspense, useMemo } from 'react';
import { Navigate, Route, Routes } from 'react-router';

import type { ApiClient } from './api/client';
import { ApiProvider, useStaff } from './api/context';
import { can, homeOf, type Right } from './auth/rights';
import { SignInPage } from './auth/SignInPage';
import { HallEditorPage } from './halls/HallEditorPage';
import { LanguageScope, useLanguage } from './layout/LanguageMenu';
import { Shell } from './layout/Shell';
import { T } from './texts';

const MoviesPage = lazy(() => import('./catalogue/MoviesPage').then((m) => ({ default: m.MoviesPage })));
const TheatresPage = lazy(() => import('./catalogue/TheatresPage').then((m) => ({ default: m.TheatresPage })));
const ShowsPage = lazy(() => import('./shows/ShowsPage').then((m) => ({ default: m.ShowsPage })));
const ShowPage = lazy(() => import('./shows/ShowPage').then((m) => ({ default: m.ShowPage })));
const ReportsPage = lazy(() => import('./reports/ReportsPage').then((m) => ({ default: m.ReportsPage })));
const StaffPage = lazy(() => import('./staff/StaffPage').then((m) => ({ default: m.StaffPage })));
const AuditPage = lazy(() => import('./staff/AuditPage').then((m) => ({ default: m.AuditPage })));
const OffersPage = lazy(() => import('./offers/OffersPage').then((m) => ({ default: m.OffersPage })));
const ComplaintsPage = lazy(() => import('./complaints/ComplaintsPage').then((m) => ({ default: m.ComplaintsPage })));
const DoorPage = lazy(() => import('./door/DoorPage').then((m) => ({ default: m.DoorPage })));
const FoodPage = lazy(() => import('./food/FoodPage').then((m) => ({ default: m.FoodPage })));
const CounterPage = lazy(() => import('./counter/CounterPage').then((m) => ({ default: m.CounterPage })));
const ReviewsPage = lazy(() => import('./reviews/ReviewsPage').then((m) => ({ default: m.ReviewsPage })));

function closeLabel(): Record<string, string> {
  return { 'aria-label': T.app.close };
}

function makeTheme() {
  return createTheme({
    primaryColor: 'indigo',
    // Shade 8 keeps white button text and the light variants' text at 4.5:1 or more.
    primaryShade: 8,
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
    components: {
      // Every close button (modals, notifications) says what it does, in the interface language
      // (handed through to the button element: the props type does not list ARIA attributes).
      CloseButton: CloseButton.extend({ defaultProps: closeLabel() }),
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

function Allowed({ right, children }: { right: Right; children: ReactNode }) {
  const staff = useStaff();
  if (!can(staff, right)) return <Alert color="yellow">{T.app.notAllowed}</Alert>;
  return <Suspense fallback={null}>{children}</Suspense>;
}

export function ConsoleRoutes() {
  const staff = useStaff();
  if (!staff) return <SignInPage />;
  return (
    <Routes>
      <Route element={<Shell />}>
        <Route index element={<Navigate to={homeOf(staff)} replace />} />
        <Route path="movies" element={<Allowed right="movies.view"><MoviesPage /></Allowed>} />
        <Route path="theatres" element={<Allowed right="theatres.view"><TheatresPage /></Allowed>} />
        <Route path="theatres/:theatreId/halls/new" element={<Allowed right="halls.edit"><HallEditorPage /></Allowed>} />
        <Route path="halls/:hallId" element={<Allowed right="theatres.view"><HallEditorPage /></Allowed>} />
        <Route path="shows" element={<Allowed right="shows.view"><ShowsPage /></Allowed>} />
        <Route path="shows/new" element={<Allowed right="shows.edit"><ShowPage /></Allowed>} />
        <Route path="shows/:showId" element={<Allowed right="shows.view"><ShowPage /></Allowed>} />
        <Route path="reports" element={<Allowed right="reports"><ReportsPage /></Allowed>} />
        <Route path="staff" element={<Allowed right="staff"><StaffPage /></Allowed>} />
        <Route path="audit" element={<Allowed right="audit"><AuditPage /></Allowed>} />
        <Route path="offers" element={<Allowed right="offers.view"><OffersPage /></Allowed>} />
        <Route path="complaints" element={<Allowed right="complaints"><ComplaintsPage /></Allowed>} />
        <Route path="door" element={<Allowed right="door"><DoorPage /></Allowed>} />
        <Route path="food" element={<Allowed right="food"><FoodPage /></Allowed>} />
        <Route path="counter" element={<Allowed right="counter"><CounterPage /></Allowed>} />
        <Route path="reviews" element={<Allowed right="reviews"><ReviewsPage /></Allowed>} />
        <Route path="*" element={<Alert color="yellow">{T.app.notFound}</Alert>} />
      </Route>
    </Routes>
  );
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
      <Notifications position="bottom-right" autoClose={3000} />
      <QueryClientProvider client={queryClient}>
        <ApiProvider api={api}>
          <LanguageScope>{children}</LanguageScope>
        </ApiProvider>
      </QueryClientProvider>
    </MantineProvider>
  );
}
