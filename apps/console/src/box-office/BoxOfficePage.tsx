// The box office: open a shift with the float, pick one of today's shows and its seats on the
// live seat map, take cash (with the change) or show a UPI QR code, then print the ticket or send
// it by SMS; void a sale (managers); close the shift with the cash counted and read the close-out.
import type { CloseOut, CounterSale, Seat } from '@kinovanta/contract';
import { COUNTER_SALE_MAX_SEATS } from '@kinovanta/contract';
import { Alert, Badge, Box, Button, Card, Group, Paper, SegmentedControl, Select, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { memo, useRef, useState } from 'react';

import { FormFooter } from '../layout/FormFooter';
import { QueryState } from '../layout/QueryState';
import { messageOf } from '../lib/errors';
import { clock, money, parseRupees, showTime } from '../lib/format';
import { fill, T } from '../texts';
import { qrDrawing } from './qr';
import { useBoxOffice } from './useBoxOffice';

/**
 * Holds no state of its own: useBoxOffice is called once here and handed down, so the panels work
 * on the same shift, picks and sale. The theatre can be changed only while box.open is null,
 * because a shift belongs to one theatre. With a shift open, a current sale replaces the selling
 * form until box.newSale; the close-out shows whenever there is one, shift or not.
 */
export function BoxOfficePage() {
  const box = useBoxOffice();
  return (
    <Stack maw={1000} mx="auto">
      <Title order={1} size="h2">
        {T.boxOffice.title}
      </Title>
      <Select
        label={T.boxOffice.theatre}
        data={(box.theatres.data ?? []).map((t) => ({ value: t.id, label: t.name }))}
        value={box.theatreId}
        onChange={(v) => v && box.chooseTheatre(v)}
        disabled={box.open !== null}
        allowDeselect={false}
        w={320}
      />
      <QueryState loading={box.shift.isLoading} error={box.shift.error} retry={() => void box.shift.refetch()} />
      <ShiftPanel box={box} />
      {box.closeOut && <CloseOutView report={box.closeOut} />}
      {box.open && (box.sale ? <SaleView box={box} sale={box.sale} /> : <Selling box={box} />)}
    </Stack>
  );
}

/**
 * Taken from the hook's return type, so a change in the hook is checked in each panel that uses
 * it.
 */
type Box = ReturnType<typeof useBoxOffice>;

/**
 * One form for both ends of a shift. With no shift open its amount is the float and submitting
 * opens one; with a shift open the same field is the cash counted and submitting closes it.
 */
function ShiftPanel({ box }: { box: Box }) {
  // Kept as the typed text, so a half-written amount stays in the field while it cannot yet be
  // read.
  const [amount, setAmount] = useState('');
  // Null when the text is not an amount, otherwise paise: "2000" gives 200000. The error message
  // waits until something has been typed, but the button is disabled for an empty field too.
  const paise = parseRupees(amount);
  const open = box.open;
  // Both mutations take the paise as their one argument, so the submit, the spinner and the error
  // below need no further case. Only the chosen one's error is shown.
  const mutation = open ? box.closeShift : box.openShift;
  return (
    <Paper withBorder p="sm" radius="md" component="section" aria-label={T.boxOffice.shiftTitle}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // Keeps an unreadable amount from being sent and narrows paise to a number for the call
          // below.
          if (paise === null) return;
          // Cleared only on success, so a failed attempt keeps the amount for another try. The
          // clearing matters because the field changes its meaning next: a float left in it would
          // stand there as the counted cash.
          mutation.mutate(paise, { onSuccess: () => setAmount('') });
        }}
      >
        <Stack gap="xs">
          <Title order={2} size="h4">
            {T.boxOffice.shiftTitle}
          </Title>
          <Text size="sm">{open ? fill(T.boxOffice.shiftOpen, { time: showTime(open.opened_at), amount: money(open.float_paise) }) : T.boxOffice.noShift}</Text>
          <Group align="flex-end">
            <TextInput
              label={open ? T.boxOffice.counted : T.boxOffice.float}
              inputMode="decimal"
              value={amount}
              onChange={(e) => setAmount(e.currentTarget.value)}
              error={amount !== '' && paise === null ? T.boxOffice.amountInvalid : undefined}
              w={220}
            />
            <Button type="submit" loading={mutation.isPending} disabled={paise === null} color={open ? 'red' : undefined} variant={open ? 'light' : 'filled'}>
              {open ? T.boxOffice.closeShift : T.boxOffice.openShift}
            </Button>
          </Group>
          {mutation.error && (
            <Alert color="red" role="alert">
              {messageOf(mutation.error)}
            </Alert>
          )}
        </Stack>
      </form>
    </Paper>
  );
}

