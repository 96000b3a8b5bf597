/*
 * Runs decide and syncAdmissions against a real DoorStore, with the keys, the clock, the place and
 * the service's answer supplied by each test. A scan function that answers plays the online door,
 * and one that rejects with status 0 plays the offline one. The list of sent requests shows
 * whether the service was asked, and the store's pending list shows what still has to be sent. The
 * store lives in localStorage, so the cases count on finding it empty: a leftover admission of
 * bk_1 would turn an expected admission into a refusal.
 */
import type { DoorScanAnswer, ScanInput } from '@kinovanta/contract';

import { ApiError } from '../api/client';
import { decide, DEFAULT_WINDOW, type DoorDeps, type DoorPlace, syncAdmissions } from './decide';
import { DoorStore } from './doorStore';
import { encodeTicket, rawPublicKey, serviceKey } from '../testing/tickets';

const key = serviceKey();
/**
 * Keyed by key id, which is how the right public key is found for a ticket.
 */
const keys = new Map([[key.kid, rawPublicKey(key)]]);
const ticket = encodeTicket(key, { b: 'bk_1', s: 'sh_1', t: ['K12', 'K13'] });
/**
 * Same show but another booking, to show that admitting one booking does not block the next.
 */
const other = encodeTicket(key, { b: 'bk_2', s: 'sh_1', t: ['A1'] });

/**
 * Admits both seats of the ticket unless the test overrides fields; the overrides are spread last
 * so that they win.
 */
function answer(extra: Partial<DoorScanAnswer> = {}): DoorScanAnswer {
  return {
    admitted: true,
    reason: null,
    detail: 'Admit 2: K12, K13.',
    booking_id: 'bk_1',
    show_id: 'sh_1',
    movie_title: 'Kaadhal Express',
    theatre_name: 'Nila Cinemas',
    hall_name: 'Audi 1',
    show_starts_at: '2026-12-20T18:30:00+05:30',
    seats: ['K12', 'K13'],
    first_scanned_at: null,
    first_device_id: null,
    ...extra,
  };
}

// Now is the start of sh_1 (18:30 in India).
const NOW = '2026-12-20T13:00:00Z';
const atShow: DoorPlace = { kind: 'show', id: 'sh_1', hall_id: 'hl_1', movie_title: 'Kaadhal Express', starts_at: '2026-12-20T18:30:00+05:30' };
/**
 * The name stays the same for every id, so a hall mismatch can only be noticed by id.
 */
const atHall = (id: string): DoorPlace => ({ kind: 'hall', id, hall_name: 'Audi 1' });

/**
 * Builds a door at the start of sh_1 and set to that show, with working keys. Anything in extra
 * replaces the default, as it is spread last.
 */
function door(scan: (input: ScanInput) => Promise<DoorScanAnswer>, extra: Partial<DoorDeps> = {}) {
  const store = new DoorStore(localStorage, () => Date.parse('2026-12-20T13:00:00Z'));
  const sent: ScanInput[] = [];
  const deps: DoorDeps = {
    keys: () => keys,
    refreshKeys: async () => null,
    scan: (input) => {
      // Noted before the call, so a request that then fails is counted too.
      sent.push(input);
      return scan(input);
    },
    store,
    deviceId: 'door-a',
    place: atShow,
    // Only sh_1 is known; other ids give undefined, as for a show missing from the door's list.
    showInfo: (id) => (id === 'sh_1' ? { movie_title: 'Kaadhal Express', starts_at: '2026-12-20T18:30:00+05:30', hall_id: 'hl_1' } : undefined),
    window: () => DEFAULT_WINDOW,
    now: () => new Date(NOW),
    ...extra,
  };
  return { deps, store, sent };
}

/**
 * Status 0 stands for no answer at all, unlike 400 or 403, which are answers. It ignores its
 * arguments, so it serves both as a scan and as a sync call.
 */
const offline = () => Promise.reject(new ApiError(0, 'unreachable'));

