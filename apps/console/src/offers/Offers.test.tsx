/*
 * Drives the offers screen through the rendered console against a fake service with canned
 * answers. One test reads the list row an owner sees, then fills in the form and compares the
 * recorded POST body with the expected offer. The other signs in as a manager and checks that the
 * table is there while the create button and the gift cards are not.
 */
import type { AdminOffer, OfferInput } from '@kinovanta/contract';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

/**
 * Amounts here are in paise and the percentage in hundredths of a percent, so 1500 shows as 15%,
 * the 10000 cap as ₹100.00 and the 123450 discount as ₹1,234.50.
 */
const offer: AdminOffer = {
  offer_id: 'OF1',
  title: 'Weekday matinee',
  kind: 'percent',
  value: 1500,
  cap_paise: 10000,
  theatre_ids: [],
  movie_ids: [],
  formats: [],
  weekdays: [1, 2, 3],
  time_from: null,
  time_to: '14:00',
  min_seats: 1,
  valid_from: null,
  valid_to: null,
  total_uses: 100,
  uses_per_account: 1,
  first_booking_only: false,
  code: 'KV0000000001',
  code_count: 100,
  single_use: true,
  uses: 37,
  discount_paise: 123450,
  created_at: '2026-12-01T10:00:00+05:30',
};

function service() {
  return new FakeService()
    .on('GET', '/admin/offers', { body: [offer] })
    .on('GET', '/admin/gift-cards', { body: [] })
    .on('GET', '/admin/theatres', { body: [] })
    .on('GET', '/admin/movies', { body: [] });
}

describe('offers', () => {
  it('lists each offer with its uses and the discount given; an owner creates one with single-use codes', async () => {
    const fake = service().on('POST', '/admin/offers', { body: { ...offer, offer_id: 'OF2' } });
    renderConsole({ at: '/offers', session: staffSession('owner'), service: fake });
    const user = userEvent.setup();
    // Row 0 is the header, so index 1 is the only offer.
    const row = within(await screen.findByRole('table', { name: 'Offers' })).getAllByRole('row')[1]!;
    expect(within(row).getAllByRole('cell').map((c) => c.textContent).slice(0, 5)).toEqual(['Weekday matinee', '100 × Codes', '15% (≤ ₹100.00)', '37 / 100', '₹1,234.50']);

    await user.click(screen.getByRole('button', { name: 'New offer' }));
    await user.type(screen.getByLabelText(/^Title/), 'Corporate');
    await user.type(screen.getByLabelText('Single-use codes to generate'), '50');
    // This field is present without choosing a kind because the form opens on the flat one.
    await user.type(screen.getByLabelText('Amount off (₹)'), '75');
    await user.type(screen.getByLabelText(/^Total uses/), '50');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Offer created.')).toBeInTheDocument();
    // The typed 75 rupees are sent as 7500 paise, and untouched limits go out as null or an empty
    // list.
    expect(fake.calls('POST', '/admin/offers')[0]?.body).toEqual<OfferInput>({
      title: 'Corporate',
      kind: 'flat',
      value: 7500,
      cap_paise: null,
      theatre_ids: [],
      movie_ids: [],
      formats: [],
      weekdays: [],
      time_from: null,
      time_to: null,
      min_seats: 1,
      valid_from: null,
      valid_to: null,
      total_uses: 50,
      uses_per_account: null,
      first_booking_only: false,
      single_use_codes: 50,
    });
  });

  it('a manager sees the offers but may not create one, nor issue gift cards', async () => {
    renderConsole({ at: '/offers', session: staffSession('manager'), service: service() });
    expect(await screen.findByRole('table', { name: 'Offers' })).toBeInTheDocument();
    // The queries run after the table has appeared; before that, a missing button would prove
    // nothing.
    expect(screen.queryByRole('button', { name: 'New offer' })).toBeNull();
    expect(screen.queryByText('Gift cards')).toBeNull();
  });
});
