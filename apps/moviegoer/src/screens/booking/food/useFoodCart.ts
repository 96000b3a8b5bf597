// The food cart of a held booking: the sheet, the theatre's menu for the show's day (asked for
// when the sheet opens, so what is left is current), the quantities being picked and the pickup,
// and saving the cart, whose answer is the booking with its new price.
import type { FoodPickup, Booking, TheatreMenu } from '@kinovanta/contract';
import { useCallback, useState } from 'react';

import { calls } from '../../../api/calls';
import type { ApiClient } from '../../../api/client';
import { ApiException, failureText } from '../../../api/errors';
import { str, type Wire } from '../../../api/json';
import { useRun } from '../../../api/useRun';
import { L } from '../../../i18n/L';
import { useAlive } from '../../../navigation/alive';
import { cartOf, foodOrder, MAX_QUANTITY, menuEntries, mostOf, seatDelivery, showDay, startingQuantities, step, type MenuEntry } from './foodModel';

export interface FoodCartState {
  open: boolean;
  /** The menu's items; empty while loading. */
  entries: MenuEntry[];
  loading: boolean;
  seatDelivery: boolean;
  quantities: Readonly<Record<string, number>>;
  pickup: FoodPickup;
  saving: boolean;
  error: string | null;
  /** What the sheet's button does: put the cart on the held booking, or order and pay. */
  mode: FoodSheetMode;
  show: () => void;
  hide: () => void;
  more: (id: string) => void;
  less: (id: string) => void;
  most: (entry: MenuEntry) => number;
  setPickup: (pickup: FoodPickup) => void;
  save: () => void;
}

/**
 * "cart": the held booking's cart, opened with what it holds. "addOn": food for a paid booking,
 * opened empty (nothing is preselected) and sent as an order of its own.
 */
export type FoodSheetMode = 'cart' | 'addOn';

export function useFoodCart(api: ApiClient, booking: Wire<Booking> | null, onSaved: (booking: Wire<Booking>) => void, mode: FoodSheetMode = 'cart'): FoodCartState {
  const alive = useAlive();
  const [open, setOpen] = useState(false);
  const [menu, setMenu] = useState<Wire<TheatreMenu> | null>(null);
  const [loading, setLoading] = useState(false);
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  const [pickup, setPickup] = useState<FoodPickup>('counter');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = useRun(alive, setError);
  const order = mode === 'cart' ? foodOrder(booking) : null;
  const entries = menuEntries(menu);
  const seats = seatDelivery(menu);

  const show = useCallback(() => {
    const theatreId = str(booking, 'theatre_id');
    const day = showDay(booking);
    const held = mode === 'cart' ? foodOrder(booking) : null;
    setQuantities(startingQuantities(held));
    setPickup(held?.pickup ?? 'counter');
    setError(null);
    setOpen(true);
    if (theatreId === undefined || day === null) return;
    setLoading(true);
    void run(
      () => calls.menu(api, theatreId, day),
      (answer) => {
        setMenu(answer);
        setLoading(false);
      },
      (e) => {
        setError(e instanceof ApiException ? L.t('food.loadFailed') : failureText(e));
        setLoading(false);
      },
    );
  }, [api, booking, run, mode]);

  const heldOf = (id: string) => order?.lines.find((l) => l.id === id)?.quantity ?? 0;
  const most = (entry: MenuEntry) => mostOf(entry, heldOf(entry.id));

  const save = useCallback(async () => {
    const bookingId = str(booking, 'booking_id');
    if (bookingId === undefined) return;
    setSaving(true);
    setError(null);
    await run(
      () => (mode === 'cart' ? calls.setFood : calls.addFood)(api, bookingId, cartOf(entries, quantities, pickup, seats)),
      (answer) => {
        onSaved(answer);
        setOpen(false);
      },
      // A refusal says why (sold out, only so many left); anything else in the generic words.
      (e) => setError(e instanceof ApiException ? e.detail : failureText(e)),
    );
    if (alive()) setSaving(false);
  }, [api, booking, entries, quantities, pickup, seats, alive, run, onSaved, mode]);

  return {
    open,
    entries,
    loading,
    seatDelivery: seats,
    quantities,
    pickup: seats ? pickup : 'counter',
    saving,
    error,
    mode,
    show,
    hide: () => setOpen(false),
    more: (id) => {
      const entry = entries.find((e) => e.id === id);
      if (entry) setQuantities((q) => step(q, id, 1, most(entry)));
    },
    less: (id) => setQuantities((q) => step(q, id, -1, MAX_QUANTITY)),
    most,
    setPickup,
    save: () => void save(),
  };
}