describe('the door online', () => {
  it('admits through the service once, then refuses the same ticket on this device without asking again', async () => {
    const { deps, sent } = door(async () => answer());
    expect(await decide(ticket, deps)).toMatchObject({ admitted: true, offline: false, movieTitle: 'Kaadhal Express', seats: ['K12', 'K13'] });
    expect(sent).toEqual([{ ticket, device_id: 'door-a', show_id: 'sh_1' }]);
    // The time is told in Indian time: 13:00 UTC is 18:30.
    expect(await decide(ticket, deps)).toMatchObject({ admitted: false, reason: 'already_used_here', detail: 'Already admitted on this device at 18:30:00.' });
    expect(sent).toHaveLength(1);
  });

  // Shows where the wording comes from. A known first scan is told by its clock time, otherwise
  // the service's detail is used, and an empty detail falls back to the door's own sentence for
  // that reason.
  it.each<[string, Partial<DoorScanAnswer>, string]>([
    ['already used elsewhere', { admitted: false, reason: 'already_used', detail: 'Scanned before.', first_scanned_at: '2026-12-20T18:05:09+05:30' }, 'Already used: admitted at 18:05:09.'],
    ['already used, time unknown', { admitted: false, reason: 'already_used', detail: 'This ticket was already scanned.' }, 'This ticket was already scanned.'],
    ['refunded', { admitted: false, reason: 'refunded', detail: '' }, 'Refunded: this ticket is void.'],
    ['for another show', { admitted: false, reason: 'other_show', detail: 'This ticket is for the 21:00 show.' }, 'This ticket is for the 21:00 show.'],
  ])('refuses a ticket the service calls %s, with its reason', async (_name, refusal, detail) => {
    const { deps, store } = door(async () => answer(refusal));
    expect(await decide(ticket, deps)).toMatchObject({ admitted: false, reason: refusal.reason, detail, seats: ['K12', 'K13'] });
    // A refusal must leave no admission behind, or a later valid scan would be refused on this
    // device.
    expect(store.admitted('bk_1')).toBeUndefined();
  });

  // The ticket's signature is good and the door is set to its show, so the device alone would
  // admit it. An error with a status is therefore final and must not lead to an offline admission.
  it.each([
    [400, 'This ticket is forged or has been altered.', 'bad_signature'],
    [403, 'This ticket is for a theatre you do not work for.', 'scope'],
  ])('shows the service’s %i refusal', async (status, detail, reason) => {
    const { deps } = door(() => Promise.reject(new ApiError(status, detail)));
    expect(await decide(ticket, deps)).toMatchObject({ admitted: false, reason, detail });
  });

  it('refuses forged codes, other shows and a door not yet placed without calling the service', async () => {
    // Only the show id differs; the hall is still hl_1.
    const { deps, sent } = door(async () => answer(), { place: { ...atShow, id: 'sh_2' } });
    expect(await decide(ticket.slice(0, -2) + 'AA', deps)).toMatchObject({ admitted: false, reason: 'bad_signature' });
    expect(await decide('hello', deps)).toMatchObject({ admitted: false, reason: 'malformed' });
    // The service was not asked, so the title comes from showInfo.
    expect(await decide(ticket, deps)).toMatchObject({ admitted: false, reason: 'other_show', movieTitle: 'Kaadhal Express' });
    expect(await decide(ticket, { ...deps, place: null })).toMatchObject({ admitted: false, reason: 'no_place', detail: 'Choose the show or hall this door admits to first.' });
    // Covers all four attempts above: each was settled on the device.
    expect(sent).toEqual([]);
  });

  it.each<[string, Partial<DoorScanAnswer>, string]>([
    ['too early', { admitted: false, reason: 'too_early', detail: '' }, 'Too early: entry to this ticket’s show has not opened yet.'],
    ['for another hall', { admitted: false, reason: 'other_hall', detail: 'This ticket is for another hall: Audi 2.' }, 'This ticket is for another hall: Audi 2.'],
  ])('sends a hall door’s hall and shows the service’s refusal %s', async (_name, refusal, detail) => {
    // showInfo places sh_1 in hl_1, so the device could notice the wrong hall itself. While the
    // service answers, a hall door still asks it and shows its reason, unlike a show door given a
    // ticket for another show.
    const { deps, sent, store } = door(async () => answer(refusal), { place: atHall('hl_2') });
    expect(await decide(ticket, deps)).toMatchObject({ admitted: false, reason: refusal.reason, detail });
    expect(sent).toEqual([{ ticket, device_id: 'door-a', hall_id: 'hl_2' }]);
    expect(store.admitted('bk_1')).toBeUndefined();
  });

  it('fetches the keys again for a key id it does not know', async () => {
    // The door starts with no keys, so the ticket's key id is unknown. The map returned here is
    // then used for the same scan, without a second attempt by staff.
    const refreshKeys = vi.fn(async () => keys);
    const { deps } = door(async () => answer(), { keys: () => new Map(), refreshKeys });
    expect(await decide(ticket, deps)).toMatchObject({ admitted: true });
    expect(refreshKeys).toHaveBeenCalledOnce();
  });
});

