/*
 * Drives the show page through its rendered form against a fake service and checks both what the
 * user reads and the exact bodies that are sent. The fixtures describe one movie, theatre and hall
 * that fit together, and the show builder varies a single saved show on top of them. Each test
 * registers its own replies on a new fake service, renders the page at a route with a staff role,
 * and then acts as a user would. Replies arrive asynchronously, so the tests wait for visible text
 * or a recorded call before they go on.
 */
import type { AdminHall, AdminMovie, AdminShow, AdminTheatre, ShowInput } from '@kinovanta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { generateLayout } from '../halls/layout';
import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

/**
 * The order of the lists matters: the first test never picks a format or a language, yet expects
 * 2D and ta in the request, which are the first entries here. The runtime of 142 minutes matches
 * the show below, from 18:30 to 20:52.
 */
const movie: AdminMovie = {
  id: 'mv_1',
  title: 'Kaadhal Express',
  languages: ['ta', 'te'],
  formats: ['2D', 'IMAX'],
  synopsis: null,
  certificate: 'UA',
  runtime_minutes: 142,
  poster_url: null,
  trailer_url: null,
  synopses: {},
};
/**
 * The cut-off of 15 minutes is what the show below falls back to: a start at 18:30 gives a close
 * of online sales at 18:45.
 */
const theatre: AdminTheatre = { id: 'th_1', name: 'Nila Cinemas', city: 'Chennai', address: null, hall_count: 1, facilities: [], wheelchair_note: null, online_cutoff_minutes: 15 };
/**
 * Two rows of six places without aisles make the 12 seats that the hall's option label shows. The
 * two categories decide which price fields the form has, and their order is the order of the price
 * lines in the request.
 */
const hall: AdminHall = {
  id: 'hall_1',
  theatre_id: 'th_1',
  name: 'Audi 1',
  seat_count: 12,
  wheelchair_count: 0,
  has_bookings: false,
  layout: { ...generateLayout({ rows: 2, places: 6, aislesAfter: [], category: 'Classic' }, ['Prime', 'Classic']) },
  category_names: {},
};

/**
 * Builds a saved show that is scheduled, unbooked and without a cut-off of its own. Overrides are
 * spread last and shallowly, so they win, and passing prices would replace the whole list. Nothing
 * is recalculated: a changed start leaves the end and closing times as they are.
 */
function show(extra: Partial<AdminShow> = {}): AdminShow {
  // The amounts add up in paise. For Prime, ticket 29167 + GST 5250 + levy 583 = price 35000, and
  // charges 2542 + GST 458 = fee 3000, which gives the total of 38000. Keep these sums intact when
  // changing a figure. The hall is free at 21:12, twenty minutes after the end.
  return {
    show_id: 'sh_1',
    movie_id: 'mv_1',
    movie_title: 'Kaadhal Express',
    theatre_id: 'th_1',
    theatre_name: 'Nila Cinemas',
    hall_id: 'hall_1',
    hall_name: 'Audi 1',
    starts_at: '2026-12-24T18:30:00+05:30',
    ends_at: '2026-12-24T20:52:00+05:30',
    free_at: '2026-12-24T21:12:00+05:30',
    format: '2D',
    language: 'ta',
    is_hot: false,
    queue_rate_per_minute: null,
    status: 'SCHEDULED',
    booking_count: 0,
    captions: 'none',
    audio_description: false,
    sign_language: false,
    online_cutoff_minutes: null,
    online_closes_at: '2026-12-24T18:45:00+05:30',
    prices: [
      { category: 'Prime', price_paise: 35000, fee_paise: 3000, ticket_paise: 29167, ticket_gst_paise: 5250, levy_paise: 583, booking_charges_paise: 2542, fee_gst_paise: 458, ticket_gst_rates_bp: [1800], offer_paise: 0, food_paise: 0, food_gst_paise: 0, total_paise: 38000 },
      { category: 'Classic', price_paise: 20000, fee_paise: 2000, ticket_paise: 16667, ticket_gst_paise: 3000, levy_paise: 333, booking_charges_paise: 1695, fee_gst_paise: 305, ticket_gst_rates_bp: [1800], offer_paise: 0, food_paise: 0, food_gst_paise: 0, total_paise: 22000 },
    ],
    ...extra,
  };
}

/**
 * Holds the lists that the form's movie, theatre and hall choices are built from. Each call makes
 * a new fake service, so recorded requests do not leak between tests, and a test chains its own
 * routes onto the result.
 */