/**
 * The payment method, the cash text and the phone live here, while the show, the picks and the
 * total live in the hook. When the sale view replaces this component its own state is dropped, so
 * the next sale starts again with cash and empty fields.
 */
function Selling({ box }: { box: Box }) {
  const [payment, setPayment] = useState<'cash' | 'upi'>('cash');
  // Survives a switch to UPI and back, as only the field is hidden; the submit leaves it out for
  // UPI.
  const [tendered, setTendered] = useState('');
  const [phone, setPhone] = useState('');
  const tenderedPaise = parseRupees(tendered);
  // Empty until the map has loaded, which also leaves the list of picked labels empty.
  const seats = box.seatMap.data?.seats ?? [];
  // Follows the order of the map, not of the clicks: picking A2 and then A1 still reads "A1, A2".
  const pickedLabels = seats.filter((s) => box.picked.has(s.id)).map((s) => s.label);
  // At least one seat is required first, since with a total of 0 any readable cash amount would
  // pass. For cash the amount must cover the total: with 40720 due, ₹400 (40000) is refused, while
  // ₹407.20 and ₹500 are accepted. UPI needs no amount here.
  const ready = box.picked.size > 0 && (payment === 'upi' || (tenderedPaise !== null && tenderedPaise >= box.total));
  return (
    <Stack>
      <Select
        label={T.boxOffice.show}
        data={box.shows.map((s) => ({ value: s.show_id, label: `${clock(s.starts_at)} · ${s.movie_title} · ${s.hall_name}` }))}
        value={box.showId}
        onChange={(v) => v && box.chooseShow(v)}
        allowDeselect={false}
        nothingFoundMessage={T.boxOffice.noShows}
        w={420}
      />
      {box.showsQuery.data && box.shows.length === 0 && <Text c="dimmed">{T.boxOffice.noShows}</Text>}
      <QueryState loading={box.seatMap.isLoading} error={box.seatMap.error} retry={() => void box.seatMap.refetch()} />
      {box.seatMap.data && <SeatGrid seats={seats} picked={box.picked} onToggle={box.toggle} title={fill(T.boxOffice.seatMapOf, { show: box.seatMap.data.screen_name })} />}
      <Card withBorder component="section" aria-label={T.boxOffice.payment}>
        <form
          onSubmit={(e) => {
            // Stops the browser's own submit, which would reload the console and lose the picks.
            e.preventDefault();
            if (!ready) return;
            // Optional fields are left out rather than sent empty: cash only for a cash sale, the
            // phone only when it is not blank. Trimming touches just the ends, so "98765 43210"
            // keeps its inner space. The show and the seats are not passed here; box.sell has to
            // supply them.
            box.sell.mutate({
              payment,
              ...(payment === 'cash' && tenderedPaise !== null ? { tendered_paise: tenderedPaise } : {}),
              ...(phone.trim() !== '' ? { phone: phone.trim() } : {}),
            });
          }}
        >
          <Stack gap="xs">
            <Text>{fill(T.boxOffice.pickedSeats, { seats: pickedLabels.join(', ') || T.app.none })}</Text>
            {box.picked.size >= COUNTER_SALE_MAX_SEATS && <Text size="sm">{fill(T.boxOffice.tooMany, { n: COUNTER_SALE_MAX_SEATS })}</Text>}
            <Text fw={700} data-testid="sale-total">
              {T.boxOffice.total}: {money(box.total)}
            </Text>
            <SegmentedControl
              aria-label={T.boxOffice.payment}
              value={payment}
              onChange={(v) => setPayment(v === 'upi' ? 'upi' : 'cash')}
              data={[
                { value: 'cash', label: T.boxOffice.cash },
                { value: 'upi', label: T.boxOffice.upi },
              ]}
            />
            {payment === 'cash' && (
              <Group align="flex-end">
                <TextInput
                  label={T.boxOffice.tendered}
                  inputMode="decimal"
                  value={tendered}
                  onChange={(e) => setTendered(e.currentTarget.value)}
                  error={tendered !== '' && tenderedPaise === null ? T.boxOffice.amountInvalid : undefined}
                  w={220}
                />
                {tenderedPaise !== null && tenderedPaise >= box.total && box.total > 0 && <Text fw={700}>{fill(T.boxOffice.change, { amount: money(tenderedPaise - box.total) })}</Text>}
              </Group>
            )}
            <TextInput label={T.boxOffice.phone} description={T.boxOffice.phoneHint} inputMode="tel" value={phone} onChange={(e) => setPhone(e.currentTarget.value)} w={320} />
            {box.sell.error && (
              <Alert color="red" role="alert">
                {messageOf(box.sell.error)}
              </Alert>
            )}
            <Group>
              <Button type="submit" disabled={!ready} loading={box.sell.isPending}>
                {T.boxOffice.sell}
              </Button>
            </Group>
          </Stack>
        </form>
      </Card>
    </Stack>
  );
}

