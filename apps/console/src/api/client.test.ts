/*
 * Runs the real client, session store and one of the calls against a scripted service, without a
 * network. The cases follow an answer from the fetch to what a screen receives: a token refresh,
 * refusals, unreadable bodies, a lost connection and a record that fails its schema. Most build a
 * client signed in as an owner; the storage case uses the tab's sessionStorage instead.
 */
import { FakeService, staffSession } from '../testing/fakeService';
import { calls } from './calls';
import { ApiClient, ApiError } from './client';
import { createSessionStore } from './session';

/**
 * A null storage keeps the session in memory, so the cases built with this helper do not share
 * one.
 */
function client(service: FakeService) {
  const session = createSessionStore(null);
  session.set(staffSession('owner'));
  return { api: new ApiClient(service.base, session, service.fetch), session };
}

describe('the API client', () => {
  it('refreshes an expired token once for calls made together, and retries them with the new one', async () => {
    let refreshed = false;
    // The movies route answers by token: anything but `fresh` gets a 401, so both calls must fail
    // first and succeed only on their second try.
    const service = new FakeService()
      .on('GET', '/admin/movies', (req) => (req.headers.Authorization === 'Bearer fresh' ? { body: [] } : { status: 401, body: { detail: 'expired' } }))
      .on('POST', '/staff/auth/refresh', () => {
        refreshed = true;
        // Leaves out `staff` on purpose of the last check: the client must carry the member over
        // from the old session.
        return { body: { access_token: 'fresh', refresh_token: 'r2', expires_in: 900 } };
      });
    const { api, session } = client(service);
    await expect(Promise.all([api.get('/admin/movies'), api.get('/admin/movies')])).resolves.toEqual([[], []]);
    expect(refreshed).toBe(true);
    // Two calls met the 401, yet one refresh is expected, because the second waits on the promise
    // the first one started.
    expect(service.calls('POST', '/staff/auth/refresh')).toHaveLength(1);
    expect(session.get()).toMatchObject({ access_token: 'fresh', refresh_token: 'r2', staff: { role: 'owner' } });
  });

  it.each([
    ['a refusal with a detail', { status: 409, body: { detail: 'This hall is busy until 21:10.' } }, 409, 'This hall is busy until 21:10.'],
    ['a refusal without one', { status: 502, text: '<html>bad gateway</html>' }, 502, 'The service refused the request (502).'],
    ['a success that is not JSON', { status: 200, text: 'oops' }, 200, 'The service sent an answer the console cannot read.'],
  ])('turns %s into an ApiError', async (_name, answer, status, detail) => {
    const { api } = client(new FakeService().on('GET', '/x', answer));
    await expect(api.get('/x')).rejects.toEqual(new ApiError(status, detail));
  });

  it('reports an unreachable service as status 0', async () => {
    const session = createSessionStore(null);
    // Any rejection other than an AbortError counts as a network failure; an abort would be passed
    // on as it is.
    const api = new ApiClient('http://x', session, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.get('/x')).rejects.toMatchObject({ status: 0, detail: expect.stringMatching(/cannot be reached/) });
  });

  it('keeps the staff session under its own key and forgets a damaged one', () => {
    const store = createSessionStore(sessionStorage);
    store.set(staffSession('door'));
    expect(JSON.parse(sessionStorage.getItem('kvn.console.staffSession') ?? '{}')).toMatchObject({ access_token: 'access-door' });
    // A second store over the same storage stands for a reloaded page, as a store reads the
    // storage only when it is created.
    expect(createSessionStore(sessionStorage).get()?.staff.role).toBe('door');
    // The token is a number and the other fields are missing, so the JSON parses but the shape
    // check refuses it.
    sessionStorage.setItem('kvn.console.staffSession', '{"access_token": 1}');
    expect(createSessionStore(sessionStorage).get()).toBeNull();
  });

  it('reads a record the contract has a schema for only when it fits, else as an answer it cannot read', async () => {
    const desk = { overdue_refunds: [], complaints: [] };
    const service = new FakeService().on('GET', '/admin/complaints', { body: desk });
    await expect(calls.complaintsDesk(client(service).api)).resolves.toEqual(desk);
    const unreadable = new ApiError(200, 'The service sent an answer the console cannot read.');
    // The first body misspells a key; the second has both lists but a refund with only an id,
    // which a check of the outer shape would let through.
    for (const body of [{ overdue_refunds: [], complaint: [] }, { overdue_refunds: [{ refund_id: 'r1' }], complaints: [] }]) {
      const api = client(new FakeService().on('GET', '/admin/complaints', { body })).api;
      await expect(calls.complaintsDesk(api)).rejects.toEqual(unreadable);
    }
  });
});