function service() {
  return new FakeService()
    .on('GET', '/admin/movies', { body: [movie] })
    .on('GET', '/admin/theatres', { body: [theatre] })
    .on('GET', '/admin/theatres/th_1/halls', { body: [hall] });
}

/**
 * Opens a select by its accessible name and picks an option by its visible label. Both lookups
 * wait, because the field may still be loading and the options appear only after the click.
 */
async function choose(label: string | RegExp, option: string) {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('scheduling a show', () => {
  // One pass through the form covers a date that is refused, a price that is refused and finally a
  // request that the service itself refuses.
  it('sends the movie, hall, India time and a price for every category of the hall; shows an overlap refusal', async () => {
    const fake = service().on('POST', '/admin/shows', { status: 409, body: { detail: 'Audi 1 is busy until 21:12 with Kaadhal Express.' } });
    renderConsole({ at: '/shows/new', session: staffSession('owner'), service: fake });
    const user = userEvent.setup();

    // Theatre has to come before hall, since the hall field stays disabled until a theatre is
    // chosen. Choosing the hall is also what brings up the price fields used further down.
    await choose(/^Movie/, 'Kaadhal Express');
    await choose(/^Theatre/, 'Nila Cinemas, Chennai');
    await choose(/^Hall/, 'Audi 1 (12 seats)');
    // The movie's languages by name, not by code.
    // The show's own language field (the header has the interface's).
    const language = screen.getAllByRole('combobox', { name: /^Language/ }).find((el) => el.closest('form') !== null)!;
    // Nothing was picked here: choosing the movie has already filled in its first language.
    expect(language).toHaveValue('Tamil');
    await user.click(language);
    // The list is found through the field's own aria-controls, so options belonging to other
    // selects on the page cannot slip into the comparison.
    const listbox = await waitFor(() => document.getElementById(language.getAttribute('aria-controls') ?? '')!);
    expect(within(listbox).getAllByRole('option').map((o) => o.textContent)).toEqual(['Tamil', 'Telugu']);
    // Closes the list without picking anything, so the language stays ta for the request checked
    // at the end.
    await user.keyboard('{Escape}');
    // Typing adds to what a field already holds, so each field that may have a value is cleared
    // first.
    await user.clear(screen.getByLabelText(/^Date/));
    // Day first, as India writes a date: a month-first reading would be no date at all.
    await user.type(screen.getByLabelText(/^Date/), '12/24/2026');
    // Read day first, 12/24/2026 would need a month 24, so the hint appears as soon as the text is
    // typed, before any submit.
    expect(screen.getByText('A date as day/month/year, e.g. 24/12/2026')).toBeInTheDocument();
    await user.clear(screen.getByLabelText(/^Date/));
    await user.type(screen.getByLabelText(/^Date/), '24/12/2026');
    await user.clear(screen.getByLabelText(/^Start time/));
    await user.type(screen.getByLabelText(/^Start time/), '21:00');
    await user.type(screen.getByLabelText('Prime: Ticket price (₹)'), '350');
    await user.type(screen.getByLabelText('Prime: Booking fee (₹)'), '30');
    // The zeros are letters here. The other fields are valid by now, so this price alone has to
    // stop the submit.
    await user.type(screen.getByLabelText('Classic: Ticket price (₹)'), '2oo');
    await user.type(screen.getByLabelText('Classic: Booking fee (₹)'), '20');
    await user.click(screen.getByRole('button', { name: 'Schedule a show' }));
    expect(screen.getByText('A price in rupees, e.g. 250 or 249.50')).toBeInTheDocument();
    // The message alone would not prove that sending was stopped; the empty call list does.
    expect(fake.calls('POST', '/admin/shows')).toHaveLength(0);

    await user.clear(screen.getByLabelText('Classic: Ticket price (₹)'));
    await user.type(screen.getByLabelText('Classic: Ticket price (₹)'), '199.50');
    await user.click(screen.getByRole('combobox', { name: 'Captions' }));
    await user.click(await screen.findByRole('option', { name: 'Closed (on a device or in the app)' }));
    await user.click(screen.getByRole('checkbox', { name: 'Audio description' }));
    await user.click(screen.getByRole('button', { name: 'Schedule a show' }));
    // Waiting for the refusal also ensures that the request has been recorded before its body is
    // read below.
    expect(await screen.findByText('Audi 1 is busy until 21:12 with Kaadhal Express.')).toBeInTheDocument();
    // The body carries ids instead of labels, and the India time with its +05:30 offset. Rupee
    // text becomes whole paise: 350 turns into 35000 and 199.50 into 19950. With high demand off,
    // the queue rate is null.
    expect(fake.calls('POST', '/admin/shows')[0]?.body).toEqual<ShowInput>({
      movie_id: 'mv_1',
      hall_id: 'hall_1',
      starts_at: '2026-12-24T21:00:00+05:30',
      format: '2D',
      language: 'ta',
      is_hot: false,
      queue_rate_per_minute: null,
      prices: [
        { category: 'Prime', price_paise: 35000, fee_paise: 3000 },
        { category: 'Classic', price_paise: 19950, fee_paise: 2000 },
      ],
      captions: 'closed',
      audio_description: true,
      sign_language: false,
    });
  });

  it('previews the GST a price implies as it is typed, by the slab of its base price', async () => {
    // Rates are in basis points, so 500 is 5% and 1800 is 18%. The threshold of 10000 paise
    // applies to the base price of ₹100, not to the price the customer pays.
    const fake = service().on('GET', '/admin/tax-rules', {
      body: { ticket_threshold_paise: 10000, ticket_low_bp: 500, ticket_high_bp: 1800, fee_bp: 1800, levy_bp: 200 },
    });
    renderConsole({ at: '/shows/new', session: staffSession('owner'), service: fake });
    const user = userEvent.setup();
    await choose(/^Movie/, 'Kaadhal Express');
    await choose(/^Theatre/, 'Nila Cinemas, Chennai');
    await choose(/^Hall/, 'Audi 1 (12 seats)');
    // At the low rate the price is the base plus 5% GST plus 2% levy: 107 / 1.07 = 100.00. That is
    // exactly the threshold, which still counts as low.
    await user.type(screen.getByLabelText('Classic: Ticket price (₹)'), '107');
    expect(screen.getByText('Ticket ₹100.00 + GST 5% ₹5.00 + levy ₹2.00')).toBeInTheDocument();
    // Typed onto the existing text, this makes 107.01. At the low rate the base would exceed ₹100,
    // so the high rate applies: 107.01 / 1.20 = 89.18 rounded, with GST 16.05 and levy 1.78,
    // adding up to 107.01 again. The base now lies below ₹100 although it carries 18%, and ₹107.00
    // is named as the highest price at 5%.
    await user.type(screen.getByLabelText('Classic: Ticket price (₹)'), '.01');
    expect(screen.getByText('Ticket ₹89.18 + GST 18% ₹16.05 + levy ₹1.78. Prices up to ₹107.00 carry 5%')).toBeInTheDocument();
    await user.clear(screen.getByLabelText('Classic: Ticket price (₹)'));
    await user.type(screen.getByLabelText('Classic: Ticket price (₹)'), '180');
    // 180 / 1.20 = 150.00. The text is matched as a whole, so this also checks that the remark
    // about ₹107.00 is gone at this price.
    expect(screen.getByText('Ticket ₹150.00 + GST 18% ₹27.00 + levy ₹3.00')).toBeInTheDocument();
  });
});

describe('a show with bookings', () => {
  it('shows the service’s price split, keeps time and prices fixed, and is cancelled with a reason', async () => {
    // A booking count above zero is what sets this show apart from the builder's default. The
    // refund in the cancel reply is three Prime totals: 3 × 38000 = 114000 paise.
    const fake = service()
      .on('GET', '/admin/shows/sh_1', { body: show({ booking_count: 3 }) })
      .on('POST', '/admin/shows/sh_1/cancel', {
        body: { show: show({ booking_count: 0, status: 'CANCELLED' }), refunded_bookings: 3, refunded_paise: 114000, released_holds: 1, sms_sent: 3 },
      });
    renderConsole({ at: '/shows/sh_1', session: staffSession('manager'), service: fake });
    const user = userEvent.setup();

    expect(await screen.findByText(/This show has bookings/)).toBeInTheDocument();
    // The Prime ticket GST of 5250 paise; the next check is the Prime total of 38000 paise. Both
    // come from the saved price lines, not from the input fields.
    expect(screen.getByRole('cell', { name: '₹52.50' })).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: '₹380.00' })).toBeInTheDocument();
    expect(screen.getByLabelText('Prime: Ticket price (₹)')).toBeDisabled();
    // A query is used because a get would throw when the button is absent, which is the expected
    // outcome here.
    expect(screen.queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();

    // A name given as a string must match in full, so this finds the page's button and not the
    // dialog's longer one.
    await user.click(screen.getByRole('button', { name: 'Cancel show' }));
    await user.type(await screen.findByLabelText(/Reason/), 'Projector failure');
    await user.click(screen.getByRole('button', { name: 'Cancel show and refund' }));
    // The sentence is put together from the counts and the amount in the cancel reply.
    expect(await screen.findByText('Show cancelled: 3 bookings refunded (₹1,140.00), 1 holds released, 3 SMS sent.')).toBeInTheDocument();
    expect(fake.calls('POST', '/admin/shows/sh_1/cancel')[0]?.body).toEqual({ reason: 'Projector failure' });
    // The stubbed GET still describes a scheduled show, so this status has to come from the show
    // inside the cancel reply.
    await waitFor(() => expect(screen.getAllByText('Cancelled').length).toBeGreaterThan(0));
  });
});

