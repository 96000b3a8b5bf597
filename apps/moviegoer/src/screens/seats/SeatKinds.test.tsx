// Wheelchair spaces and companion seats on the map, and a seat's facts before it is picked.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { L } from '../../i18n/L';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

/**
 * Builds one seat of the map answer: free, Prime, 29500 paise (shown as ₹295) unless `extra`,
 * spread last, overrides a field. The label supplies the spoken place: `W1` is read out as "Row W,
 * seat 1".
 */
const seat = (label: string, extra: Record<string, unknown> = {}) => ({
  id: `s-${label}`,
  label,
  state: 'FREE',
  category: 'Prime',
  price_paise: 29500,
  fee_paise: 3540,
  ...extra,
});

const SIGNED_IN = { 'kvn.access': 'acc', 'kvn.refresh': 'ref', 'kvn.phone': '+919800000000' };

/**
 * The seat map answer is registered before rendering, so it is there when the screen asks for it.
 * Pass in `http` to add other routes first; `more` adds fields beside `seats`, such as
 * `wheelchair_note` or `categories`.
 */
function open(seats: object[], http = new FakeHttp(), more: object = {}) {
  http.on('GET', '/shows/sh1/seatmap', { json: { show_id: 'sh1', seats, ...more } });
  const rendered = renderApp({ route: 'Seats', params: { showId: 'sh1', hot: false }, http, prefs: SIGNED_IN });
  return { ...rendered, http };
}

/**
 * Waits 20 ms of real time inside `act`, so state updates from short timers land before the test
 * goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Reads the raw `children` prop, so the `toBe` checks hold only while the facts are rendered as
 * one string.
 */
const facts = () => screen.getByTestId('seat-facts').props.children as string;

// The language is shared by all tests here: without this reset, one that ends in Tamil would leave
// the next looking for English names.
afterEach(() => act(() => L.set('en')));

