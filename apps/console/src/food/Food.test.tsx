/*
 * Drives the food page inside the rendered console against a faked service, and checks both what
 * is shown and the exact bodies sent. Fixed answers for the theatres and the menu fill the table,
 * and the answers to item writes are built from the request itself. The steps share one page and
 * run in order: the marks and stock, the sale switch, a move, then the dialog with a refused and
 * an accepted save. Requests go out asynchronously, so their bodies are awaited.
 */
import type { AdminFoodItem, AdminMenu, FoodItemInput } from '@kinovanta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

const THEATRES = [{ id: 'th_1', name: 'Nila Cinemas', city: 'Chennai', address: null, hall_count: 1 }];

const item = (id: string, name: string, extra: Partial<AdminFoodItem> = {}): AdminFoodItem => ({
  item_id: id,
  theatre_id: 'th_1',
  name,
  description: null,
  price_paise: 25_000,
  gst_bp: 500,
  diet: 'veg',
  picture_url: null,
  available: true,
  stock_per_day: null,
  left_today: null,
  position: 1,
  ...extra,
});

/**
 * Popcorn is first and has no stock limit; the puff is second with 1 of 3 left. Together they give
 * both kinds of stock cell and a first row that can't move up.
 */
const MENU: AdminMenu = {
  theatre_id: 'th_1',
  seat_delivery: false,
  items: [item('fd_pop', 'Salted popcorn'), item('fd_puff', 'Egg puff', { diet: 'egg', stock_per_day: 3, left_today: 1, position: 2, price_paise: 13_000 })],
};

describe('food & drink', () => {
  it('lists the menu with its marks and stock, marks an item sold out, moves one up and adds one in rupees', async () => {
    const fake = new FakeService()
      .on('GET', '/admin/theatres', { body: THEATRES })
      .on('GET', '/admin/theatres/th_1/menu', { body: MENU })
      .on('PUT', /^\/admin\/food-items\//, (req) => ({ body: { ...item('fd_pop', 'x'), ...(req.body as FoodItemInput) } }))
      .on('POST', '/admin/theatres/th_1/menu/order', { body: { ...MENU, items: [MENU.items[1], MENU.items[0]] } })
      .on('POST', '/admin/theatres/th_1/menu', (req) => ({ body: { ...item('fd_new', 'x'), ...(req.body as FoodItemInput) } }));
    renderConsole({ at: '/food', session: staffSession('manager'), service: fake });
    const user = userEvent.setup();

    const table = within(await screen.findByRole('table', { name: 'Food & drink' }));
    expect(table.getByRole('img', { name: 'Egg' })).toBeInTheDocument();
    expect(table.getByText('No limit')).toBeInTheDocument();
    expect(table.getByRole('button', { name: 'Move Salted popcorn up' })).toBeDisabled();

    await user.click(table.getByRole('switch', { name: 'Egg puff on sale' }));
    // The switch changes one field, yet the whole input is sent. Fields the service keeps itself,
    // such as left_today and position, are left out.
    await waitFor(() =>
      expect(fake.calls('PUT', '/admin/food-items/fd_puff')[0]?.body).toEqual({
        name: 'Egg puff',
        description: null,
        price_paise: 13_000,
        gst_bp: 500,
        diet: 'egg',
        available: false,
        stock_per_day: 3,
      }),
    );
    await user.click(table.getByRole('button', { name: 'Move Egg puff up' }));
    await waitFor(() => expect(fake.calls('POST', '/admin/theatres/th_1/menu/order')[0]?.body).toEqual({ item_ids: ['fd_puff', 'fd_pop'] }));

    await user.click(screen.getByRole('button', { name: 'Add item' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText(/^Name/), 'Masala chai');
    await user.type(dialog.getByLabelText(/^Price/), '90.50');
    // Not a run of digits, so the form shows its message and the dialog stays open for the
    // correction.
    await user.type(dialog.getByLabelText(/^Stock per show day/), 'x');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    expect(dialog.getByText('A whole number, or empty')).toBeInTheDocument();
    await user.clear(dialog.getByLabelText(/^Stock per show day/));
    await user.type(dialog.getByLabelText(/^Stock per show day/), '40');
    await user.click(dialog.getByRole('button', { name: 'Save' }));
    // 90.50 rupees arrives as 9,050 paise. The untouched GST field, 5 percent, arrives as 500, and
    // the blank description as null.
    await waitFor(() =>
      expect(fake.calls('POST', '/admin/theatres/th_1/menu')[0]?.body).toEqual({
        name: 'Masala chai',
        description: null,
        price_paise: 9_050,
        gst_bp: 500,
        diet: 'veg',
        available: true,
        stock_per_day: 40,
      }),
    );
  });
});
