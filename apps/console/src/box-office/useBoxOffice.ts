// The state of the box office screen: the cashier's shift, today's shows of the chosen theatre
// (soonest first), the chosen show's seat map (asked again every few seconds, so seats the app
// sells meanwhile show as taken), the seats picked, the sale being paid (a UPI sale is asked
// about until the gateway reports it), printing its ticket, voiding it, and closing the shift.
import { COUNTER_SALE_MAX_SEATS, type CloseOut, type CounterPayment, type CounterSale, type Seat } from '@kinovanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { calls, keys } from '../api/calls';
import { useApi, useStaff } from '../api/context';
import { can } from '../auth/rights';
import { todayInIndia } from '../lib/format';

const SEATS_EVERY_MS = 5_000;
const SALE_EVERY_MS = 2_000;

/** What the picked seats cost as the seat map prices them (price and fee each include their GST). */
export function pickedTotal(seats: readonly Seat[], picked: ReadonlySet<string>): number {
  return seats.filter((s) => picked.has(s.id)).reduce((sum, s) => sum + s.price_paise + s.fee_paise, 0);
}

/** Picking a seat again lets it go; a taken seat or one past the per-sale cap is not picked. */
export function togglePick(picked: ReadonlySet<string>, seat: Seat): ReadonlySet<string> {
  const next = new Set(picked);
  if (next.has(seat.id)) next.delete(seat.id);
  else if (seat.state === 'FREE' && next.size < COUNTER_SALE_MAX_SEATS) next.add(seat.id);
  return next;
}

export function useBoxOffice() {
  const api = useApi();
  const staff = useStaff();
  const queryClient = useQueryClient();
  const theatres = useQuery({ queryKey: keys.theatres, queryFn: () => calls.theatres(api) });
  const shift = useQuery({ queryKey: keys.myShift, queryFn: () => calls.myShift(api) });
  const [chosenTheatre, setTheatre] = useState<string | null>(null);
  const open = shift.data?.shift ?? null;
  const theatreId = open?.theatre_id ?? chosenTheatre ?? theatres.data?.[0]?.id ?? null;

  const today = todayInIndia();
  const shows = useQuery({
    queryKey: keys.shows({ theatre_id: theatreId, from: today, to: today }),
    queryFn: () => calls.shows(api, { theatre_id: theatreId ?? '', from: today, to: today }),
    enabled: theatreId !== null,
  });
  // Latecomers still buy while the film runs; a cancelled or finished show is off the list.
  const now = Date.now();
  const onSale = (shows.data ?? []).filter((s) => s.status !== 'CANCELLED' && Date.parse(s.ends_at) > now).sort((a, b) => a.starts_at.localeCompare(b.starts_at));
  const [chosenShow, setShow] = useState<string | null>(null);
  const showId = chosenShow ?? onSale[0]?.show_id ?? null;
  const seatMap = useQuery({
    queryKey: keys.seatMap(showId ?? ''),
    queryFn: () => calls.seatMap(api, showId ?? ''),
    enabled: showId !== null,
    refetchInterval: SEATS_EVERY_MS,
  });
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());

  const [saleId, setSaleId] = useState<string | null>(null);
  const sale = useQuery({
    queryKey: keys.sale(saleId ?? ''),
    queryFn: () => calls.sale(api, saleId ?? ''),
    enabled: saleId !== null,
    // A UPI sale waits for the gateway; the service asks it on each look.
    refetchInterval: (q) => (q.state.data?.status === 'PENDING' ? SALE_EVERY_MS : false),
  });
  const [closeOut, setCloseOut] = useState<CloseOut | null>(null);

  const refreshSeats = () => void queryClient.invalidateQueries({ queryKey: keys.seatMap(showId ?? '') });
  const openShift = useMutation({
    mutationFn: (floatPaise: number) => calls.openShift(api, theatreId ?? '', floatPaise),
    onSuccess: () => {
      setCloseOut(null);
      void queryClient.invalidateQueries({ queryKey: keys.myShift });
    },
  });
  const closeShift = useMutation({
    mutationFn: (countedPaise: number) => calls.closeShift(api, open?.shift_id ?? '', countedPaise),
    onSuccess: (report) => {
      setCloseOut(report);
      setSaleId(null);
      void queryClient.invalidateQueries({ queryKey: keys.myShift });
    },
  });
  const sell = useMutation({
    mutationFn: (input: { payment: CounterPayment; tendered_paise?: number; phone?: string }) =>
      calls.sell(api, { show_id: showId ?? '', seat_ids: [...picked], ...input }),
    onSuccess: (answer: CounterSale) => {
      queryClient.setQueryData(keys.sale(answer.booking_id), answer);
      setSaleId(answer.booking_id);
      setPicked(new Set());
      refreshSeats();
    },
    onError: refreshSeats,
  });
  const voidSale = useMutation({
    mutationFn: (reason: string) => calls.voidSale(api, saleId ?? '', reason),
    onSuccess: (answer) => {
      queryClient.setQueryData(keys.sale(answer.booking_id), answer);
      refreshSeats();
    },
  });

  /** The ticket page, fetched with the staff session, printed from a frame of its own. */
  const print = async (paper: 'a4' | '80mm'): Promise<string> => calls.ticketPage(api, saleId ?? '', paper);

  return {
    theatres,
    theatreId,
    chooseTheatre: (id: string) => {
      setTheatre(id);
      setShow(null);
      setPicked(new Set());
    },
    shift,
    open,
    openShift,
    closeShift,
    closeOut,
    shows: onSale,
    showsQuery: shows,
    showId,
    chooseShow: (id: string) => {
      setShow(id);
      setPicked(new Set());
    },
    seatMap,
    picked,
    toggle: (seat: Seat) => setPicked((p) => togglePick(p, seat)),
    total: pickedTotal(seatMap.data?.seats ?? [], picked),
    sell,
    sale: saleId === null ? null : (sale.data ?? null),
    newSale: () => {
      setSaleId(null);
      sell.reset();
      voidSale.reset();
    },
    /** Asks for the sale now (the buyer shows the payment done), besides the regular looks. */
    checkNow: () => void sale.refetch(),
    print,
    canVoid: can(staff, 'boxoffice.void'),
    voidSale,
  };
}
