/*
 * Drives the reports page through the fake service and checks what a user sees. The first test
 * follows one day's figures from the service's answer into the table, then exports them and looks
 * at the request that fetched the CSV. The second widens the range and expects the page's message.
 * Both rely on the sized chart container set up before each test, and the spies are undone after
 * each one.
 */
import type { DayReport, ReportMoney } from '@kinovanta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

/**
 * The parts add up to the gross: 50001 + 9000 + 999 + 5085 + 915 = 66000 paise, with no offer. The
 * odd paise show that cells keep two decimals (50001 is ₹500.01).
 */
const money: ReportMoney = {
  tickets_sold: 3,
  gross_paise: 66000,
  ticket_paise: 50001,
  ticket_gst_paise: 9000,
  ticket_gst_low_paise: 0,
  ticket_gst_high_paise: 9000,
  offer_paise: 0,
  levy_paise: 999,
  booking_charges_paise: 5085,
  fee_gst_paise: 915,
  refunded_tickets: 1,
  refunds_paise: 22000,
};
/**
 * Kept consistent with the sums above: 3 tickets of 200 seats is 0.015, and the two sales points
 * add up to 3 tickets and 66000 paise.
 */
const day: DayReport = {
  rows: [{ ...money, date: '2026-12-20', theatre_id: 'th_1', theatre_name: 'Nila Cinemas', shows: 2, capacity: 200, occupancy: 0.015 }],
  totals: { ...money, shows: 2, capacity: 200, occupancy: 0.015 },
  sales: [
    { at: '2026-12-20T10:00:00+05:30', tickets: 2, gross_paise: 44000 },
    { at: '2026-12-20T11:00:00+05:30', tickets: 1, gross_paise: 22000 },
  ],
};

// jsdom lays nothing out: the chart's container is given the size a browser gives it, so the chart
// draws its bars instead of warning about a zero-sized box.
beforeEach(() => {
  // The real getters are taken before the spies replace them; read afterwards, the fallback below
  // would call the spy itself without end.
  const clientWidth = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!.get!;
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!.get!;
  const chart = (el: Element) => el.classList.contains('recharts-responsive-container');
  // A function rather than an arrow, since the getter needs the element it is read on as its this.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
    return chart(this) ? 640 : clientWidth.call(this);
  });
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return chart(this) ? 240 : clientHeight.call(this);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('reports', () => {
  it('shows the day rows and totals as the service sums them, and exports them as CSV with the session', async () => {
    // jsdom has no object URLs, so both functions are supplied for the download to run.
    URL.createObjectURL = vi.fn(() => 'blob:csv');
    URL.revokeObjectURL = vi.fn();
    // The click is swallowed, as jsdom cannot follow a link to a download; the spy only records
    // that it happened.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    // The first days pattern ends right after the two dates, so a request that also carries
    // format=csv falls to the second one.
    const fake = new FakeService()
      .on('GET', '/admin/theatres', { body: [] })
      .on('GET', /^\/admin\/reports\/days\?from=[\d-]+&to=[\d-]+$/, { body: day })
      .on('GET', /^\/admin\/reports\/days\?.*format=csv/, { text: 'date,theatre,tickets\n2026-12-20,Nila Cinemas,3\n' });
    renderConsole({ at: '/reports', session: staffSession('manager'), service: fake });
    const user = userEvent.setup();

    const table = within(await screen.findByRole('table', { name: 'By day and theatre' }));
    // Row 0 is the header; with a single day in the report, row 1 is that day and row 2 the
    // footer's totals.
    const [row, totals] = [table.getAllByRole('row')[1]!, table.getAllByRole('row')[2]!];
    expect(within(row).getAllByRole('cell').map((c) => c.textContent)).toEqual([
      '2026-12-20',
      'Nila Cinemas',
      '2',
      '1.5%',
      '3',
      '₹660.00',
      '₹500.01',
      '₹0.00',
      '₹90.00',
      '₹0.00',
      '₹90.00',
      '₹9.99',
      '₹50.85',
      '₹9.15',
      '₹220.00 (1)',
    ]);
    expect(within(totals).getByText('Totals')).toBeInTheDocument();
    expect(screen.getByRole('figure', { name: 'Sales over time' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(clicked).toHaveBeenCalled());
    // The export has to go out with the session's token, which a plain link to the CSV would not
    // send.
    const csv = fake.calls('GET', /format=csv/)[0]!;
    expect(csv.headers.Authorization).toBe('Bearer access-manager');
  });

  it('refuses a range of more than 92 days before asking', async () => {
    // The default range is answered too, because the page asks for it on opening, before the dates
    // are changed.
    const fake = new FakeService().on('GET', '/admin/theatres', { body: [] }).on('GET', /^\/admin\/reports\/days/, { body: day });
    renderConsole({ at: '/reports', session: staffSession('owner'), service: fake });
    const user = userEvent.setup();
    await screen.findByRole('table', { name: 'By day and theatre' });
    const from = screen.getByLabelText('From');
    // Dates are written day first, as in India.
    expect((from as HTMLInputElement).value).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // Only the start moves; the end keeps the page's default.
    await user.clear(from);
    await user.type(from, '01/01/2026');
    expect(await screen.findByText('Pick a range of at most 92 days.')).toBeInTheDocument();
  });
});