/** Rows by their letters, seats left to right as the map lists them; one button per seat. */
const SeatGrid = memo(function SeatGrid({ seats, picked, onToggle, title }: { seats: Seat[]; picked: ReadonlySet<string>; onToggle: (seat: Seat) => void; title: string }) {
  // A Map keeps insertion order, so rows appear in the order in which the map first names them,
  // without sorting. The component is memoised, so typing cash or a phone number need not redraw
  // the seats while the props stay the same objects. A changed pick must therefore arrive as a new
  // Set; a set altered in place would not be drawn.
  const rows = new Map<string, Seat[]>();
  for (const s of seats) {
    // The leading capitals name the row: "A12" goes to row "A" and "AA3" to row "AA". A label that
    // starts with anything else goes to a row with an empty name and is shown whole.
    const row = /^[A-Z]+/.exec(s.label)?.[0] ?? '';
    rows.set(row, [...(rows.get(row) ?? []), s]);
  }
  // A BLOCKED seat leaves a gap as wide as a button, so the seats after it keep their columns. A
  // seat that was picked and has since been taken stays enabled, so the cashier can still unpick
  // it. Each button shows the label without its row, so "A12" reads "12", while its accessible
  // name has the full label and the state.
  return (
    <Paper withBorder p="sm" radius="md" component="section" aria-label={title}>
      <Stack gap={4}>
        <Group gap="xs">
          <Badge variant="outline">{T.boxOffice.free}</Badge>
          <Badge color="gray">{T.boxOffice.taken}</Badge>
          <Badge color="green">{T.boxOffice.picked}</Badge>
        </Group>
        {[...rows.entries()].map(([row, list]) => (
          <Group key={row} gap={4} wrap="nowrap">
            <Text w={24} ff="monospace" aria-hidden>
              {row}
            </Text>
            {list.map((s) =>
              s.state === 'BLOCKED' ? (
                <Box key={s.id} w={36} />
              ) : (
                <Button
                  key={s.id}
                  size="compact-xs"
                  w={36}
                  px={0}
                  variant={picked.has(s.id) ? 'filled' : s.state === 'FREE' ? 'outline' : 'light'}
                  color={picked.has(s.id) ? 'green' : s.state === 'FREE' ? 'blue' : 'gray'}
                  disabled={s.state !== 'FREE' && !picked.has(s.id)}
                  aria-pressed={picked.has(s.id)}
                  aria-label={`${s.label} ${s.state === 'FREE' ? T.boxOffice.free : T.boxOffice.taken}`}
                  onClick={() => onToggle(s)}
                >
                  {s.label.slice(row.length)}
                </Button>
              ),
            )}
          </Group>
        ))}
      </Stack>
    </Paper>
  );
});

/**
 * Shows one sale through its states: the QR code while PENDING, the print buttons once CONFIRMED,
 * and the reason after a void. The sale comes from the hook; only the ticket page, the print error
 * and the void form are kept here.
 */
