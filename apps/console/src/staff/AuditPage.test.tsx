/*
 * Opens the audit page as an owner against a fake service that returns one entry, and checks that
 * its change reads as a line until the raw record is asked for.
 */
import type { AuditEntry } from '@kinovanta/contract';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

const entry: AuditEntry = {
  id: 'au_1',
  at: '2026-12-20T10:00:00+05:30',
  staff_id: 'st_1',
  staff_phone: '+919000000001',
  action: 'movie.update',
  target_type: 'movie',
  target_id: 'mv_1',
  theatre_id: null,
  detail: { title: 'Aranya', runtime_minutes: 152 },
};

describe('the audit log', () => {
  it('reads each change as a line, and shows its record on demand', async () => {
    renderConsole({ at: '/audit', session: staffSession('owner'), service: new FakeService().on('GET', /^\/admin\/audit/, { body: [entry] }) });
    expect(await screen.findByText('title: Aranya · runtime: 152 min')).toBeInTheDocument();
    // Only the JSON view writes the key in quotes, so its absence proves the record is closed.
    // queryByText returns null here, where getByText would throw.
    expect(screen.queryByText(/"runtime_minutes"/)).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show the record' }));
    expect(screen.getByText(/"runtime_minutes": 152/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hide the record' })).toHaveAttribute('aria-expanded', 'true');
  });
});
