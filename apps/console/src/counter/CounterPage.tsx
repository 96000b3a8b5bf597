// The food counter: the food orders of the theatre's coming shows, by show — those to collect at
// the counter, then seat deliveries sorted by row for the interval — and "Handed over" by a tap
// or by scanning the ticket's QR code with the door's camera scanner.
import type { CounterOrder, CounterShow } from '@kinovanta/contract';
import { Alert, Box, Button, Card, Group, Modal, Paper, Select, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';

import { useCameraScanner } from '../door/useCameraScanner';
import { FormFooter } from '../layout/FormFooter';
import { QueryState } from '../layout/QueryState';
import { messageOf } from '../lib/errors';
import { clock, fill, showTime } from '../lib/format';
import { T } from '../texts';
import { useCounter, type CounterVerdict } from './useCounter';

/**
 * Hand-overs start in two ways: a row's button passes its order to tap, while the camera and the
 * typed form both pass text to scanned. The outcome is drawn from one verdict in the panel above
 * the video. The hook owns the data and the mutations; this component keeps only the typed text.
 */
export function CounterPage() {
  const counter = useCounter();
  // The camera is given the same function the typed form calls, so a scanned and a typed code are
  // treated alike.
  const camera = useCameraScanner(counter.scanned);
  const [manual, setManual] = useState('');
  // An empty list stands both for no answer yet and for no shows, so the empty text below tests
  // data as well as the length.
  const shows = counter.board.data?.shows ?? [];

  // Refund rights are turned into a present or absent callback, and the rows show their refund
  // button only when it is present. The theatre picker ignores a null choice, so the board can't
  // be left without a theatre by clearing the field.
  return (
    <Stack maw={900} mx="auto">
      <Title order={1} size="h2">
        {T.counter.title}
      </Title>
      <Select
        label={T.counter.theatre}
        data={(counter.theatres.data ?? []).map((t) => ({ value: t.id, label: t.name }))}
        value={counter.theatreId}
        onChange={(v) => v && counter.choose(v)}
        allowDeselect={false}
        w={320}
      />

      <Paper withBorder p="xs" radius="md" component="section" aria-label={T.counter.scanTitle}>
        <Stack gap="xs">
          <Title order={2} size="h4">
            {T.counter.scanTitle}
          </Title>
          <VerdictPanel verdict={counter.verdict} onNext={counter.next} />
          <Box pos="relative" bg="dark.8" style={{ borderRadius: 8, overflow: 'hidden', aspectRatio: '4 / 3', maxHeight: 320 }}>
            <video ref={camera.videoRef} aria-label={T.counter.pointAt} style={{ width: '100%', height: '100%', objectFit: 'cover' }} muted playsInline />
          </Box>
          {camera.error && (
            <Alert color="red" role="alert">
              {camera.error}
            </Alert>
          )}
          <Group justify="space-between">
            <Text size="sm">{T.counter.pointAt}</Text>
            {camera.running ? (
              <Button variant="default" onClick={camera.stop}>
                {T.counter.stop}
              </Button>
            ) : (
              <Button onClick={() => void camera.start()}>{T.counter.start}</Button>
            )}
          </Group>
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the typed code and stopping the camera.
              e.preventDefault();
              // The same call the verdict panel's button makes, placed ahead of the new code so
              // that typing one needs no separate press on that button first.
              counter.next();
              counter.scanned(manual);
            }}
          >
            <Group align="flex-end">
              <TextInput label={T.counter.manual} description={T.counter.manualHint} value={manual} onChange={(e) => setManual(e.currentTarget.value)} style={{ flex: 1 }} />
              <Button type="submit" variant="light" disabled={manual.trim() === '' || counter.busy}>
                {T.counter.check}
              </Button>
            </Group>
          </form>
        </Stack>
      </Paper>

      <QueryState loading={counter.board.isLoading} error={counter.board.error} retry={() => void counter.board.refetch()} />
      {counter.board.data && shows.length === 0 && <Text c="dimmed">{T.counter.noOrders}</Text>}
      {shows.map((show) => (
        <ShowCard key={show.show_id} show={show} busy={counter.busy} onTap={counter.tap} onRefund={counter.canRefund ? counter.startRefund : undefined} />
      ))}
      <Modal opened={counter.refunding !== null} onClose={counter.stopRefund} title={T.counter.refundTitle}>
        {counter.refunding && (
          <RefundForm
            order={counter.refunding}
            saving={counter.refund.isPending}
            error={counter.refund.error && messageOf(counter.refund.error)}
            onRefund={(itemId, reason) => counter.refund.mutate({ bookingId: counter.refunding?.booking_id ?? '', itemId, reason })}
            onCancel={counter.stopRefund}
          />
        )}
      </Modal>
    </Stack>
  );
}