function SaleView({ box, sale }: { box: Box; sale: CounterSale }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The ticket's HTML, or null before the first print. Setting it is what brings the frame into
  // the page.
  const [page, setPage] = useState<string | null>(null);
  const [printError, setPrintError] = useState<string | null>(null);
  // Whether the void form is open. Cancelling closes it but keeps the reason already typed.
  const [voiding, setVoiding] = useState(false);
  const [reason, setReason] = useState('');
  // Only CONFIRMED counts as paid. Other statuses are shown as the service names them, yellow for
  // PENDING and grey for the rest.
  const paid = sale.status === 'CONFIRMED';
  // Fetches the page and stores it; it does not print by itself. The stored HTML goes into the
  // frame's srcDoc, and the frame's onLoad opens the print dialogue, because before the load there
  // would be no ticket in the frame to print.
  const print = (paper: 'a4' | '80mm') => {
    // Removes the message of an earlier failure, so that it does not stand beside a new attempt.
    setPrintError(null);
    // The second handler takes a failed fetch, so the rejection is shown on the card. A page
    // fetched earlier stays in the frame.
    box.print(paper).then(
      (html) => setPage(html),
      (e: unknown) => setPrintError(messageOf(e)),
    );
  };
  // The change is tested against null and not for truth, so an exact cash payment still shows a
  // change of zero, while a UPI sale, whose change is null, shows none. The void button needs the
  // right and a sale that is neither voided nor refunded; a PENDING sale can therefore be voided
  // too.
  return (
    <Card withBorder component="section" aria-label={fill(T.boxOffice.booking, { id: sale.booking_id })}>
      <Stack gap="xs">
        <Group justify="space-between">
          <Title order={2} size="h4">
            {fill(T.boxOffice.booking, { id: sale.booking_id })}
          </Title>
          <Badge color={paid ? 'green' : sale.status === 'PENDING' ? 'yellow' : 'gray'}>{paid ? T.boxOffice.paid : sale.status}</Badge>
        </Group>
        <Text>
          {sale.booking.movie_title} · {showTime(sale.booking.show_starts_at)} · {sale.booking.seats.join(', ')}
        </Text>
        <Text fw={700}>
          {T.boxOffice.total}: {money(sale.amount_paise)}
        </Text>
        {sale.change_paise !== null && <Text fw={700}>{fill(T.boxOffice.change, { amount: money(sale.change_paise) })}</Text>}
        {sale.status === 'PENDING' && sale.qr_payload && (
          <>
            <UpiCode payload={sale.qr_payload} amount={sale.amount_paise} />
            <Group>
              <Button variant="light" onClick={box.checkNow}>
                {T.boxOffice.checkNow}
              </Button>
            </Group>
          </>
        )}
        {sale.sms_sent && sale.phone && <Text size="sm">{fill(T.boxOffice.smsSent, { phone: sale.phone })}</Text>}
        {sale.voided_at && <Alert color="yellow">{fill(T.boxOffice.voided, { reason: sale.void_reason ?? '' })}</Alert>}
        <Group>
          {paid && (
            <>
              <Button variant="light" onClick={() => print('80mm')}>
                {T.boxOffice.print80}
              </Button>
              <Button variant="light" onClick={() => print('a4')}>
                {T.boxOffice.printA4}
              </Button>
            </>
          )}
          {box.canVoid && !sale.voided_at && sale.status !== 'REFUNDED' && (
            <Button variant="subtle" color="red" onClick={() => setVoiding(true)}>
              {T.boxOffice.void}
            </Button>
          )}
          <Button onClick={box.newSale}>{T.boxOffice.newSale}</Button>
        </Group>
        {printError && (
          <Alert color="red" role="alert">
            {printError}
          </Alert>
        )}
        {voiding && !sale.voided_at && (
          <form
            onSubmit={(e) => {
              // A browser submit would reload the console in the middle of the sale.
              e.preventDefault();
              // A reason of spaces alone does nothing. The form closes only on success; after a
              // failure it stays open with the reason and the error in its footer.
              if (reason.trim() !== '') box.voidSale.mutate(reason.trim(), { onSuccess: () => setVoiding(false) });
            }}
          >
            <Stack gap="xs">
              <Title order={3} size="h5">
                {T.boxOffice.voidTitle}
              </Title>
              <TextInput label={T.boxOffice.voidReason} required value={reason} onChange={(e) => setReason(e.currentTarget.value)} />
              <FormFooter
                error={box.voidSale.error && messageOf(box.voidSale.error)}
                onCancel={() => setVoiding(false)}
                actionLabel={T.boxOffice.voidAction}
                loading={box.voidSale.isPending}
                disabled={reason.trim() === ''}
                danger
              />
            </Stack>
          </form>
        )}
        {page !== null && (
          // The service's page, shown and printed from a frame of its own: the console's page stays as it is.
          <iframe
            ref={frame}
            title={T.boxOffice.ticketFrame}
            srcDoc={page}
            style={{ width: 340, height: 480, border: '1px solid #ccc', background: '#fff' }}
            onLoad={() => frame.current?.contentWindow?.print()}
          />
        )}
      </Stack>
    </Card>
  );
}

