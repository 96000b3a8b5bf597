/*
 * Drives the staff screen through the real routes as a signed-in owner, with FakeService answering
 * the requests. Each test registers its routes, renders the console at /staff, works the dialogs
 * by their accessible names and then checks the bodies the fake recorded. The handlers keep no
 * state between requests, so the list reads the same after a change; what proves a change is the
 * recorded request, not the table.
 */
import type { StaffInput } from '@kinovanta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffMember, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

describe('staff', () => {
  // Covers the invitation from both sides: the form holds back a door member without a theatre,
  // then sends the request once one is chosen.
  it('invites a door member for one theatre, insisting on a theatre for anyone but an owner', async () => {
    const fake = new FakeService()
      .on('GET', '/admin/staff', { body: [staffMember('owner'), staffMember('manager', { staff_id: 'st_2', phone: '+919000000001' })] })
      .on('GET', '/admin/theatres', { body: [{ id: 'th_1', name: 'Nila Cinemas', city: 'Chennai', address: null, hall_count: 1 }] })
      .on('POST', '/admin/staff', (req) => ({ body: { ...staffMember('door'), ...(req.body as StaffInput) } }));
    renderConsole({ at: '/staff', session: staffSession('owner'), service: fake });
    const user = userEvent.setup();

    expect(await screen.findByText('+919000000001')).toBeInTheDocument();
    // Two members are listed but only one can be removed. The session's member and the listed
    // owner both come from staffMember('owner') and share the id st_owner, so that row counts as
    // the user's own and has no buttons.
    expect(screen.getAllByRole('button', { name: /^Remove: / })).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Invite' }));
    // Queries are bound to the dialog because its submit button is also called Invite, like the
    // button on the page that opened it.
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText(/^Mobile number/), '9123456789');
    await user.click(dialog.getByRole('combobox', { name: 'Role' }));
    // Options are sought on the whole screen, since Mantine draws a dropdown in a portal outside
    // the dialog.
    await user.click(await screen.findByRole('option', { name: 'Door staff' }));
    await user.click(dialog.getByRole('button', { name: 'Invite' }));
    // The form opened with no theatre chosen, so validation stops this first submit and shows the
    // message.
    expect(dialog.getByText('A manager or door member needs at least one theatre.')).toBeInTheDocument();

    await user.click(dialog.getByRole('combobox', { name: /^Theatres/ }));
    await user.click(await screen.findByRole('option', { name: 'Nila Cinemas' }));
    await user.click(dialog.getByRole('button', { name: 'Invite' }));
    // The first recorded POST must already hold th_1, which also shows that the refused submit
    // sent nothing. The phone goes out as typed, without a country code added by the form.
    await waitFor(() => expect(fake.calls('POST', '/admin/staff')[0]?.body).toEqual({ phone: '9123456789', name: null, role: 'door', theatre_ids: ['th_1'] }));
  });

  it('moves a manager to door duty and removes a member after asking', async () => {
    // One record serves the list and both answers, so the id in the PUT and DELETE paths matches
    // the row being edited. Its theatre th_1 comes from the defaults of staffMember.
    const manager = staffMember('manager', { staff_id: 'st_2', phone: '+919000000001' });
    const fake = new FakeService()
      .on('GET', '/admin/staff', { body: [staffMember('owner'), manager] })
      .on('GET', '/admin/theatres', { body: [{ id: 'th_1', name: 'Nila Cinemas', city: 'Chennai', address: null, hall_count: 1 }] })
      .on('PUT', '/admin/staff/st_2', (req) => ({ body: { ...manager, ...(req.body as StaffInput) } }))
      .on('DELETE', '/admin/staff/st_2', { body: { ...manager, active: false } });
    renderConsole({ at: '/staff', session: staffSession('owner'), service: fake });
    const user = userEvent.setup();

    await user.click(await screen.findByRole('button', { name: 'Edit: +919000000001' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByLabelText(/^Mobile number/)).toBeDisabled();
    await user.click(dialog.getByRole('combobox', { name: 'Role' }));
    await user.click(await screen.findByRole('option', { name: 'Door staff' }));
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // Only the role was touched, yet the whole record is sent: the disabled phone is still a form
    // value, and th_1 carries over from the member.
    await waitFor(() => expect(fake.calls('PUT', '/admin/staff/st_2')[0]?.body).toEqual({ phone: '+919000000001', name: null, role: 'door', theatre_ids: ['th_1'] }));

    await user.click(screen.getByRole('button', { name: 'Remove: +919000000001' }));
    expect(await screen.findByText('Remove +919000000001? Their sessions end at once.')).toBeInTheDocument();
    // The exact name Remove, sought inside the dialog, picks the confirming button; the one in the
    // row also has the phone in its name.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(fake.calls('DELETE', '/admin/staff/st_2')).toHaveLength(1));
  });
});