describe('seat kinds', () => {
  const hall = [seat('A1'), seat('W1', { kind: 'wheelchair' }), seat('W2', { kind: 'companion' }), seat('A2', { kind: 'sofa' })];

  it('names wheelchair spaces and companion seats, and the legend shows their looks', async () => {
    open(hall);
    // Until the seats arrive the screen shows only a spinner or an error, so the caption above the
    // grid marks the map as ready.
    await screen.findByText('S C R E E N');
    expect(screen.getByRole('button', { name: 'Row W, seat 1, Prime, Wheelchair space, ₹295, available' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Row W, seat 2, Prime, Companion seat, ₹295, available' })).toBeTruthy();
    // An unknown kind is an ordinary seat.
    expect(screen.getByRole('button', { name: 'Row A, seat 2, Prime, ₹295, available' })).toBeTruthy();
    expect(screen.getByText('Wheelchair space')).toBeTruthy();
    expect(screen.getByText('Companion seat')).toBeTruthy();
  });

  it('shows no access entries in the legend of a hall without such places', async () => {
    // The note is sent although no seat is a wheelchair space: the screen must drop it, since it
    // would describe places this hall lacks.
    open([seat('A1'), seat('A2')], new FakeHttp(), { wheelchair_note: 'Ramp by the stairs.' });
    await screen.findByText('S C R E E N');
    expect(screen.queryByText('Wheelchair space')).toBeNull();
    expect(screen.queryByText('Companion seat')).toBeNull();
    expect(screen.queryByTestId('wheelchair-note')).toBeNull();
  });

  it("tells how to reach the wheelchair spaces where the theatre noted it", async () => {
    open(hall, new FakeHttp(), { wheelchair_note: ' Ramp left of the main stairs. ' });
    await screen.findByText('S C R E E N');
    expect(screen.getByTestId('wheelchair-note')).toHaveTextContent('Wheelchair spaces: Ramp left of the main stairs.');
  });

  it('speaks the kinds in the interface language', async () => {
    // Set before the screen opens, so the caption awaited below is already the Tamil one.
    await act(() => L.set('ta'));
    open(hall);
    await screen.findByText('திரை');
    expect(screen.getAllByLabelText(/சக்கர நாற்காலி இடம்/).length).toBeGreaterThan(0);
    expect(screen.getByText('உடன் வருபவருக்கான இருக்கை')).toBeTruthy();
  });

  it('names categories in the interface language where the theatre named them, else in English', async () => {
    // Prime carries a Tamil name and Classic has no `names` at all, so one map covers both the
    // translation and the fallback.
    const categories = [
      { name: 'Prime', price_paise: 29500, fee_paise: 3540, names: { ta: 'பிரைம்', kn: 'ಪ್ರೈಮ್' } },
      { name: 'Classic', price_paise: 18000, fee_paise: 2360 },
    ];
    await act(() => L.set('ta'));
    open([seat('A1'), seat('B1', { category: 'Classic', price_paise: 18000 })], new FakeHttp(), { categories });
    await screen.findByText('திரை');
    expect(screen.getByLabelText(/^வரிசை A, .*பிரைம்/)).toBeTruthy();
    expect(screen.getByLabelText(/^வரிசை B, .*Classic/)).toBeTruthy();
    // Switched while the map is on screen: seats already drawn must take the new words, and Prime
    // its plain name.
    await act(() => L.set('en'));
    expect(screen.getByRole('button', { name: 'Row A, seat 1, Prime, ₹295, available' })).toBeTruthy();
  });

  it("shows the service's refusal of a companion seat held alone, keeping the pick", async () => {
    const http = new FakeHttp().on('POST', '/bookings/hold', {
      status: 422,
      json: { detail: 'Seat W2 is a companion seat: it can be held only together with a wheelchair space.' },
    });
    open(hall, http);
    await screen.findByText('S C R E E N');
    const w2 = screen.getByRole('button', { name: /^Row W, seat 2, .*available$/ });
    // Grant and release at the same point, with no wait between, make a tap: no drag and no long
    // press.
    fireEvent(w2, 'responderGrant', { nativeEvent: { pageX: 0, pageY: 0 } });
    fireEvent(w2, 'responderRelease', { nativeEvent: { pageX: 0, pageY: 0 } });
    fireEvent.press(screen.getByRole('button', { name: 'Hold 1 seat' }));
    expect(await screen.findByText(/companion seat: it can be held only together/)).toBeTruthy();
    // The seat's name ended in "available" before the tap; ending in "selected" after the refusal
    // shows that the pick survived.
    expect(screen.getByRole('button', { name: /^Row W, seat 2, .*selected$/ })).toBeTruthy();
  });
});

describe('seat facts', () => {
  it('gives category and price of a long-pressed or focused seat without picking it', async () => {
    // Category and price differ between the two seats (25000 paise gives ₹250, 29500 gives ₹295),
    // so facts taken from the wrong seat would show.
    open([seat('A1', { category: 'Classic', price_paise: 25000 }), seat('W1', { kind: 'wheelchair' })]);
    await screen.findByText('S C R E E N');
    expect(facts()).toBe('Press and hold a seat to see its category and price.');

    // A finger held still on the seat: its facts once the press is long, and no pick on release.
    const a1 = screen.getByRole('button', { name: /^Row A, seat 1/ });
    fireEvent(a1, 'responderGrant', { nativeEvent: { pageX: 10, pageY: 10 } });
    // Touching the seat is not enough: the hint stays until the press has lasted.
    expect(facts()).toBe('Press and hold a seat to see its category and price.');
    // Real time, and it must stay longer than the grid's long-press delay, or the facts would not
    // have changed yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(facts()).toBe('Seat A1 · Classic · ₹250');
    fireEvent(a1, 'responderRelease', { nativeEvent: { pageX: 10, pageY: 10 } });
    // The button reads "Hold 1 seat" once a seat is picked, so this label proves that the release
    // picked nothing.
    expect(screen.getByRole('button', { name: 'Pick a seat' })).toBeTruthy();
    // A screen reader asks for them through the seat's long-press action.
    fireEvent(screen.getByRole('button', { name: /^Row W, seat 1/ }), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(facts()).toBe('Seat W1 · Prime · ₹295 · Wheelchair space');
    expect(screen.getByRole('button', { name: 'Pick a seat' })).toBeTruthy();

    // The facts show W1 at this point, so their return to A1 can only come from the focus.
    fireEvent(screen.getByRole('button', { name: /^Row A, seat 1/ }), 'focus');
    expect(facts()).toBe('Seat A1 · Classic · ₹250');
    await settle();
  });
});