/**
 * The amount, in paise, serves only the sentence above the code; what the buyer's app reads is the
 * payload alone.
 */
function UpiCode({ payload, amount }: { payload: string; amount: number }) {
  // The drawing has its own unit grid of size by size. Using that as the viewBox lets the SVG
  // scale it to 240 pixels, whatever the length of the payload makes of the grid.
  const { size, path } = qrDrawing(payload);
  // Black on white is set outright instead of taken from the theme, because a scanner needs the
  // contrast. The payload is repeated as an attribute, where it can be read without decoding the
  // picture. The waiting text is a polite live region, so a screen reader does not interrupt other
  // speech for it.
  return (
    <Stack gap={4} align="flex-start">
      <Text>{fill(T.boxOffice.scanToPay, { amount: money(amount) })}</Text>
      <svg viewBox={`0 0 ${size} ${size}`} width={240} height={240} role="img" aria-label={T.boxOffice.upi} data-payload={payload} style={{ background: '#fff' }}>
        <path d={path} fill="#000" />
      </svg>
      <Text size="sm" c="dimmed" aria-live="polite">
        {T.boxOffice.waiting}
      </Text>
    </Stack>
  );
}

/**
 * Lays out the figures of a close-out as the service reports them; nothing is added up or compared
 * here.
 */
function CloseOutView({ report }: { report: CloseOut }) {
  // Pairs of label and finished text, in display order. The labels also serve as row keys, so no
  // two may be the same. Money goes through money(), while the last three are plain counts.
  // Counted cash and over or short may be null and then read as none, which differs from a zero:
  // zero over or short means that the count matched.
  const rows: [string, string][] = [
    [T.boxOffice.cashExpected, money(report.cash_expected_paise)],
    [T.boxOffice.cashCounted, report.cash_counted_paise === null ? T.app.none : money(report.cash_counted_paise)],
    [T.boxOffice.overShort, report.over_short_paise === null ? T.app.none : money(report.over_short_paise)],
    [T.boxOffice.cashSales, money(report.cash_sales_paise)],
    [T.boxOffice.upiSales, money(report.upi_sales_paise)],
    [T.boxOffice.cashRefunds, money(report.cash_refunds_paise)],
    [T.boxOffice.upiRefunds, money(report.upi_refunds_paise)],
    [T.boxOffice.sales, String(report.sales)],
    [T.boxOffice.voids, String(report.voids)],
    [T.boxOffice.unpaidUpi, String(report.unpaid_upi)],
  ];
  // The cashier's name is read from the report's own shift, so the card does not depend on a shift
  // still being open.
  return (
    <Card withBorder component="section" aria-label={T.boxOffice.closeOut}>
      <Title order={2} size="h4">
        {T.boxOffice.closeOut}
      </Title>
      <Text size="sm">
        {T.boxOffice.cashier}: {report.shift.cashier}
      </Text>
      <Table>
        <Table.Tbody>
          {rows.map(([label, value]) => (
            <Table.Tr key={label}>
              <Table.Th scope="row">{label}</Table.Th>
              <Table.Td ta="right">{value}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Card>
  );
}
