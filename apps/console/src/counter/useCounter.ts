// The state of the food counter: the chosen theatre's board of orders (asked again every few
// seconds, so orders paid meanwhile appear), and handing an order over by a tap or a scanned
// ticket. The service decides every hand-over once; a second one comes back refused with when
// and by whom the first was made.
import type { CounterOrder, HandOverAnswer, HandOverInput } from '@kinovanta/contract';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { calls, keys } from '../api/calls';
import { useApi, useStaff } from '../api/context';
import { can } from '../auth/rights';
import { messageOf } from '../lib/errors';
import { T } from '../texts';

const BOARD_EVERY_MS = 15_000;
/** The camera reads a code many times a second: the same code within this is one scan. */
const SAME_CODE_MS = 4_000;

export type CounterVerdict = { ok: true; answer: HandOverAnswer } | { ok: false; detail: string };

export function useCounter() {
  const api = useApi();
  const queryClient = useQueryClient();
  const theatres = useQuery({ queryKey: keys.theatres, queryFn: () => calls.theatres(api) });
  const [chosen, setChosen] = useState<string | null>(null);
  const theatreId = chosen ?? theatres.data?.[0]?.id ?? null;
  const board = useQuery({
    queryKey: keys.counter(theatreId ?? ''),
    queryFn: () => calls.counter(api, theatreId ?? ''),
    enabled: theatreId !== null,
    refetchInterval: BOARD_EVERY_MS,
  });
  const [verdict, setVerdict] = useState<CounterVerdict | null>(null);
  const last = useRef<{ code: string; at: number } | null>(null);

  const handOver = useMutation({
    mutationFn: (input: HandOverInput) => calls.handOver(api, input),
    onSuccess: (answer) => {
      setVerdict({ ok: true, answer });
      void queryClient.invalidateQueries({ queryKey: keys.counter(theatreId ?? '') });
    },
    onError: (e) => setVerdict({ ok: false, detail: messageOf(e) }),
  });
  const { mutate } = handOver;

  // A manager (or owner) refunds a paid line that ran out, through the service's refund road.
  const staff = useStaff();
  const [refunding, setRefunding] = useState<CounterOrder | null>(null);
  const refund = useMutation({
    mutationFn: ({ bookingId, itemId, reason }: { bookingId: string; itemId: string; reason: string }) => calls.refundFoodLine(api, bookingId, itemId, reason),
    onSuccess: () => {
      notifications.show({ color: 'green', message: T.counter.refundDone });
      setRefunding(null);
      void queryClient.invalidateQueries({ queryKey: keys.counter(theatreId ?? '') });
    },
  });

  const scanned = useCallback(
    (code: string) => {
      const ticket = code.trim();
      if (ticket === '') return;
      const now = Date.now();
      if (last.current && last.current.code === ticket && now - last.current.at < SAME_CODE_MS) return;
      last.current = { code: ticket, at: now };
      mutate({ ticket });
    },
    [mutate],
  );

  return {
    theatres,
    theatreId,
    choose: setChosen,
    board,
    verdict,
    busy: handOver.isPending,
    scanned,
    // A row is the food ordered with the tickets, or one add-on ordered later.
    tap: (order: Pick<CounterOrder, 'booking_id' | 'food_addon_id'>) => mutate(order.food_addon_id ? { booking_id: order.booking_id, food_addon_id: order.food_addon_id } : { booking_id: order.booking_id }),
    next: () => {
      setVerdict(null);
      last.current = null;
    },
    /** Offered to members who may refund (the service checks it again). */
    canRefund: can(staff, 'food'),
    refunding,
    startRefund: (order: CounterOrder) => {
      refund.reset();
      setRefunding(order);
    },
    stopRefund: () => setRefunding(null),
    refund,
  };
}
