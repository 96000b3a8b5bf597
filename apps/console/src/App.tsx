// The routes a signed-in member's role allows, each page loaded when it is first opened.
import '@mantine/charts/styles.css';

import { Alert } from '@mantine/core';
import { lazy, type ReactNode, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router';

import { useStaff } from './api/context';
import { can, homeOf, type Right } from './auth/rights';
import { SignInPage } from './auth/SignInPage';
import { Shell } from './layout/Shell';
import { T } from './texts';

/**
 * React.lazy needs a module whose default export is the component. The pages export theirs by
 * name, so each import is mapped to a `default`. The import starts when the component first
 * renders, not when its route element is created.
 */
const HallEditorPage = lazy(() => import('./halls/HallEditorPage').then((m) => ({ default: m.HallEditorPage })));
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
const BoxOfficePage = lazy(() => import('./box-office/BoxOfficePage').then((m) => ({ default: m.BoxOfficePage })));
const CounterPage = lazy(() => import('./counter/CounterPage').then((m) => ({ default: m.CounterPage })));
const ReviewsPage = lazy(() => import('./reviews/ReviewsPage').then((m) => ({ default: m.ReviewsPage })));

/**
 * Wraps a page in the check of one right. useStaff follows the session store, so a refresh that
 * brings a changed role is checked again while the page is open.
 */
function Allowed({ right, children }: { right: Right; children: ReactNode }) {
  const staff = useStaff();
  // Returns before the children are rendered, so a page the role may not open is not even
  // downloaded.
  if (!can(staff, right)) return <Alert color="yellow">{T.app.notAllowed}</Alert>;
  // The boundary sits inside the page's own route, so while a page's code loads only the page area
  // is blank and the surrounding Shell stays in place.
  return <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * Has to be rendered inside both a router and an ApiProvider: Routes needs the first, and useStaff
 * throws without the second.
 */
export function ConsoleRoutes() {
  const staff = useStaff();
  // When the client gives up on a 401 it sets the session to null, which re-renders this component
  // and lands here. Nothing here navigates, so the address is kept and the same page can open
  // after signing in again.
  if (!staff) return <SignInPage />;
  // The router ranks paths by how specific they are, not by their order: `/shows/new` also fits
  // `shows/:showId` with showId "new", but the fixed segment wins. Two pages serve two routes each
  // under different rights: a new hall needs `halls.edit` while an existing one opens with
  // `theatres.view`, and shows follow the same pattern.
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
        <Route path="box-office" element={<Allowed right="boxoffice"><BoxOfficePage /></Allowed>} />
        <Route path="reviews" element={<Allowed right="reviews"><ReviewsPage /></Allowed>} />
        <Route path="*" element={<Alert color="yellow">{T.app.notFound}</Alert>} />
      </Route>
    </Routes>
  );
}