/**
 * Collects which item and why, then hands both up; the page adds the booking id and runs the
 * mutation. It is mounted only while an order is being refunded, so choice and reason start anew
 * for each opening. No quantity is asked for: the request names an item, not a number of pieces.
 */
function RefundForm({
  order,
  saving,
  error,
  onRefund,
  onCancel,
}: {
  order: CounterOrder;
  saving: boolean;
  /**
   * Already turned into readable text by the page, or null when nothing has failed.
   */
  error: string | null;
  onRefund: (itemId: string, reason: string) => void;
  onCancel: () => void;
}) {
  // Items refunded before are left out, so the picker can't offer one of them again.
  const open = order.items.filter((i) => !i.refunded);
  // With the first open item preselected, an order of one item needs only a reason. If none is
  // left this is null, which keeps the action disabled. The initial value is read once, so the
  // choice doesn't jump if the order changes while the form is open.
  const [itemId, setItemId] = useState<string | null>(open[0]?.item_id ?? null);
  const [reason, setReason] = useState('');
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        // Repeats the button's own condition and also narrows itemId from null to a string for the
        // callback. The reason goes out trimmed: " Machine broke " becomes "Machine broke".
        if (itemId && reason.trim() !== '') onRefund(itemId, reason.trim());
      }}
    >
      <Stack>
        <Text size="sm">
          {T.counter.seats}: {order.seats.join(', ')}
        </Text>
        <Select
          label={T.counter.refundWhich}
          data={open.map((i) => ({ value: i.item_id, label: `${i.quantity} × ${i.name}` }))}
          value={itemId}
          onChange={setItemId}
          allowDeselect={false}
        />
        <TextInput label={T.counter.refundReason} required value={reason} onChange={(e) => setReason(e.currentTarget.value)} />
        <FormFooter error={error} onCancel={onCancel} actionLabel={T.counter.refundAction} loading={saving} disabled={!itemId || reason.trim() === ''} danger />
      </Stack>
    </form>
  );
}

/**
 * Splits the show's orders by pickup into two groups and keeps the board's order within each;
 * nothing is sorted here. A further pickup value would need its own filter and group, or its
 * orders would not be drawn.
 */
function ShowCard({ show, busy, onTap, onRefund }: { show: CounterShow; busy: boolean; onTap: (order: CounterOrder) => void; onRefund?: (order: CounterOrder) => void }) {
  const atCounter = show.orders.filter((o) => o.pickup === 'counter');
  const toSeats = show.orders.filter((o) => o.pickup === 'seat');
  // A group with no orders draws nothing, not even its heading. The row key joins booking and
  // add-on id, because the booking id alone would clash when one booking has both: the food
  // ordered with the tickets of KV2 gets "KV2:", an add-on gets its id after the colon. The casts
  // are needed because the inner arrays mix a string with a list.
  return (
    <Card withBorder component="section" aria-label={`${show.movie_title} · ${showTime(show.starts_at)}`}>
      <Title order={2} size="h3">
        {show.movie_title}
      </Title>
      <Text size="sm" c="dimmed">
        {showTime(show.starts_at)} · {show.hall_name}
      </Text>
      {[
        [T.counter.atCounter, atCounter],
        [T.counter.toSeats, toSeats],
      ].map(([title, orders]) =>
        (orders as CounterOrder[]).length === 0 ? null : (
          <Stack key={title as string} gap={6} mt="sm">
            <Title order={3} size="h5">
              {title as string}
            </Title>
            {(orders as CounterOrder[]).map((o) => (
              <OrderRow key={`${o.booking_id}:${o.food_addon_id ?? ''}`} order={o} busy={busy} onTap={onTap} onRefund={onRefund} />
            ))}
          </Stack>
        ),
      )}
    </Card>
  );
}

