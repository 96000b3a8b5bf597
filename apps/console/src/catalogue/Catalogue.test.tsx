import type { AdminMovie, MovieInput } from '@kinovanta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

const movie: AdminMovie = {
  id: 'mv_1',
  title: 'Kaadhal Express',
  languages: ['ta'],
  formats: ['2D'],
  synopsis: null,
  certificate: 'UA',
  runtime_minutes: 142,
  poster_url: null,
  trailer_url: null,
  synopses: {},
};

describe('movies', () => {
  it('adds a movie, then uploads its poster as the image itself and refuses a file that is not an image', async () => {
    let list: AdminMovie[] = [];
    const fake = new FakeService()
      .on('GET', '/admin/movies', () => ({ body: list }))
      .on('POST', '/admin/movies', (req) => {
        list = [{ ...movie, ...(req.body as MovieInput), id: 'mv_1', poster_url: null }];
        return { body: list[0] };
      })
      .on('PUT', '/admin/movies/mv_1/poster', () => {
        list = [{ ...list[0]!, poster_url: '/media/posters/mv_1.jpg' }];
        return { body: list[0] };
      });
    renderConsole({ at: '/movies', session: staffSession('owner'), service: fake });
    const user = userEvent.setup();

    await user.click(await screen.findByRole('button', { name: 'Add movie' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText(/^Title/), 'Kaadhal Express');
    await user.type(dialog.getByRole('combobox', { name: /^Languages/ }), 'ta{Enter}');
    await user.type(dialog.getByLabelText(/^Runtime/), '142');
    await user.type(dialog.getByLabelText('Synopsis in தமிழ்'), ' ஒரு ரயில் காதல். ');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(fake.calls('POST', '/admin/movies')[0]?.body).toEqual({
        title: 'Kaadhal Express',
        languages: ['ta'],
        formats: ['2D'],
        synopsis: null,
        synopses: { ml: '', ta: 'ஒரு ரயில் காதல்.', te: '', kn: '' },
        certificate: null,
        runtime_minutes: 142,
      }),
    );
    expect(await screen.findByRole('cell', { name: 'Kaadhal Express' })).toBeInTheDocument();

    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    // The picker offers images only; a browser may still let another file through.
    await userEvent.setup({ applyAccept: false }).upload(input, new File(['%PDF'], 'poster.pdf', { type: 'application/pdf' }));
    expect(await screen.findByText('A poster must be a JPEG, PNG or WebP image.')).toBeInTheDocument();
    const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'poster.jpg', { type: 'image/jpeg' });
    await user.upload(input, jpeg);
    expect(await screen.findByRole('img', { name: 'Poster of Kaadhal Express' })).toHaveAttribute('src', 'http://127.0.0.1:8787/media/posters/mv_1.jpg');
    const sent = fake.calls('PUT', '/admin/movies/mv_1/poster')[0]!;
    expect(sent.headers['Content-Type']).toBe('image/jpeg');
    expect(sent.body).toBeInstanceOf(Blob);
  });

  it('lets a manager read the movies but not change them', async () => {
    renderConsole({ at: '/movies', session: staffSession('manager'), service: new FakeService().on('GET', '/admin/movies', { body: [movie] }) });
    // Waiting for the row first gives the absence checks below their meaning: before the list has
    // loaded there would be no upload button for an owner either.
    expect(await screen.findByRole('cell', { name: 'Kaadhal Express' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add movie' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Upload poster/ })).not.toBeInTheDocument();
  });
});

describe('theatres', () => {
  it('lists each theatre’s halls and creates a theatre', async () => {
    const fake = new FakeService()
      .on('GET', '/admin/theatres', { body: [{ id: 'th_1', name: 'Nila Cinemas', city: 'Chennai', address: 'Anna Salai', hall_count: 1 }] })
      .on('GET', '/admin/theatres/th_1/halls', {
        body: [{ id: 'hall_1', theatre_id: 'th_1', name: 'Audi 1', seat_count: 184, wheelchair_count: 2, has_bookings: true, layout: { categories: [], rows: [] } }],
      })
      .on('POST', '/admin/theatres', (req) => ({ body: { id: 'th_2', hall_count: 0, ...(req.body as object) } }));
    renderConsole({ at: '/theatres', session: staffSession('owner'), service: fake });
    const user = userEvent.setup();

    const nila = within(await screen.findByRole('region', { name: 'Nila Cinemas' }));
    expect(await nila.findByText('184 seats · 2 wheelchair')).toBeInTheDocument();
    expect(nila.getByText('Has bookings: layout fixed')).toBeInTheDocument();
    expect(nila.getByRole('link', { name: 'Open layout: Audi 1' })).toHaveAttribute('href', '/halls/hall_1');
    expect(nila.getByRole('link', { name: 'New hall: Nila Cinemas' })).toHaveAttribute('href', '/theatres/th_1/halls/new');

    await user.click(screen.getByRole('button', { name: 'Add theatre' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText(/^Name/), 'Sangam Talkies');
    await user.type(dialog.getByLabelText(/^City/), 'Madurai');
    await user.click(dialog.getByRole('checkbox', { name: 'Parking' }));
    await user.click(dialog.getByRole('checkbox', { name: 'Step-free entrance' }));
    await user.type(dialog.getByLabelText(/^How to reach the wheelchair spaces/), ' Ramp by gate 2. ');
    // Online sales close half an hour before each show; a cut-off past three hours is refused.
    const cutoff = dialog.getByLabelText(/^Online sales close/);
    await user.clear(cutoff);
    await user.type(cutoff, '240');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    expect(dialog.getByText('Whole minutes from -1440 to 180')).toBeInTheDocument();
    await user.clear(cutoff);
    await user.type(cutoff, '-30');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(fake.calls('POST', '/admin/theatres')[0]?.body).toEqual({
        name: 'Sangam Talkies',
        city: 'Madurai',
        address: null,
        facilities: ['step_free', 'parking'],
        wheelchair_note: 'Ramp by gate 2.',
        online_cutoff_minutes: -30,
      }),
    );
  });
});

describe('a theatre’s cancellation rule', () => {
  it('adds an earlier tier, refuses tiers out of order, and sends the rule with its last tier at the cut-off', async () => {
    const fake = new FakeService()
      .on('GET', '/admin/theatres', { body: [{ id: 'th_1', name: 'Nila Cinemas', city: 'Chennai', address: null, hall_count: 0 }] })
      .on('GET', '/admin/theatres/th_1/halls', { body: [] })
      .on('GET', '/admin/theatres/th_1/booking-rule', {
        body: { cancel_until_minutes: 0, refund_tiers: [{ before_minutes: 0, refund_percent: 100 }], exchange_until_minutes: 0, exchange_fee_paise: 0 },
      })
      .on('PUT', '/admin/theatres/th_1/booking-rule', (req) => ({ body: req.body }));
    renderConsole({ at: '/theatres', session: staffSession('manager', { theatre_ids: ['th_1'] }), service: fake });
    const user = userEvent.setup();

    await user.click(await screen.findByRole('button', { name: 'Cancellation rule: Nila Cinemas' }));
    const dialog = within(await screen.findByRole('dialog'));
    const cutoff = await dialog.findByLabelText(/^Cancellation closes/);
    await user.clear(cutoff);
    await user.type(cutoff, '120');
    await user.clear(dialog.getByLabelText('Refund (%)'));
    await user.type(dialog.getByLabelText('Refund (%)'), '50');
    await user.click(dialog.getByRole('button', { name: 'Add an earlier tier' }));
    const earlier = dialog.getByLabelText(/^More than/);
    await user.clear(earlier);
    await user.type(earlier, '90');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await dialog.findByText('Each tier is earlier than the one below it.')).toBeInTheDocument();
    expect(fake.calls('PUT', '/admin/theatres/th_1/booking-rule')).toHaveLength(0);

    await user.clear(earlier);
    await user.type(earlier, '1440');
    await user.type(dialog.getByLabelText(/^Exchange fee/), '25');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(fake.calls('PUT', '/admin/theatres/th_1/booking-rule')[0]?.body).toEqual({
        cancel_until_minutes: 120,
        refund_tiers: [
          { before_minutes: 1440, refund_percent: 100 },
          { before_minutes: 120, refund_percent: 50 },
        ],
        exchange_until_minutes: 0,
        exchange_fee_paise: 2500,
      }),
    );
  });
});