describe('the door offline', () => {
  it('admits a genuine ticket on its signature, refuses it a second time, and syncs it later', async () => {
    const { deps, store } = door(offline);
    expect(await decide(ticket, deps)).toMatchObject({ admitted: true, offline: true, seats: ['K12', 'K13'], movieTitle: 'Kaadhal Express' });
    expect(await decide(ticket, deps)).toMatchObject({ admitted: false, reason: 'already_used_here' });
    expect(await decide(other, deps)).toMatchObject({ admitted: true, offline: true });

    // A reload of the page keeps what was admitted.
    const reloaded = new DoorStore(localStorage);
    expect(reloaded.pending().map((a) => a.booking_id)).toEqual(['bk_1', 'bk_2']);

    const send = vi.fn(async () => ({ results: [{ outcome: 'recorded' }, { outcome: 'duplicate' }] }));
    // Both scans count as sent, and the duplicate is counted again on its own: it is part of the
    // 2, not added to it.
    expect(await syncAdmissions(store, 'door-a', send)).toEqual({ sent: 2, duplicates: 1, refused: 0 });
    expect(send).toHaveBeenCalledWith({
      device_id: 'door-a',
      scans: [
        { ticket, scanned_at: '2026-12-20T13:00:00.000Z', seats: ['K12', 'K13'], show_id: 'sh_1' },
        { ticket: other, scanned_at: '2026-12-20T13:00:00.000Z', seats: ['A1'], show_id: 'sh_1' },
      ],
    });
    // A duplicate also leaves the pending list, since the service already knows of that admission.
    expect(store.pending()).toEqual([]);
    // With nothing pending the result is null, not a count of zeros.
    expect(await syncAdmissions(store, 'door-a', send)).toBeNull();
    // Synced admissions still refuse a second scan here.
    expect(await decide(ticket, deps)).toMatchObject({ admitted: false, reason: 'already_used_here' });
  });

  // The time cases lie one minute outside the window: 61 minutes on either side of the start by
  // default, and 11 minutes before it when entry opens 10 minutes ahead. In the last case neither
  // hall nor time can be checked without the show's details, so the door refuses.
  it.each<[string, Partial<DoorDeps>, string]>([
    ['61 minutes before the start', { now: () => new Date(Date.parse(NOW) - 61 * 60_000) }, 'too_early'],
    ['61 minutes after the start', { now: () => new Date(Date.parse(NOW) + 61 * 60_000) }, 'too_late'],
    ['the window the service set', { window: () => ({ opens_minutes: 10, closes_minutes: 0 }), now: () => new Date(Date.parse(NOW) - 11 * 60_000) }, 'too_early'],
    ['at the door of another hall', { place: atHall('hl_2') }, 'other_hall'],
    ['a show this door does not know', { place: atHall('hl_1'), showInfo: () => undefined }, 'unknown_show'],
  ])('refuses, as the service would, a ticket %s and keeps it unused', async (_name, extra, reason) => {
    const { deps, store } = door(offline, extra);
    // The offline flag stays false although the service could not be reached, because it marks an
    // admission made on the signature. The service field records the failed contact.
    expect(await decide(ticket, deps)).toMatchObject({ admitted: false, offline: false, service: 'unreachable', reason });
    expect(store.pending()).toEqual([]);
  });

  it('admits at a hall door within the window and tells the service the hall', async () => {
    // At 59 minutes before the start the ticket is just inside the default window, and showInfo
    // puts its show in this hall; both are needed.
    const { deps, store } = door(offline, { place: atHall('hl_1'), now: () => new Date(Date.parse(NOW) - 59 * 60_000) });
    expect(await decide(ticket, deps)).toMatchObject({ admitted: true, offline: true });
    const send = vi.fn(async () => ({ results: [{ outcome: 'recorded' }] }));
    await syncAdmissions(store, 'door-a', send);
    // The scan time is the moment of admission, 13:00 less 59 minutes, and not the moment of
    // sending. It follows the door's clock, as the store's own clock here stands at 13:00.
    expect(send).toHaveBeenCalledWith({ device_id: 'door-a', scans: [{ ticket, scanned_at: '2026-12-20T12:01:00.000Z', seats: ['K12', 'K13'], hall_id: 'hl_1' }] });
  });

  it('keeps the admissions when the sync itself fails', async () => {
    const { deps, store } = door(offline);
    await decide(ticket, deps);
    // The failure reaches the caller, and nothing is marked as sent before the service has
    // answered, so the next sync can send the admission again.
    await expect(syncAdmissions(store, 'door-a', offline)).rejects.toThrow('unreachable');
    expect(store.pending()).toHaveLength(1);
  });
});

