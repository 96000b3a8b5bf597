import type { StaffInput } from '@kinovanta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffMember, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

describe('staff', () => {
  it('invites a door member for one theatre, insisting on a theatre for anyone but an owner', async () => {
    const fake = new FakeService()
      .on('GET', '/admin/staff', { body: [staffMember('owner'), staffMember('manager', { staff_id: 'st_2', phone: '+919000000001' })] })
      .on('GET', '/admin/theatres', { body: [{ id: 'th_1', name: 'Nila Cinemas', city: 'Chennai', address: null, hall_count: 1 }] })
      .on('POST', '/admin/staff', (req) => ({ body: { ...staffMember('door'), ...(req.body as StaffInput) } }));
    renderConsole({ at: '/staff', session: staffSession('owner'), service: fake });
    const user = userEvent.setup();

    expect(await screen.findByText('+919000000001')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^Remove: / })).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Invite' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText(/^Mobile number/), '9123456789');
    await user.click(dialog.getByRole('combobox', { name: 'Role' }));
    await user.click(await screen.findByRole('option', { name: 'Door staff' }));
    await user.click(dialog.getByRole('button', { name: 'Invite' }));
    expect(dialog.getByText('A manager or door member needs at least one theatre.')).toBeInTheDocument();

    await user.click(dialog.getByRole('combobox', { name: /^Theatres/ }));
    await user.click(await screen.findByRole('option', { name: 'Nila Cinemas' }));
    await user.click(dialog.getByRole('button', { name: 'Invite' }));
    await waitFor(() => expect(fake.calls('POST', '/admin/staff')[0]?.body).toEqual({ phone: '9123456789', name: null, role: 'door', theatre_ids: ['th_1'] }));
  });
});
