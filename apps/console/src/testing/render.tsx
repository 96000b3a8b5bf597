// Renders the console as a user meets it: the real routes and providers, a fake service behind
// the one ApiClient, and a memory router at the given address.
import type { StaffSession } from '@kinovanta/contract';
import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';

import { ApiClient } from '../api/client';
import { createSessionStore } from '../api/session';
import { ConsoleRoutes } from '../App';
import { makeQueryClient, Providers } from '../providers';
import { FakeService } from './fakeService';

export function renderConsole(options: { at?: string; session?: StaffSession | null; service?: FakeService } = {}) {
  const service = options.service ?? new FakeService();
  const session = createSessionStore(null);
  if (options.session) session.set(options.session);
  const api = new ApiClient(service.base, session, service.fetch);
  const view = render(
    <Providers api={api} queryClient={makeQueryClient()} env="test">
      <MemoryRouter initialEntries={[options.at ?? '/']}>
        <ConsoleRoutes />
      </MemoryRouter>
    </Providers>,
  );
  return { ...view, service, api, session };
}
