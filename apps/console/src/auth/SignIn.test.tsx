/*
 * Drives the sign-in page and the role rules through the whole rendered console, with a
 * FakeService giving the answers registered per method and path. The first group starts signed out
 * and goes through the two steps of asking for a code and verifying it. The second group starts
 * with a ready-made staff session and checks where a role lands, which links it gets and what it
 * is refused. Each test registers its answers before rendering, then reads the screen, the
 * recorded request bodies or the session. Texts are matched exactly in many places, so a change of
 * wording or of link order shows up here.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

describe('staff sign-in', () => {
  // The whole path of a manager: an empty number is stopped, a number is sent, the code is filled
  // by one tap, and verifying stores the session and opens the first page.
  it('sends a code, fills the echoed development code, and opens the console with the member’s sections', async () => {
    // The request answer carries dev_code, which makes the page offer the fill link. The shows,
    // theatres and movies lists are empty because only the page heading and the navigation matter
    // after sign-in.
    const service = new FakeService()
      .on('POST', '/staff/auth/otp/request', { body: { sent: true, dev_code: '482913' } })
      .on('POST', '/staff/auth/otp/verify', { body: staffSession('manager') })
      .on('GET', /^\/admin\/shows/, { body: [] })
      .on('GET', '/admin/theatres', { body: [] })
      .on('GET', '/admin/movies', { body: [] });
    // No session is passed, so the console starts at the sign-in form; the returned session is
    // read at the end to see what was stored.
    const { session } = renderConsole({ service });
    const user = userEvent.setup();

    // Pressed with the number still empty, to get the alert about the number before anything valid
    // has been typed.
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a 10-digit Indian mobile number');
    await user.type(screen.getByLabelText(/Mobile number/), '98765 43210');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    // The link appears only after the request has answered, hence the awaited find. Tapping it is
    // the only way the code gets into the field in this test.
    await user.click(await screen.findByRole('button', { name: 'Local dev: the code is 482913 (tap to fill)' }));
    await user.click(screen.getByRole('button', { name: 'Verify & continue' }));

    // The number goes out as typed, inner space included; the console does not normalise it to ten
    // bare digits. The code equals the echoed 482913, which proves that the tap filled the field.
    expect(service.calls('POST', '/staff/auth/otp/verify')[0]?.body).toEqual({ phone: '98765 43210', code: '482913' });
    expect(await screen.findByRole('heading', { name: 'Shows & prices' })).toBeInTheDocument();
    expect(session.get()?.access_token).toBe('access-manager');
    const nav = within(screen.getByRole('navigation'));
    // Compares the link texts as an ordered list, so a missing, extra or moved link fails. A
    // manager has no 'staff' right in RIGHTS, and no staff link is in the list.
    expect(nav.getAllByRole('link').map((a) => a.textContent)).toEqual(['Shows & prices', 'Movies', 'Theatres & halls', 'Reports', 'Offers & gift cards', 'Audit log', 'Complaints', 'Door scanner', 'Food & drink', 'Food counter', 'Box office', 'Reported reviews']);
  });

  // A 401 to the verify call has to end as a message on the form, in the service's own words.
  it('shows the service’s refusal of a wrong code', async () => {
    // This answer has no dev_code, so the fill link must stay away; the last expectation of the
    // test depends on that.
    const service = new FakeService()
      .on('POST', '/staff/auth/otp/request', { body: { sent: true } })
      .on('POST', '/staff/auth/otp/verify', { status: 401, body: { detail: 'That code is not right. 4 tries left.' } });
    renderConsole({ service });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText(/Mobile number/), '9876543210');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    // The code field is drawn only in the second step, so finding it also waits for the request to
    // finish.
    await user.type(await screen.findByLabelText('One-time code'), '111111');
    await user.click(screen.getByRole('button', { name: 'Verify & continue' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That code is not right. 4 tries left.');
    expect(screen.queryByText(/Local dev/)).not.toBeInTheDocument();
  });
});

describe('what a role sees', () => {
  // Opening '/' has to end on the scanner, the home that homeOf gives the role 'door'. The single
  // right 'door' leaves one link.
  it('gives door staff the scanner only, and refuses other pages by address', async () => {
    const service = new FakeService().on('GET', '/tickets/keys', { body: { keys: [] } }).on('GET', /^\/admin\/shows/, { body: [] });
    renderConsole({ at: '/', session: staffSession('door'), service });
    expect(await screen.findByRole('heading', { name: 'Door scanner' })).toBeInTheDocument();
    expect(within(screen.getByRole('navigation')).getAllByRole('link').map((a) => a.textContent)).toEqual(['Door scanner']);
  });

  // Each pair is a role and an address whose right it lacks in RIGHTS: 'door' has no 'reports',
  // and 'manager' has no 'staff'. The address is opened directly, so hiding the link is not enough
  // to pass.
  it.each([
    ['door', '/reports'],
    ['manager', '/staff'],
  ] as const)('%s staff opening %s are told their role does not reach it', async (role, at) => {
    renderConsole({ at, session: staffSession(role) });
    expect(await screen.findByText('Your role does not give access to this page.')).toBeInTheDocument();
  });

  // Two refusals in a row: the shows list answers 401, the console tries the refresh, and the
  // refresh answers 401 as well. Only then is the sign-in page expected.
  it('signs out when the session has ended and cannot be refreshed', async () => {
    const service = new FakeService()
      .on('GET', /^\/admin\/shows/, { status: 401, body: { detail: 'Your session has ended.' } })
      .on('POST', '/staff/auth/refresh', { status: 401, body: { detail: 'Your session has ended.' } });
    renderConsole({ at: '/shows', session: staffSession('owner'), service });
    expect(await screen.findByRole('heading', { name: 'Staff sign-in' })).toBeInTheDocument();
    // Shows that the refresh was really tried, with the refresh token of the stored session,
    // before the member was signed out.
    expect(service.calls('POST', '/staff/auth/refresh')[0]?.body).toEqual({ refresh_token: 'refresh-owner' });
  });
});