/**
 * Refunding needs the callback, an order that isn't an add-on, and at least one item not yet
 * refunded. Of two items with one refunded the button stays; with both refunded it goes. Whether
 * the food was handed over plays no part in that test.
 */
function OrderRow({ order, busy, onTap, onRefund }: { order: CounterOrder; busy: boolean; onTap: (order: CounterOrder) => void; onRefund?: (order: CounterOrder) => void }) {
  // The time alone decides the row's state. In the tests' board KV1 has one and shows it on grey,
  // while KV2 has null and gets the button.
  const done = order.handed_over_at !== null;
  // A line refunded alone is one of the food ordered with the tickets; an add-on is refunded whole, by its holder.
  const refundable = onRefund !== undefined && !order.food_addon_id && order.items.some((i) => !i.refunded);
  // Refunded items stay in the list with a mark, so the row still shows everything that was
  // ordered. Seats are joined into the button labels because the visible words are the same in
  // each row. The empty-string fallbacks satisfy the nullable types; the time can't be null in the
  // branch that prints it.
  return (
    <Paper withBorder p="xs" radius="sm" data-booking={order.booking_id} bg={done ? 'gray.1' : undefined}>
      <Group justify="space-between" wrap="nowrap" align="flex-start">
        <div>
          <Text fw={700}>
            {T.counter.seats}: {order.seats.join(', ')}
          </Text>
          <Text size="sm">
            {order.items
              .map((i) => `${i.quantity} × ${i.name}${i.refunded ? ` (${T.counter.refunded})` : ''}`)
              .join(', ')}
          </Text>
          <Text size="xs" c="dimmed" ff="monospace">
            {order.booking_id}
          </Text>
          {refundable && (
            <Button size="compact-xs" variant="subtle" color="red" onClick={() => onRefund(order)} aria-label={`${T.counter.refundItem}: ${order.seats.join(', ')}`}>
              {T.counter.refundItem}
            </Button>
          )}
        </div>
        {done ? (
          <Text c="#1b5e2a" fw={700} size="sm" ta="right">
            {fill(T.counter.handedOver, { time: clock(order.handed_over_at ?? ''), who: order.handed_over_by ?? '' })}
          </Text>
        ) : (
          <Button disabled={busy} onClick={() => onTap(order)} aria-label={`${T.counter.handOver}: ${order.seats.join(', ')}`}>
            {T.counter.handOver}
          </Button>
        )}
      </Group>
    </Paper>
  );
}

/**
 * Draws one outcome at a time and nothing at all without one, so its button exists only while
 * there is a verdict to dismiss.
 */
function VerdictPanel({ verdict, onNext }: { verdict: CounterVerdict | null; onNext: () => void }) {
  if (!verdict) return null;
  // Green takes both: an answer is present and it says the food was handed over. An answer with
  // handed_over false is red but still shows its detail and the seats. With ok false there is no
  // answer to read, so the panel is red with the verdict's own detail and no seats line.
  const ok = verdict.ok && verdict.answer.handed_over;
  // Dark enough for white text at 5:1 and more.
  return (
    <Paper p="md" radius="md" bg={ok ? '#1f6e30' : '#b02525'} c="white" role="status" aria-live="assertive" data-verdict={ok ? 'handed-over' : 'refused'}>
      <Stack gap={4}>
        <Text fz={32} fw={900} ta="center">
          {ok ? T.counter.done : T.counter.refused}
        </Text>
        <Text fz="lg" fw={600} ta="center">
          {verdict.ok ? verdict.answer.detail : verdict.detail}
        </Text>
        {verdict.ok && (
          <Text ta="center" fz="xl" fw={800}>
            {T.counter.seats}: {verdict.answer.order.seats.join(', ')}
          </Text>
        )}
        <Button variant="white" color="dark" onClick={onNext} mx="auto">
          {T.counter.next}
        </Button>
      </Stack>
    </Paper>
  );
}