describe('a show nobody has booked yet', () => {
  it('closes its online sales half an hour before the start, and gives it back the theatre’s cut-off', async () => {
    const fake = service()
      .on('GET', '/admin/shows/sh_1', { body: show() })
      .on('PUT', '/admin/shows/sh_1/online-cutoff', (req) => {
        // Echoes the minutes that were sent. The closing time is worked out for this test's two
        // cases only: null gives the theatre's 18:45, and any number gives 18:00, which is right
        // for -30.
        const minutes = (req.body as { minutes: number | null }).minutes;
        return { body: { show_id: 'sh_1', online_cutoff_minutes: minutes, online_closes_at: minutes === null ? '2026-12-24T18:45:00+05:30' : '2026-12-24T18:00:00+05:30' } };
      });
    renderConsole({ at: '/shows/sh_1', session: staffSession('manager'), service: fake });
    const user = userEvent.setup();

    // Keeps the lookups inside the cut-off section, which is a region because it carries a label.
    const section = within(await screen.findByRole('region', { name: 'Online sales' }));
    const field = section.getByLabelText(/^This show’s cut-off/);
    await user.type(field, '-30');
    await user.click(section.getByRole('button', { name: 'Save the cut-off' }));
    // A negative number means before the start: 30 minutes ahead of 18:30 is 18:00.
    await waitFor(() => expect(fake.calls('PUT', '/admin/shows/sh_1/online-cutoff')[0]?.body).toEqual({ minutes: -30 }));
    expect(await section.findByText(/^Online sales close .*18:00\.$/)).toBeInTheDocument();
    await user.clear(field);
    await user.click(section.getByRole('button', { name: 'Save the cut-off' }));
    // An emptied field must be sent as null, meaning the theatre's cut-off, and not as 0, which
    // would be a cut-off of the show's own. Index 1 is the second save.
    await waitFor(() => expect(fake.calls('PUT', '/admin/shows/sh_1/online-cutoff')[1]?.body).toEqual({ minutes: null }));
  });

  it('moves to another time with its prices, and takes high demand with a queue rate', async () => {
    const fake = service()
      .on('GET', '/admin/shows/sh_1', { body: show() })
      .on('PUT', '/admin/shows/sh_1', (req) => ({ body: show({ starts_at: (req.body as ShowInput).starts_at }) }))
      .on('POST', '/admin/shows/sh_1/demand', { body: show({ is_hot: true, queue_rate_per_minute: 40 }) });
    renderConsole({ at: '/shows/sh_1', session: staffSession('owner'), service: fake });
    const user = userEvent.setup();

    const time = await screen.findByLabelText(/^Start time/);
    // The saved time has to be in the field before it is edited, or filling the form could
    // overwrite what was typed.
    await waitFor(() => expect(time).toHaveValue('18:30'));
    await user.clear(time);
    await user.type(time, '19:15');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fake.calls('PUT', '/admin/shows/sh_1')).toHaveLength(1));
    // Only the start and the prices are compared. The untouched prices went from paise to rupee
    // text and back, and must come out unchanged.
    expect(fake.calls('PUT', '/admin/shows/sh_1')[0]?.body).toMatchObject({
      starts_at: '2026-12-24T19:15:00+05:30',
      prices: [
        { category: 'Prime', price_paise: 35000, fee_paise: 3000 },
        { category: 'Classic', price_paise: 20000, fee_paise: 2000 },
      ],
    });

    // The queue rate field is rendered only while this switch is on, so the order of these steps
    // matters. Demand has its own button and request, apart from the form's save.
    await user.click(screen.getByRole('switch', { name: 'High demand (waiting room)' }));
    await user.type(screen.getByLabelText(/^Queue rate/), '40');
    await user.click(screen.getByRole('button', { name: 'Save demand' }));
    await waitFor(() => expect(fake.calls('POST', '/admin/shows/sh_1/demand')[0]?.body).toEqual({ is_hot: true, queue_rate_per_minute: 40 }));
  });
});