describe('the door and a ticket per seat', () => {
  // One seat of the same booking as the two-seat ticket, so both codes draw on one record of who
  // is in.
  const seatK13 = encodeTicket(key, { b: 'bk_1', s: 'sh_1', t: ['K13'] });

  it('offline, the booking’s code after one seat’s lets in the other seats only, and a seat already in is refused here', async () => {
    const { deps, store } = door(offline);
    expect(await decide(seatK13, deps)).toMatchObject({ admitted: true, offline: true, seats: ['K13'] });
    // The booking's code names K12 and K13; K13 is already in, so only K12 is admitted. The next
    // scan of it finds no seat left and is refused.
    expect(await decide(ticket, deps)).toMatchObject({ admitted: true, offline: true, seats: ['K12'] });
    expect(await decide(ticket, deps)).toMatchObject({ admitted: false, reason: 'already_used_here' });
    expect(await decide(seatK13, deps)).toMatchObject({ admitted: false, reason: 'already_used_here' });

    const send = vi.fn(async () => ({ results: [{ outcome: 'recorded' }, { outcome: 'recorded' }] }));
    await syncAdmissions(store, 'door-a', send);
    // One booking gives two entries, each with the seats that scan let in. The second carries the
    // whole booking's code but only K12, so K13 is not reported twice.
    expect(send).toHaveBeenCalledWith({
      device_id: 'door-a',
      scans: [
        { ticket: seatK13, scanned_at: '2026-12-20T13:00:00.000Z', seats: ['K13'], show_id: 'sh_1' },
        { ticket, scanned_at: '2026-12-20T13:00:00.000Z', seats: ['K12'], show_id: 'sh_1' },
      ],
    });
    expect(store.pending()).toEqual([]);
  });

  it('online, keeps the seats the service let in: the seat’s own code is then refused here', async () => {
    // The seats list still names both, while admitted_seats names only K12. The verdict and the
    // device's record follow the latter.
    const { deps, sent } = door(async () => answer({ detail: 'Admit 1: K12. Already in: K13.', admitted_seats: ['K12'] }));
    expect(await decide(ticket, deps)).toMatchObject({ admitted: true, seats: ['K12'], detail: 'Admit 1: K12. Already in: K13.' });
    const seatK12 = encodeTicket(key, { b: 'bk_1', s: 'sh_1', t: ['K12'] });
    expect(await decide(seatK12, deps)).toMatchObject({ admitted: false, reason: 'already_used_here' });
    // K13 came in elsewhere: this device asks the service about it.
    await decide(seatK13, deps);
    // The booking's code and K13 each made a request, and K12 made none. Had the device recorded
    // both seats from the first answer, K13 would have been refused here and the count would be
    // one.
    expect(sent).toHaveLength(2);
  });
});
