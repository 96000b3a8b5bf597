// The frame of every signed-in page: the header with the member and sign-out, and the sections
// the member's role may open.
import { AppShell, Burger, Button, Group, NavLink, Text } from '@mantine/core';
import { useDisclosure, useMediaQuery } from '@mantine/hooks';
import { useQueryClient } from '@tanstack/react-query';
import { NavLink as RouterLink, Outlet, useLocation } from 'react-router';

import { calls } from '../api/calls';
import { useApi, useStaff } from '../api/context';
import { can, type Right } from '../auth/rights';
import { fill } from '../lib/format';
import { T } from '../texts';
import { ErrorBoundary } from './ErrorBoundary';
import { LanguageMenu } from './LanguageMenu';

const SECTIONS: { to: string; label: keyof typeof T.nav; right: Right }[] = [
  { to: '/shows', label: 'shows', right: 'shows.view' },
  { to: '/movies', label: 'movies', right: 'movies.view' },
  { to: '/theatres', label: 'theatres', right: 'theatres.view' },
  { to: '/reports', label: 'reports', right: 'reports' },
  { to: '/offers', label: 'offers', right: 'offers.view' },
  { to: '/staff', label: 'staff', right: 'staff' },
  { to: '/audit', label: 'audit', right: 'audit' },
  { to: '/complaints', label: 'complaints', right: 'complaints' },
  { to: '/door', label: 'door', right: 'door' },
  { to: '/food', label: 'food', right: 'food' },
  { to: '/counter', label: 'counter', right: 'counter' },
  { to: '/box-office', label: 'boxOffice', right: 'boxoffice' },
  { to: '/reviews', label: 'reviews', right: 'reviews' },
];

export function Shell() {
  const api = useApi();
  const staff = useStaff();
  const queryClient = useQueryClient();
  const location = useLocation();
  const [opened, { toggle, close }] = useDisclosure(false);
  // Below the sm breakpoint the closed menu is moved off screen: inert, its links leave the Tab
  // order and the accessibility tree until the menu button opens it.
  const narrow = useMediaQuery('(max-width: 47.99em)') === true;
  const sections = SECTIONS.filter((s) => can(staff, s.right));

  const signOut = () => {
    // The service ends the session; the console forgets it either way.
    void calls.signOut(api).catch(() => undefined);
    api.session.set(null);
    queryClient.clear();
  };

  return (
    <AppShell header={{ height: 56 }} navbar={{ width: 220, breakpoint: 'sm', collapsed: { mobile: !opened } }} padding="md">
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          {/* On a door phone the name gives way (two lines at most) to the language and sign-out. */}
          <Group gap="sm" wrap="nowrap" miw={0}>
            <Burger opened={opened} onClick={toggle} hiddenFrom="sm" size="sm" aria-label={T.app.navigation} />
            <Text fw={700} lineClamp={2} lh={1.2} miw={0}>
              {T.app.name}
            </Text>
          </Group>
          <Group gap="sm" wrap="nowrap" style={{ flex: 'none' }}>
            {staff && (
              <Text size="sm" c="dimmed" visibleFrom="sm">
                {fill(T.app.signedInAs, { phone: staff.phone, role: T.roles[staff.role] })}
              </Text>
            )}
            <LanguageMenu />
            <Button size="xs" variant="default" onClick={signOut}>
              {T.app.signOut}
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" component="nav" aria-label={T.app.navigation} inert={narrow && !opened}>
        {sections.map((s) => (
          <NavLink
            key={s.to}
            component={RouterLink}
            to={s.to}
            label={T.nav[s.label]}
            active={location.pathname.startsWith(s.to)}
            onClick={close}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main>
        <ErrorBoundary resetKey={location.pathname}>
          <Outlet />
        </ErrorBoundary>
      </AppShell.Main>
    </AppShell>
  );
}
